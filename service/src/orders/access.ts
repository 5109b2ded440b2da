import type { Db } from '../db.ts';
import type { UserRow } from '../auth.ts';
import { ApiError } from '../envelope.ts';
import { getOrderRow, type OrderRow } from './records.ts';

/** One answer for "no such order" and "not yours", so a guess learns nothing about other orders. */
export const NO_ORDER = '委托不存在';
export const WRONG_STATE = '订单状态不对';
export const FILES_AFTER_ACCEPT = '图片与附件接受委托后可见';
export const ACCEPT_FIRST = '接受委托后才能操作';

export function isBlacklisted(db: Db, clientUuid: string, lawyerUuid: string): boolean {
  return db.prepare('SELECT 1 FROM blacklist WHERE client_uuid = ? AND lawyer_uuid = ?').get(clientUuid, lawyerUuid) !== undefined;
}

/** An open order this lawyer may see and accept: waiting, offered to all or to them, not blacklisted. */
export function isOpenTo(db: Db, order: OrderRow, lawyerUuid: string): boolean {
  return (
    order.state === 'wait_for_accept' &&
    (order.offered_lawyer_uuid === null || order.offered_lawyer_uuid === lawyerUuid) &&
    !isBlacklisted(db, order.client_uuid, lawyerUuid)
  );
}

/** A party of the order: its client, or the lawyer who accepted it. */
export function isParty(order: OrderRow, user: UserRow): boolean {
  return user.role === 'client' ? order.client_uuid === user.uuid : order.lawyer_uuid === user.uuid;
}

/**
 * The order as far as this user may see it at all: a client their own (published) orders, a
 * lawyer the orders they accepted and the open ones offered to them.
 */
export function visibleOrder(db: Db, user: UserRow, uuid: string): OrderRow {
  const order = getOrderRow(db, uuid);
  if (!order) throw new ApiError(NO_ORDER);
  if (user.role === 'client') {
    if (order.client_uuid !== user.uuid) throw new ApiError(NO_ORDER);
    return order;
  }
  if (order.lawyer_uuid === user.uuid || isOpenTo(db, order, user.uuid)) return order;
  throw new ApiError(NO_ORDER);
}

/**
 * The order of a party who works on it (replies, files, calls); a lawyer only after accepting.
 * `refusal` is what a lawyer who may see the open order, but has not taken it, is told.
 */
export function partyOrder(db: Db, user: UserRow, uuid: string, refusal = ACCEPT_FIRST): OrderRow {
  const order = visibleOrder(db, user, uuid);
  if (!isParty(order, user)) throw new ApiError(user.role === 'lawyer' ? refusal : NO_ORDER);
  return order;
}

export function requireState(order: OrderRow, ...states: OrderRow['state'][]): void {
  if (!states.includes(order.state)) throw new ApiError(WRONG_STATE);
}
