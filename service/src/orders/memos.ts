/*
 * Records the replies on an order in progress and moves the change-round fields that go with them.
 * addMemo checks the party and the state, lets applyKind update the order, then inserts the memo
 * and links its files. These steps share one transaction, so an error in a later one also undoes
 * the earlier ones. listMemos reads the replies back, oldest first, with their files.
 */
import type { Db } from '../db.ts';
import { newUuid, type UserRow } from '../auth.ts';
import { ApiError } from '../envelope.ts';
import { partyOrder, requireState } from './access.ts';
import { linkFiles, memoFiles } from './files.ts';
import { addMessage, fileJson, type OrderRow } from './records.ts';
import type { MemoInput } from './schemas.ts';

/**
 * Compared with the order's gold, which counts finished rounds: 0, 1 and 2 still allow an
 * application, 3 refuses it.
 */
export const MAX_CHANGE_ROUNDS = 3;

export type MemoKind = 'reply' | 'apply_update' | 'accept_update';

/**
 * Change rounds: the lawyer's first answer is due while "is_first" holds (it may come as a plain
 * reply or through the update item); afterwards the client applies for a change with a memo and the
 * lawyer answers it, which uses up one of the three rounds.
 */
function applyKind(db: Db, order: OrderRow, user: UserRow, kind: MemoKind, content: string, now: number): void {
  const isLawyer = user.role === 'lawyer';
  if (kind === 'apply_update') {
    if (isLawyer) throw new ApiError('仅企业用户可以申请修改');
    if (order.gold >= MAX_CHANGE_ROUNDS) throw new ApiError('修改次数已用完');
    if (order.is_first) throw new ApiError('律师尚未提交初稿，暂不能申请修改');
    // An empty string stands for no open application, so only one can be pending at a time.
    if (order.apply_update_memo !== '') throw new ApiError('已有待处理的修改申请');
    db.prepare('UPDATE orders SET apply_update_memo = ? WHERE uuid = ?').run(content, order.uuid);
    addMessage(db, order.uuid, 'notice', `客户申请第${order.gold + 1}次修改`, now);
    return;
  }
  if (kind === 'accept_update') {
    if (!isLawyer) throw new ApiError('仅律师可以提交修改');
    if (order.gold >= MAX_CHANGE_ROUNDS) throw new ApiError('修改次数已用完');
    // The first answer only clears the flag: gold stays as it is, so no round is used up, and no
    // notice is written.
    if (order.is_first) {
      db.prepare('UPDATE orders SET is_first = 0 WHERE uuid = ?').run(order.uuid);
      return;
    }
    if (order.apply_update_memo === '') throw new ApiError('没有待处理的修改申请');
    db.prepare("UPDATE orders SET apply_update_memo = '', gold = gold + 1 WHERE uuid = ?").run(order.uuid);
    // order still holds the row as read before the UPDATE, so adding 1 gives the number just
    // stored: gold 0 becomes 1 and the notice names round 1.
    addMessage(db, order.uuid, 'notice', `律师已完成第${order.gold + 1}次修改`, now);
    return;
  }
  // A plain reply by the lawyer counts as the first answer too. Later plain replies leave an open
  // application pending.
  if (isLawyer && order.is_first) db.prepare('UPDATE orders SET is_first = 0 WHERE uuid = ?').run(order.uuid);
}

export function addMemo(db: Db, user: UserRow, kind: MemoKind, input: MemoInput, now: number): string {
  return db.transaction(() => {
    const order = partyOrder(db, user, input.order_uuid);
    requireState(order, 'start');
    applyKind(db, order, user, kind, input.content, now);
    const uuid = newUuid();
    db.prepare('INSERT INTO memos (uuid, order_uuid, user_uuid, kind, content, created_time) VALUES (?, ?, ?, ?, ?, ?)').run(
      uuid,
      order.uuid,
      user.uuid,
      kind,
      input.content,
      now,
    );
    // Throws when an upload is not loose or not this user's, which rolls back the memo and the
    // round change as well.
    linkFiles(db, user, order.uuid, 'picture', input.picture ?? [], uuid);
    linkFiles(db, user, order.uuid, 'attachment', input.attachment ?? [], uuid);
    db.prepare('UPDATE orders SET update_time = MAX(update_time + 1, ?) WHERE uuid = ?').run(now, order.uuid);
    return uuid;
  }).immediate();
}

interface MemoRow {
  uuid: string;
  user_uuid: string;
  content: string;
  created_time: number;
}

export function listMemos(db: Db, user: UserRow, orderUuid: string): unknown[] {
  const order = partyOrder(db, user, orderUuid);
  const rows = db
    .prepare('SELECT uuid, user_uuid, content, created_time FROM memos WHERE order_uuid = ? ORDER BY created_time, rowid')
    .all(order.uuid) as MemoRow[];
  // Fetches the files of all replies in one query. Positions start at 0 for each kind, and the
  // split by kind below keeps that order.
  const files = memoFiles(db, rows.map((r) => r.uuid));
  return rows.map((r) => {
    const own = files.get(r.uuid) ?? [];
    return {
      uuid: r.uuid,
      user_uuid: r.user_uuid,
      content: r.content,
      created_time: r.created_time,
      picture: own.filter((f) => f.kind === 'picture').map(fileJson),
      attachment: own.filter((f) => f.kind === 'attachment').map(fileJson),
    };
  });
}
