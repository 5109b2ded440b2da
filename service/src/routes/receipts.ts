/*
 * Serves one signed-in route that returns a page of the caller's own bills: the body is checked
 * against a schema, the page numbers are worked out, and what listBills returns is wrapped in the
 * answer envelope.
 */
import type { FastifyInstance } from 'fastify';
import { Type } from 'typebox';
import { ok } from '../envelope.ts';
import { bodySchema, pageFields, paging } from '../orders/schemas.ts';
import { listBills } from '../orders/wallet.ts';
import { signedInRoutes } from './groups.ts';

const allLogSchema = bodySchema({ ...pageFields, ignore_cancel: Type.Optional(Type.Boolean()), ignore_create: Type.Optional(Type.Boolean()) });

export async function receiptRoutes(app: FastifyInstance): Promise<void> {
  await app.register(
    signedInRoutes('any', async (api) => {
      api.post('/receipt/all_log', { schema: allLogSchema }, async (req) => {
        const { page, pageSize } = paging(req.body);
        // The user is taken from req.user, not from the body; a flag left out counts as false.
        return ok({
          data: listBills(api.db, {
            userUuid: req.user.uuid,
            page,
            pageSize,
            ignoreCancel: req.body.ignore_cancel ?? false,
            ignoreCreate: req.body.ignore_create ?? false,
          }),
        });
      });
    }),
  );
}
