import { getMyOrders } from '../../api/orders.ts';
import { whenIdle } from '../../lib/idle.ts';
import { OrderCache } from '../../model/order_cache.ts';
import { Presence } from '../../platform/presence.ts';
import { pageQuery } from '../lists/order_list_model.ts';
import { whenFirstScreenUp } from './lazy_pages.tsx';
import { CLIENT_TABS, LAWYER_TABS, type OrderTab } from '../orders/order_tabs.ts';

/**
 * The first tab of the role's own order page: what it shows when first opened. A lawyer's open
 * requests are not among them: a lawyer who never opens that page asks for none.
 */
export function warmUpTabs(isClient: boolean): readonly OrderTab[] {
  return (isClient ? CLIENT_TABS : LAWYER_TABS).slice(0, 1);
}

/** Who posted the warm-up's announcements; no screen is it, so every list takes them in. */
const WARM_UP_SENDER = { name: 'warm-up' };

/**
 * Fetches, into the shared cache, what the user's next taps most likely show: the first page of
 * the order page's first tab, with the people and companies it names, and the user's own person
 * record, which names half the replies of every conversation. An order page then opens on the
 * rows the cache holds, and runs its own first refresh beside them as it always does; a
 * conversation asks only for the order and its replies instead of a chain of look-ups after them.
 *
 * It is background work: no screen context, so a refused sign-in fails it instead of leading to
 * the sign-in page (the next screen's own request does that), no dialog, and a failure is
 * dropped, since every screen fetches what it shows for itself. What it fetched is stored and
 * announced as a list's first page would be.
 */
export async function warmUp(isClient: boolean, selfUuid: string): Promise<void> {
  if (!Presence.state.online) return;
  const cache = OrderCache._instance;
  // A page asked for before a sign-out is the old user's when it comes: the lists' pages die with
  // their screens, this one has none.
  const generation = cache.generation;
  const firstPages = warmUpTabs(isClient).map(async (tab) => {
    // The same first page the tab's list asks for, and the same merge.
    const orders = await getMyOrders(undefined, isClient, pageQuery(1, tab.query));
    if (cache.generation !== generation || orders.length === 0) return;
    const received = await cache.batchUpdateOrder(orders);
    if (received.length > 0) cache.postEvent('Order_Data_Receive', received, WARM_UP_SENDER);
  });
  const self = selfUuid === '' ? Promise.resolve() : cache.getPersonsById([selfUuid]);
  await Promise.allSettled([...firstPages, self]);
}

/**
 * Runs `warmUp` once the first screen is up and the main thread is idle: it must not share the
 * line with the feed's own first load. Yields a cancel for a frame that goes before it ran.
 */
export function scheduleWarmUp(run: () => void): () => void {
  let cancelled = false;
  let cancelIdle = (): void => {};
  whenFirstScreenUp(() => {
    if (!cancelled) cancelIdle = whenIdle(run, { timeoutMs: 1500, fallbackMs: 200 });
  });
  return () => {
    cancelled = true;
    cancelIdle();
  };
}
