import { OrderTabsView } from './order_tabs_view.tsx';
import { WAITING_TABS } from './order_tabs.ts';

/** The open requests that wait for a lawyer, by category; a sideways swipe changes the tab too. */
export function WaitingPage() {
  return <OrderTabsView title="承接委托" tabs={WAITING_TABS} asClient={false} swipe />;
}
