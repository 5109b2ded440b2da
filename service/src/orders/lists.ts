import type { Db } from '../db.ts';
import type { UserRow } from '../auth.ts';
import { ordersJson, type OrderJson, type OrderRow } from './records.ts';
import { pageCursorsOf, type PageCursors, type PageEnd } from './page_cursors.ts';

export interface ListQuery {
  page: number;
  pageSize: number;
  state?: 'wait_for_accept' | 'start' | 'end';
  cate?: string;
  includeCancel?: boolean;
  onlyMine?: boolean;
}

interface ListShape {
  where: string;
  args: unknown[];
  /**
   * The index that holds every column the conditions read, for counting down to a deep page. The
   * planner prefers the list-order index there because it needs no sorting of equal times, but
   * that one sends each skipped row to the table and takes twice as long.
   */
  countIndex?: string;
}

/** The conditions of one list, from fixed fragments only; every value is bound. */
function listShape(user: UserRow, q: ListQuery): ListShape | null {
  const where: string[] = [];
  const args: unknown[] = [];
  let countIndex: string | undefined;
  if (user.role === 'client') {
    where.push('client_uuid = ?');
    args.push(user.uuid);
    if (q.state) {
      where.push('state = ?');
      args.push(q.state);
      countIndex = 'orders_client_state_keys';
    } else {
      where.push("state <> 'draft'");
      countIndex = 'orders_client_keys';
    }
    if (!q.includeCancel) where.push('cancelled = 0');
  } else if (q.onlyMine ?? true) {
    where.push('lawyer_uuid = ?');
    args.push(user.uuid);
    if (q.state) {
      where.push('state = ?');
      args.push(q.state);
    }
  } else {
    // Open orders of every client: nothing but waiting orders, and only those offered to this lawyer.
    if (q.state && q.state !== 'wait_for_accept') return null;
    where.push("state = 'wait_for_accept'");
    where.push('(offered_lawyer_uuid IS NULL OR offered_lawyer_uuid = ?)');
    // Both columns are NOT NULL, so this is the same as NOT EXISTS, but SQLite reads the blacklist
    // once per query instead of once per row.
    where.push('client_uuid NOT IN (SELECT b.client_uuid FROM blacklist b WHERE b.lawyer_uuid = ?)');
    args.push(user.uuid, user.uuid);
    countIndex = q.cate ? 'orders_open_cate_keys' : 'orders_open_keys';
  }
  if (q.cate) {
    where.push('cate = ?');
    args.push(q.cate);
  }
  return { where: where.join(' AND '), args, countIndex };
}

/**
 * One page of orders, newest first (equal times: the later row first).
 *
 * Counting rows off the top costs as much as the page is deep, and the database answers every
 * request on one thread, so a deep page would hold up everyone else. The app only ever asks for
 * the page after the one it has, so the service remembers where each page it served ended, per
 * reader and list, and starts the next page right after that row. A page with nothing remembered
 * before it is found by counting off an index that holds the list's columns, once.
 *
 * An order that arrives between two pages therefore does not push the last row of one page onto
 * the next: no row shows twice, and every row older than the page end still comes.
 */
export function listOrders(db: Db, user: UserRow, q: ListQuery, cursors: PageCursors = pageCursorsOf(db)): OrderJson[] {
  const shape = listShape(user, q);
  if (!shape) return [];
  const { where, args, countIndex } = shape;
  // The conditions and their values name the reader and the list completely.
  const list = `${q.pageSize}\n${where}\n${JSON.stringify(args)}`;
  const endOf = (page: number) => `${page}\n${list}`;

  let after: PageEnd | undefined;
  if (q.page > 1) {
    after = cursors.get(endOf(q.page - 1));
    if (!after) {
      after = db
        .prepare(
          `SELECT created_time AS createdTime, rowid AS rowid FROM orders ${countIndex ? `INDEXED BY ${countIndex}` : ''}
           WHERE ${where} ORDER BY created_time DESC, rowid DESC LIMIT 1 OFFSET ?`,
        )
        .get(...args, (q.page - 1) * q.pageSize - 1) as PageEnd | undefined;
      if (!after) return [];
      cursors.set(endOf(q.page - 1), after);
    }
  }
  const rows = (
    after
      ? db
          .prepare(
            `SELECT rowid AS list_rowid, * FROM orders WHERE ${where} AND (created_time, rowid) < (?, ?)
             ORDER BY created_time DESC, rowid DESC LIMIT ?`,
          )
          .all(...args, after.createdTime, after.rowid, q.pageSize)
      : db
          .prepare(`SELECT rowid AS list_rowid, * FROM orders WHERE ${where} ORDER BY created_time DESC, rowid DESC LIMIT ?`)
          .all(...args, q.pageSize)
  ) as (OrderRow & { list_rowid: number })[];
  const last = rows.at(-1);
  if (last) cursors.set(endOf(q.page), { createdTime: last.created_time, rowid: last.list_rowid });
  return ordersJson(db, rows, user);
}
