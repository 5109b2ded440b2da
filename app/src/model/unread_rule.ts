import type { BusinessData } from './business/order.ts';

/**
 * What one user has seen of their orders: for each order, by its identifier, the update time (in
 * milliseconds) the order had when the user last looked at it, or when it was first listed if the
 * user never opened it.
 */
export interface SeenMarks {
  readonly user: string;
  readonly times: ReadonlyMap<string, number>;
}

/**
 * Whether the signed-in `user` (empty when nobody is) has an update of `order` to look at. An
 * order with no mark yet is not: its first listing is what sets the mark, so the orders a user
 * finds on their first visit do not all light up at once. Marks of another user never count.
 */
export function isUnread(marks: SeenMarks | undefined, user: string, order: BusinessData): boolean {
  if (user === '' || marks === undefined || marks.user !== user || order.uuid === undefined) return false;
  const seen = marks.times.get(order.uuid);
  return seen !== undefined && order.updateTime.getTime() > seen;
}

/** The mark an order takes when it is listed: its update time then, unless it has one already. */
export function markOnListing(times: ReadonlyMap<string, number>, order: BusinessData): number | undefined {
  if (order.uuid === undefined || times.has(order.uuid)) return undefined;
  return order.updateTime.getTime();
}

/**
 * The mark an order takes when the user looks at it: its update time, unless the mark is already
 * later. A list may still hold an older record of an order whose page has seen a newer one, and
 * looking at that older record must not bring the dot back.
 */
export function markOnOpening(times: ReadonlyMap<string, number>, order: BusinessData): number | undefined {
  if (order.uuid === undefined) return undefined;
  const time = order.updateTime.getTime();
  const seen = times.get(order.uuid);
  return seen !== undefined && seen >= time ? undefined : time;
}
