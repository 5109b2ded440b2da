import type { FastifyInstance } from 'fastify';
import { requireUser } from '../auth.ts';
import { ok } from '../envelope.ts';
import { bodySchema, pageFields, paging, type PageBody } from '../orders/schemas.ts';
import { listBills } from '../orders/wallet.ts';

const allLogSchema = bodySchema({ ...pageFields, ignore_cancel: { type: 'boolean' }, ignore_create: { type: 'boolean' } });

export async function receiptRoutes(app: FastifyInstance): Promise<void> {
  const { db } = app;

  app.post<{ Body: PageBody & { ignore_cancel?: boolean; ignore_create?: boolean } }>('/receipt/all_log', { schema: allLogSchema }, async (req) => {
    const user = requireUser(db, req.body, undefined, app.clock());
    const { page, pageSize } = paging(req.body);
    return ok({
      data: listBills(db, {
        userUuid: user.uuid,
        page,
        pageSize,
        ignoreCancel: req.body.ignore_cancel ?? false,
        ignoreCreate: req.body.ignore_create ?? false,
      }),
    });
  });
}
