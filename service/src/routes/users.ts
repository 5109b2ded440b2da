/*
 * Answers signed-in lookups about accounts: the caller's own detail, one company, and records for
 * lists of people or companies. Bodies pass a schema first, then the handler reads from the
 * database and wraps the result with ok.
 */
import type { FastifyInstance } from 'fastify';
import { Type } from 'typebox';
import { ApiError, ok } from '../envelope.ts';
import { findCompany, lookUpCompanies, lookUpPeople, userDetail } from '../accounts/users.ts';
import { bodySchema } from '../orders/schemas.ts';
import { MEDIUM_BODY_LIMIT } from '../limits.ts';
import { signedInRoutes } from './groups.ts';

/** The order cache asks for the people of a page of orders at once; more than this is not a page. */
export const MAX_LOOKUP = 200;

/**
 * At most 200 ids of up to 64 characters; a list of 201 is refused before a handler runs.
 */
const uuidListBody = Type.Object({ uuid_list: Type.Array(Type.String({ maxLength: 64 }), { maxItems: MAX_LOOKUP }) });

export async function userRoutes(app: FastifyInstance): Promise<void> {
  await app.register(
    signedInRoutes('any', async (api) => {
      const { db } = api;

      api.post('/user/detail', { schema: bodySchema({}) }, async (req) => ok(userDetail(db, req.user)));

      api.post('/company/get_company', { schema: { body: Type.Object({ company_uuid: Type.String({ maxLength: 64 }) }) } }, async (req) => {
        const company = findCompany(db, req.body.company_uuid);
        // An unknown id becomes an error answer rather than a success with an empty company.
        if (!company) throw new ApiError('公司不存在');
        return ok({ company });
      });

      api.post('/user/simple_info', { schema: { body: uuidListBody }, bodyLimit: MEDIUM_BODY_LIMIT }, async (req) => ok({ data: lookUpPeople(db, req.body.uuid_list) }));

      api.post('/user/simple_company_info', { schema: { body: uuidListBody }, bodyLimit: MEDIUM_BODY_LIMIT }, async (req) =>
        ok({ data: lookUpCompanies(db, req.body.uuid_list) }),
      );
    }),
  );
}
