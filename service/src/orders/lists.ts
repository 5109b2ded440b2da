import type { Db } from '../db.ts';
import type { UserRow } from '../auth.ts';
import { ordersJson, type OrderJson, type OrderRow } from './records.ts';

export interface ListQuery {
  page: number;
  pageSize: number;
  state?: 'wait_for_accept' | 'start' | 'end';
  cate?: string;
  includeCancel?: boolean;
  onlyMine?: boolean;
}

/**
 * One page of orders, newest first. The SQL is put together from fixed fragments only; every value
 * is bound. Each shape of query has an index that yields rows in list order, so a page costs the
 * same however many orders the table holds.
 */
export function listOrders(db: Db, user: UserRow, q: ListQuery): OrderJson[] {
  const where: string[] = [];
  const args: unknown[] = [];
  if (user.role === 'client') {
    where.push('client_uuid = ?');
    args.push(user.uuid);
    if (q.state) {
      where.push('state = ?');
      args.push(q.state);
    } else {
      where.push("state <> 'draft'");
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
    if (q.state && q.state !== 'wait_for_accept') return [];
    where.push("state = 'wait_for_accept'");
    where.push('(offered_lawyer_uuid IS NULL OR offered_lawyer_uuid = ?)');
    where.push('NOT EXISTS (SELECT 1 FROM blacklist b WHERE b.client_uuid = orders.client_uuid AND b.lawyer_uuid = ?)');
    args.push(user.uuid, user.uuid);
  }
  if (q.cate) {
    where.push('cate = ?');
    args.push(q.cate);
  }
  const rows = db
    .prepare(`SELECT * FROM orders WHERE ${where.join(' AND ')} ORDER BY created_time DESC, rowid DESC LIMIT ? OFFSET ?`)
    .all(...args, q.pageSize, (q.page - 1) * q.pageSize) as OrderRow[];
  return ordersJson(db, rows, user);
}
