import { createElement } from 'react';
import { add } from 'ionicons/icons';
import { usePageContext } from '../../navigation/page_context_hook.ts';
import { UIUtils } from '../../ui/ui_utils.ts';
import { CLIENT_TABS, LAWYER_TABS } from './order_tabs.ts';
import { OrderTabsView } from './order_tabs_view.tsx';
import { NewCasePage } from '../home/lazy_pages.tsx';
import { Icon } from '../../navigation/icon.tsx';

/**
 * The orders of the signed-in user: a client's own requests ("委托", with the button that
 * publishes a new one), or the requests a lawyer took on ("我的委托"). Tabs change by tap only.
 */
export function BusinessPage({ asClient }: { asClient: boolean }) {
  const context = usePageContext();
  return (
    <OrderTabsView title={asClient ? '委托' : '我的委托'} tabs={asClient ? CLIENT_TABS : LAWYER_TABS} asClient={asClient} swipe={false}>
      {asClient ? (
        <button
          type="button"
          className="hy-orders-fab"
          aria-label="新的委托"
          onClick={() => void UIUtils.modalPage(context, () => createElement(NewCasePage))}
        >
          <Icon icon={add} />
        </button>
      ) : null}
    </OrderTabsView>
  );
}
