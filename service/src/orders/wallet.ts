/*
 * Moves credits and paid minutes in and out of user wallets, and writes a row to bills beside each
 * movement. Publishing takes one credit from the client, cancelling gives it back, finishing adds
 * one to the lawyer, and a call moves gold from client to lawyer. No function here opens a
 * transaction, so a wallet change and its bill stand or fall together only if the caller runs them
 * inside one. listBills reads the same rows back for either side.
 */
import type { Db } from '../db.ts';
import { newUuid } from '../auth.ts';
import { ApiError } from '../envelope.ts';
import type { OrderRow, OrderState } from './records.ts';

export type BillKind = 'create' | 'cancel' | 'finish' | 'call';
/**
 * These values are also column names in users and are put straight into SQL text, so the type must
 * stay a fixed list of real columns.
 */
export type Credit = 'diamond' | 'diamond2';

export const CALL_BILL = '电话咨询服务';

/** Letters and contracts use one wallet credit each; consultations are paid by the minute. */
export function creditFor(cate: string): Credit | null {
  if (cate === '合同') return 'diamond';
  if (cate === '函件') return 'diamond2';
  // With null, chargePublish takes nothing and writes no bill.
  return null;
}

const CREDIT_SHORT: Record<Credit, string> = {
  diamond: '合同份数不足，无法发布合同委托',
  diamond2: '函件份数不足，无法发布函件委托',
};

/**
 * Joined to the order's cate to form the bill's title: "合同" with create gives "合同委托创建". A call is
 * left out because it has the fixed title CALL_BILL.
 */
const KIND_SUFFIX: Record<Exclude<BillKind, 'call'>, string> = { create: '委托创建', cancel: '委托取消', finish: '委托完成' };

/**
 * Amounts that are left out are stored as 0 and a missing duration as null, so a caller names only
 * what moved.
 */
export interface BillInput {
  kind: BillKind;
  order: OrderRow;
  lawyerUuid: string | null;
  gold?: number;
  diamond?: number;
  diamond2?: number;
  duration?: number;
  now: number;
}

