/*
 * Lists an order's memos and adds new ones. The three writing routes differ only in address, memo
 * kind and permitted role, so they are built from one table.
 */
import type { FastifyInstance } from 'fastify';
import type { Role } from '../auth.ts';
import { ok } from '../envelope.ts';
import { addMemo, listMemos, type MemoKind } from '../orders/memos.ts';
import { memoBody, orderUuidBody } from '../orders/schemas.ts';
import { MEDIUM_BODY_LIMIT } from '../limits.ts';
import { signedInRoutes } from './groups.ts';

/** Replies come from either side; a change is asked for by the client and delivered by the lawyer. */
const writes: [string, MemoKind, Role | 'any'][] = [
  ['/memo/add_memo', 'reply', 'any'],
  ['/memo/apply_order_update', 'apply_update', 'client'],
  ['/memo/accept_order_update', 'accept_update', 'lawyer'],
];

export async function memoRoutes(app: FastifyInstance): Promise<void> {
  await app.register(
    signedInRoutes('any', async (api) => {
      api.post('/memo/memo_list_by_order', { schema: orderUuidBody }, async (req) => ok({ memo_list: listMemos(api.db, req.user, req.body.order_uuid) }));
    }),
  );

  // Each route gets its own scope because the preHandler hook applies to the whole scope; in a
  // shared one, every role check would run on every route.
  for (const [url, kind, role] of writes) {
    await app.register(
      signedInRoutes(role, async (api) => {
        api.post(url, { schema: memoBody, bodyLimit: MEDIUM_BODY_LIMIT }, async (req) => ok({ uuid: addMemo(api.db, req.user, kind, req.body, api.clock()) }));
      }),
    );
  }
}
