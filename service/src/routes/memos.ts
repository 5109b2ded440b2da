import type { FastifyInstance } from 'fastify';
import { requireUser } from '../auth.ts';
import { ok } from '../envelope.ts';
import { addMemo, listMemos, type MemoInput, type MemoKind } from '../orders/memos.ts';
import { memoBody, orderUuidBody } from '../orders/schemas.ts';
import { MEDIUM_BODY_LIMIT } from '../limits.ts';

export async function memoRoutes(app: FastifyInstance): Promise<void> {
  const { db } = app;

  app.post<{ Body: { order_uuid: string } }>('/memo/memo_list_by_order', { schema: orderUuidBody }, async (req) => {
    const user = requireUser(db, req.body, undefined, app.clock());
    return ok({ memo_list: listMemos(db, user, req.body.order_uuid) });
  });

  const writes: [string, MemoKind, 'client' | 'lawyer' | undefined][] = [
    ['/memo/add_memo', 'reply', undefined],
    ['/memo/apply_order_update', 'apply_update', 'client'],
    ['/memo/accept_order_update', 'accept_update', 'lawyer'],
  ];
  for (const [url, kind, role] of writes) {
    app.post<{ Body: MemoInput }>(url, { schema: memoBody, bodyLimit: MEDIUM_BODY_LIMIT }, async (req) => {
      const user = requireUser(db, req.body, role, app.clock());
      return ok({ uuid: addMemo(db, user, kind, req.body, app.clock()) });
    });
  }
}