export function addBill(db: Db, input: BillInput): string {
  const uuid = newUuid();
  const cate = input.kind === 'call' ? CALL_BILL : `${input.order.cate}${KIND_SUFFIX[input.kind]}`;
  db.prepare(
    `INSERT INTO bills (uuid, cate, kind, order_uuid, client_uuid, lawyer_uuid, gold, diamond, diamond2, duration, created_time)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  ).run(
    uuid,
    cate,
    input.kind,
    input.order.uuid,
    input.order.client_uuid,
    input.lawyerUuid,
    input.gold ?? 0,
    input.diamond ?? 0,
    input.diamond2 ?? 0,
    input.duration ?? null,
    input.now,
  );
  return uuid;
}

/**
 * For example, "diamond" with -1 gives { diamond: -1 }, and addBill fills in 0 for diamond2.
 */
function creditAmounts(credit: Credit, amount: number): { diamond?: number; diamond2?: number } {
  return credit === 'diamond' ? { diamond: amount } : { diamond2: amount };
}

/** Takes the order's credit from the client when it is published; refuses a client without one. */
export function chargePublish(db: Db, order: OrderRow, now: number): Credit | null {
  const credit = creditFor(order.cate);
  if (!credit) return null;
  // The column name comes from the fixed table above, never from the request.
  const taken = db.prepare(`UPDATE users SET ${credit} = ${credit} - 1 WHERE uuid = ? AND ${credit} > 0`).run(order.client_uuid);
  // The balance test and the subtraction are one statement, so the credit cannot drop below zero.
  // No changed row means an empty wallet or an unknown client, and the throw comes before any bill
  // is written.
  if (taken.changes !== 1) throw new ApiError(CREDIT_SHORT[credit]);
  addBill(db, { kind: 'create', order, lawyerUuid: null, ...creditAmounts(credit, -1), now });
  return credit;
}

/**
 * Goes by the credit recorded on the order, not by its cate, so an order without one gets no
 * refund and no bill.
 */
export function refundCancel(db: Db, order: OrderRow, now: number): void {
  if (!order.credit) return;
  db.prepare(`UPDATE users SET ${order.credit} = ${order.credit} + 1 WHERE uuid = ?`).run(order.client_uuid);
  addBill(db, { kind: 'cancel', order, lawyerUuid: null, ...creditAmounts(order.credit, 1), now });
}

/** A finished letter or contract counts in the lawyer's wallet; the client's credit was spent at publishing. */
export function creditFinish(db: Db, order: OrderRow, now: number): void {
  if (!order.credit || !order.lawyer_uuid) return;
  db.prepare(`UPDATE users SET ${order.credit} = ${order.credit} + 1 WHERE uuid = ?`).run(order.lawyer_uuid);
  addBill(db, { kind: 'finish', order, lawyerUuid: order.lawyer_uuid, ...creditAmounts(order.credit, -1), now });
}

/**
 * Charges a finished call: the client pays the minutes (never below an empty wallet) and the lawyer
 * is credited the same. Returns the minutes charged.
 */
export function chargeCall(db: Db, order: OrderRow, lawyerUuid: string, durationSeconds: number, now: number): number {
  // A started minute counts in full: 61 seconds make 2 minutes, 0 seconds make 0.
  const minutes = Math.ceil(durationSeconds / 60);
  const available = (db.prepare('SELECT gold FROM users WHERE uuid = ?').pluck().get(order.client_uuid) as number | undefined) ?? 0;
  // With 2 minutes used and 1 in the wallet, 1 is charged. The outer max matters if the balance is
  // already negative: a negative charge would add gold to the client and take it from the lawyer.
  const charged = Math.max(0, Math.min(minutes, available));
  db.prepare('UPDATE users SET gold = gold - ? WHERE uuid = ?').run(charged, order.client_uuid);
  db.prepare('UPDATE users SET gold = gold + ? WHERE uuid = ?').run(charged, lawyerUuid);
  // The bill keeps the real length in seconds even when the wallet covered less, and is written
  // even when the charge is 0.
  addBill(db, { kind: 'call', order, lawyerUuid, gold: charged, duration: durationSeconds, now });
  return charged;
}

interface BillRow {
  uuid: string;
  cate: string;
  client_uuid: string;
  lawyer_uuid: string | null;
  gold: number;
  diamond: number;
  diamond2: number;
  duration: number | null;
  created_time: number;
  order_cate: string;
  order_title: string;
  order_state: OrderState;
}

export interface BillQuery {
  userUuid: string;
  page: number;
  pageSize: number;
  ignoreCancel: boolean;
  ignoreCreate: boolean;
}

/** The bills that name this user on either side, newest first. */
export function listBills(db: Db, q: BillQuery): unknown[] {
  const kinds = ['finish', 'call'];
  if (!q.ignoreCancel) kinds.push('cancel');
  if (!q.ignoreCreate) kinds.push('create');
  const marks = kinds.map(() => '?').join(',');
  // The second half skips rows where the user is also the client, so UNION ALL lists no bill
  // twice. The row id settles the order of bills with equal times, which keeps pages stable. Page
  // 3 of size 10 skips 20 rows.
  const rows = db
    .prepare(
      `SELECT b.uuid, b.cate, b.client_uuid, b.lawyer_uuid, b.gold, b.diamond, b.diamond2, b.duration, b.created_time,
              o.cate AS order_cate, o.title AS order_title, o.state AS order_state
       FROM (SELECT rowid AS rid, * FROM bills WHERE client_uuid = ?
             UNION ALL
             SELECT rowid AS rid, * FROM bills WHERE lawyer_uuid = ? AND client_uuid <> ?) b
       JOIN orders o ON o.uuid = b.order_uuid
       WHERE b.kind IN (${marks})
       ORDER BY b.created_time DESC, b.rid DESC
       LIMIT ? OFFSET ?`,
    )
    .all(q.userUuid, q.userUuid, q.userUuid, ...kinds, q.pageSize, (q.page - 1) * q.pageSize) as BillRow[];
  return rows.map((r) => ({
    uuid: r.uuid,
    cate: r.cate,
    detail: { order: { cate: r.order_cate, title: r.order_title, state: r.order_state }, ...(r.duration === null ? {} : { duration: r.duration }) },
    client_uuid: r.client_uuid,
    ...(r.lawyer_uuid === null ? {} : { lawyer_uuid: r.lawyer_uuid }),
    created_time: r.created_time,
    gold: r.gold,
    diamond: r.diamond,
    diamond2: r.diamond2,
  }));
}
