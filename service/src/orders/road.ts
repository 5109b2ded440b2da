/*
 * Takes an order from draft through waiting and started to ended; cancel jumps from waiting
 * straight to the end, and rate applies only after completion. Except for createDraft, each step
 * reads the order, checks it and writes inside one immediate transaction. That takes the write
 * lock before the read, so the checked state cannot change before the write, and an error undoes
 * the whole step. The wallet calls run inside the same transaction, so an order and its credit
 * change together.
 */
import type { Db } from '../db.ts';
import { newUuid, type UserRow } from '../auth.ts';
import { ApiError } from '../envelope.ts';
import { isBlacklisted, visibleOrder, requireState, NO_ORDER, WRONG_STATE } from './access.ts';
import { linkFiles } from './files.ts';
import { getOrderRow, touchOrder, ORDER_CATES, type OrderCate, type OrderRow } from './records.ts';
import type { OrderInfo, Rank } from './schemas.ts';
import { chargePublish, creditFinish, refundCancel } from './wallet.ts';

export function createDraft(db: Db, client: UserRow, now: number): string {
  const uuid = newUuid();
  // The draft exists before its details do, so that uploads have an order uuid to attach to. The
  // columns not named here take their database defaults.
  db.prepare('INSERT INTO orders (uuid, client_uuid, state, created_time, update_time) VALUES (?, ?, ?, ?, ?)').run(uuid, client.uuid, 'draft', now, now);
  return uuid;
}

/** Publishes a draft: details, files, the named lawyer and the credit, all or nothing. */
export function publish(db: Db, client: UserRow, info: OrderInfo, now: number): OrderRow {
  return db.transaction(() => {
    const draft = visibleOrder(db, client, info.order_uuid);
    // Also stops a second publish of the same order, since the first one moved it out of draft.
    requireState(draft, 'draft');
    if (!ORDER_CATES.includes(info.cate as OrderCate)) throw new ApiError('请选择委托类型');
    if (info.describe.trim() === '') throw new ApiError('请填写委托详情');
    let offered: string | null = null;
    // A missing or empty lawyer leaves offered null, which publishes the order as an open one.
    if (info.lawyer !== undefined && info.lawyer !== '') {
      const lawyer = db.prepare("SELECT uuid FROM users WHERE uuid = ? AND role = 'lawyer' AND status = 'approved'").get(info.lawyer);
      if (!lawyer) throw new ApiError('所选律师不存在');
      if (isBlacklisted(db, client.uuid, info.lawyer)) throw new ApiError('所选律师在您的黑名单中');
      offered = info.lawyer;
    }
    // The null memo uuid links the files to the order itself. A repeated uuid or one that is not a
    // loose upload throws, and the order stays a draft.
    linkFiles(db, client, draft.uuid, 'picture', info.picture ?? [], null);
    linkFiles(db, client, draft.uuid, 'attachment', info.attachment ?? [], null);
    // Published orders are listed by created_time, so publishing is what dates them.
    db.prepare(
      `UPDATE orders SET title = ?, cate = ?, business_cate = ?, describe = ?, contact = ?, offered_lawyer_uuid = ?,
              state = 'wait_for_accept', created_time = ?, update_time = ? WHERE uuid = ?`,
    ).run(info.title, info.cate, info.business_cate ?? '', info.describe, info.contact ?? '', offered, now, now, draft.uuid);
    // Read again so that chargePublish gets the published details; the draft variable still holds
    // the old ones.
    const order = getOrderRow(db, draft.uuid) as OrderRow;
    const credit = chargePublish(db, order, now);
    if (credit) db.prepare('UPDATE orders SET credit = ? WHERE uuid = ?').run(credit, order.uuid);
    // A second read, so that the returned row includes the credit set just above.
    return getOrderRow(db, order.uuid) as OrderRow;
  }).immediate();
}

export function accept(db: Db, lawyer: UserRow, orderUuid: string, now: number): void {
  db.transaction(() => {
    const order = getOrderRow(db, orderUuid);
    // A draft, an order offered to another lawyer and a blacklisting client all give the same
    // answer as an unknown uuid, so the lawyer cannot tell them apart.
    if (!order || order.state === 'draft') throw new ApiError(NO_ORDER);
    if (order.offered_lawyer_uuid !== null && order.offered_lawyer_uuid !== lawyer.uuid) throw new ApiError(NO_ORDER);
    if (isBlacklisted(db, order.client_uuid, lawyer.uuid)) throw new ApiError(NO_ORDER);
    // Taken by someone else (or cancelled) since the lawyer loaded it: the app knows this text.
    const taken = db
      .prepare("UPDATE orders SET state = 'start', lawyer_uuid = ?, update_time = MAX(update_time + 1, ?) WHERE uuid = ? AND state = 'wait_for_accept'")
      .run(lawyer.uuid, now, orderUuid);
    // The state condition in the UPDATE decides who gets the order: the first lawyer changes one
    // row, a later one changes none and ends up here.
    if (taken.changes !== 1) throw new ApiError(WRONG_STATE);
  }).immediate();
}

/** The client withdraws an order nobody has accepted yet; a letter or contract gets its credit back. */
export function cancel(db: Db, client: UserRow, orderUuid: string, now: number): void {
  db.transaction(() => {
    const order = visibleOrder(db, client, orderUuid);
    requireState(order, 'wait_for_accept');
    db.prepare("UPDATE orders SET state = 'end', cancelled = 1, update_time = MAX(update_time + 1, ?) WHERE uuid = ?").run(now, order.uuid);
    // Receives the row as read before the UPDATE, so its state is still 'wait_for_accept' and
    // cancelled is not yet set.
    refundCancel(db, order, now);
  }).immediate();
}

export function complete(db: Db, client: UserRow, orderUuid: string, now: number): void {
  db.transaction(() => {
    const order = visibleOrder(db, client, orderUuid);
    requireState(order, 'start');
    db.prepare("UPDATE orders SET state = 'end', update_time = MAX(update_time + 1, ?) WHERE uuid = ?").run(now, order.uuid);
    // As in cancel, this is the earlier row, but requireState has ensured that the order was
    // started.
    creditFinish(db, order, now);
  }).immediate();
}

export function rate(db: Db, client: UserRow, rank: Rank, now: number): void {
  db.transaction(() => {
    const order = visibleOrder(db, client, rank.order_uuid);
    // Both withdrawn and completed orders are in 'end', so the state check alone would let a
    // withdrawn one be rated.
    if (order.state !== 'end' || order.cancelled || !order.lawyer_uuid) throw new ApiError(WRONG_STATE);
    // A non-zero first rank marks the order as rated, which makes a rating final.
    if (order.rank_1 !== 0) throw new ApiError('该委托已评价');
    db.prepare('UPDATE orders SET rank_1 = ?, rank_2 = ?, rank_3 = ?, rank_content = ? WHERE uuid = ?').run(
      rank.rank_1,
      rank.rank_2,
      rank.rank_3,
      rank.content ?? '',
      order.uuid,
    );
    touchOrder(db, order.uuid, now);
  }).immediate();
}
