import type { BusinessData } from '../../model/business/order.ts';
import { useUnreadCount } from '../../hooks/unread_marks.ts';
import { CLIENT_TABS, LAWYER_TABS, type OrderTab } from '../orders/order_tabs.ts';
import './unread_badge.css';

/** The orders a role's order page lists: those that one of its tabs shows. */
function listedBy(tabs: readonly OrderTab[]): (order: BusinessData) => boolean {
  return (order) => tabs.some((tab) => tab.filter(order));
}

const LISTED_FOR_CLIENT = listedBy(CLIENT_TABS);
const LISTED_FOR_LAWYER = listedBy(LAWYER_TABS);

/**
 * On the bottom bar's item of the role's order page: how many of the orders that page lists
 * changed since the user last looked at them; nothing at all while there are none. The item
 * names itself; the number is its description (the item points at `id`), so the tab keeps its
 * label as its name.
 */
export function UnreadOrdersBadge({ asClient, id }: { asClient: boolean; id: string }) {
  const count = useUnreadCount(asClient ? LISTED_FOR_CLIENT : LISTED_FOR_LAWYER);
  if (count === 0) return null;
  return (
    <span id={id} className="hy-tab-badge" aria-hidden="true">
      {count}
    </span>
  );
}
