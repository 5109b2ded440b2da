import type { FastifyInstance } from 'fastify';
import { requireUser } from '../auth.ts';
import { ApiError, ok } from '../envelope.ts';
import { lookUp, personJson, userDetail, type PersonJson } from '../accounts/users.ts';
import { bodySchema } from '../orders/schemas.ts';
import { MEDIUM_BODY_LIMIT } from '../limits.ts';

/** The order cache asks for the people of a page of orders at once; more than this is not a page. */
export const MAX_LOOKUP = 200;

const uuidListBody = {
  type: 'object',
  required: ['uuid_list'],
  properties: { uuid_list: { type: 'array', maxItems: MAX_LOOKUP, items: { type: 'string', maxLength: 64 } } },
} as const;

export async function userRoutes(app: FastifyInstance): Promise<void> {
  const { db } = app;

  app.post('/user/detail', { schema: bodySchema({}) }, async (request) => ok(userDetail(db, requireUser(db, request.body, undefined, app.clock()))));

  app.post<{ Body: { company_uuid: string } }>(
    '/company/get_company',
    { schema: { body: { type: 'object', required: ['company_uuid'], properties: { company_uuid: { type: 'string', maxLength: 64 } } } } },
    async (request) => {
      requireUser(db, request.body, undefined, app.clock());
      const company = db.prepare('SELECT uuid, name FROM companies WHERE uuid = ?').get(request.body.company_uuid) as { uuid: string; name: string } | undefined;
      if (!company) throw new ApiError('公司不存在');
      return ok({ company });
    },
  );

  app.post<{ Body: { uuid_list: string[] } }>('/user/simple_info', { schema: { body: uuidListBody }, bodyLimit: MEDIUM_BODY_LIMIT }, async (request) => {
    requireUser(db, request.body, undefined, app.clock());
    // Accounts still under review are nobody's counterpart yet.
    const rows = lookUp<PersonJson & { head: string | null }>(db, 'users', 'uuid, nickname, head, company_uuid', request.body.uuid_list, " AND status = 'approved'");
    return ok({ data: rows.map(personJson) });
  });

  app.post<{ Body: { uuid_list: string[] } }>('/user/simple_company_info', { schema: { body: uuidListBody }, bodyLimit: MEDIUM_BODY_LIMIT }, async (request) => {
    requireUser(db, request.body, undefined, app.clock());
    return ok({ data: lookUp<{ uuid: string; name: string }>(db, 'companies', 'uuid, name', request.body.uuid_list) });
  });
}
