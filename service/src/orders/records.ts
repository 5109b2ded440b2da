/*
 * Defines the stored shape of orders, messages and files and turns those rows into the JSON the
 * app reads. For a list, ordersJson fetches the messages of all orders at once and hands each
 * order its own group, and orderJson then decides what the viewer may see. Rows keep flags as
 * numbers and extra message data as JSON text, and the conversion happens here. The small writers
 * at the end are shared by the code that changes orders.
 */
import type { Db } from '../db.ts';
import type { Role } from '../auth.ts';

export type OrderState = 'draft' | 'wait_for_accept' | 'start' | 'end';
export type OrderCate = '咨询' | '函件' | '合同';
/**
 * publish checks the submitted category against this list at run time, since the type alone cannot
 * stop a wrong value.
 */
export const ORDER_CATES: readonly OrderCate[] = ['咨询', '函件', '合同'];

export interface OrderRow {
  uuid: string;
  client_uuid: string;
  lawyer_uuid: string | null;
  /**
   * The lawyer named when publishing. Null leaves the order open to lawyers the client has not
   * blacklisted.
   */
  offered_lawyer_uuid: string | null;
  cate: string;
  business_cate: string;
  contact: string;
  title: string;
  describe: string;
  state: OrderState;
  /**
   * 1 for a withdrawn order. Its state is 'end' as well, so the state alone does not tell it from
   * a completed one.
   */
  cancelled: number;
  credit: 'diamond' | 'diamond2' | null;
  /**
   * Change rounds finished so far.
   */
  gold: number;
  /**
   * The text of the change request awaiting an answer, or '' when there is none.
   */
  apply_update_memo: string;
  is_first: number;
  /**
   * 0 means not rated yet; rate refuses an order whose rank_1 is anything else.
   */
  rank_1: number;
  rank_2: number;
  rank_3: number;
  rank_content: string;
  created_time: number;
  update_time: number;
}

export interface MessageRow {
  order_uuid: string;
  cate: string;
  msg: string;
  params: string | null;
  ts: number;
}

export interface FileRow {
  uuid: string;
  kind: 'picture' | 'attachment';
  title: string;
  path: string;
  /**
   * Null both for a loose upload and for a file linked to the order itself.
   */
  memo_uuid: string | null;
}

export interface MessageJson {
  msg: string;
  ts: number;
  cate: string;
  params?: unknown;
}

export interface OrderJson {
  uuid: string;
  cate: string;
  state: OrderState;
  lawyer_uuid?: string;
  client_uuid?: string;
  title: string;
  detail: { describe: string; msg: MessageJson[] };
  created_time: number;
  update_time: number;
  gold: number;
  apply_update_memo: string;
  /**
   * Sent as the text 'true' or 'false', unlike cancelled, which is a real boolean.
   */
  is_first: string;
  cancelled: boolean;
  rank_1?: number;
  rank_2?: number;
  rank_3?: number;
}

/** Who is looking: the order JSON differs by role, and a lawyer sees a waiting order anonymously. */
export interface Viewer {
  uuid: string;
  role: Role;
}

/**
 * Does no access check: the caller must already have decided that the viewer may see the order.
 * Members that do not apply are left out rather than sent as null.
 */
export function orderJson(order: OrderRow, messages: MessageRow[], viewer: Viewer): OrderJson {
  const json: OrderJson = {
    uuid: order.uuid,
    cate: order.cate,
    state: order.state,
    title: order.title,
    detail: { describe: order.describe, msg: messages.map(messageJson) },
    created_time: order.created_time,
    update_time: order.update_time,
    gold: order.gold,
    apply_update_memo: order.apply_update_memo,
    is_first: order.is_first ? 'true' : 'false',
    cancelled: order.cancelled === 1,
  };
  if (viewer.role === 'client') {
    // While nobody has accepted, the client's "other party" is the lawyer they named, if any.
    const lawyer = order.lawyer_uuid ?? order.offered_lawyer_uuid;
    if (lawyer) json.lawyer_uuid = lawyer;
    json.client_uuid = order.client_uuid;
  } else {
    // A lawyer looking at an order that someone else took gets that lawyer's uuid but not the
    // client's.
    if (order.lawyer_uuid) json.lawyer_uuid = order.lawyer_uuid;
    // The client stays anonymous to lawyers until one of them has taken the order.
    if (order.lawyer_uuid === viewer.uuid) json.client_uuid = order.client_uuid;
  }
  // A cancelled order was never worked on: without "rank_1" the app offers no rating for it.
  if (!order.cancelled) {
    json.rank_1 = order.rank_1;
    json.rank_2 = order.rank_2;
    json.rank_3 = order.rank_3;
  }
  return json;
}

function messageJson(row: MessageRow): MessageJson {
  const json: MessageJson = { msg: row.msg, ts: row.ts, cate: row.cate };
  // A null column leaves params out entirely, while the stored text "null" comes back as params:
  // null.
  if (row.params !== null) json.params = JSON.parse(row.params) as unknown;
  return json;
}

export function fileJson(row: FileRow): { uuid: string; title: string; path: string; preview?: string } {
  const json: { uuid: string; title: string; path: string; preview?: string } = { uuid: row.uuid, title: row.title, path: row.path };
  if (row.kind === 'picture') json.preview = row.path;
  return json;
}

export function getOrderRow(db: Db, uuid: string): OrderRow | undefined {
  // Looks at neither state nor ownership, so drafts and other people's orders come back too;
  // callers such as accept do those checks.
  return db.prepare('SELECT * FROM orders WHERE uuid = ?').get(uuid) as OrderRow | undefined;
}

/** Messages of several orders in one query, grouped by order, oldest first. */
export function messagesOf(db: Db, orderUuids: string[]): Map<string, MessageRow[]> {
  // Each order starts with an empty list, so one without messages still has an entry.
  const byOrder = new Map<string, MessageRow[]>(orderUuids.map((u) => [u, []]));
  if (orderUuids.length === 0) return byOrder;
  // One placeholder per order: three uuids give "?,?,?".
  const marks = orderUuids.map(() => '?').join(',');
  const rows = db
    .prepare(`SELECT order_uuid, cate, msg, params, ts FROM order_messages WHERE order_uuid IN (${marks}) ORDER BY ts, id`)
    .all(...orderUuids) as MessageRow[];
  for (const row of rows) byOrder.get(row.order_uuid)?.push(row);
  return byOrder;
}

export function ordersJson(db: Db, orders: OrderRow[], viewer: Viewer): OrderJson[] {
  // One query serves the whole page, and the result keeps the order of the input rows.
  const messages = messagesOf(db, orders.map((o) => o.uuid));
  return orders.map((o) => orderJson(o, messages.get(o.uuid) ?? [], viewer));
}

export function addMessage(db: Db, orderUuid: string, cate: string, msg: string, ts: number, params?: unknown): void {
  db.prepare('INSERT INTO order_messages (order_uuid, cate, msg, params, ts) VALUES (?, ?, ?, ?, ?)').run(
    orderUuid,
    cate,
    msg,
    params === undefined ? null : JSON.stringify(params),
    ts,
  );
}

export function touchOrder(db: Db, orderUuid: string, now: number): void {
  // Moves update_time forward even when the clock has not: with 500 stored and now at 500 it
  // becomes 501.
  db.prepare('UPDATE orders SET update_time = MAX(update_time + 1, ?) WHERE uuid = ?').run(now, orderUuid);
}
