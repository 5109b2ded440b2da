/*
 * Plays out a conflict between two phones: a client holds an order's detail page open while a
 * lawyer accepts that order, and then tries to cancel it. The client's page must report the
 * changed state and close once that is confirmed, and the lists must show the order in progress.
 */
import { describe, expect, it } from 'vitest';
import { OrderDetailPage } from './pages/order_detail_page.ts';
import { OrderListPage } from './pages/order_list_page.ts';
import { useAppSession } from './support/harness.ts';
import { signInThroughApp } from './support/sign_in.ts';
import { recordPosts } from './support/wire.ts';

const TITLE = '劳动合同条款审查';

describe('cancelling an order a lawyer took meanwhile', () => {
  const app = useAppSession();

  it('says the state changed, takes the order again and shows it in progress in the lists', async () => {
    // Recording starts before the sign-in, so the counts at the end cover the client's whole run,
    // the opening of the detail page included.
    const clientWire = recordPosts(app.page, /^\/order\//);
    const clientHome = await signInThroughApp(app, 'client', '13800000001');
    await clientHome.openTab('委托');
    const clientOrders = new OrderListPage(app.page, '委托');
    await clientOrders.openTab('待接受');
    await clientOrders.row(TITLE).tap();
    const clientDetail = new OrderDetailPage(app.page);
    await clientDetail.waitUntilShown();

    // Meanwhile a lawyer takes it.
    const lawyerPhone = await app.newPhone();
    const lawyerHome = await signInThroughApp(app, 'lawyer', '13900000001', lawyerPhone);
    await lawyerHome.openTab('承接委托');
    const open = new OrderListPage(lawyerPhone.page, '承接委托');
    await open.openTab('合同');
    await open.row(TITLE).tap();
    const lawyerDetail = new OrderDetailPage(lawyerPhone.page);
    await lawyerDetail.waitUntilShown();
    await lawyerDetail.accept();
    await lawyerDetail.waitUntilClosed();

    // The client's page was opened before the lawyer accepted, so this cancels from an outdated
    // view.
    await clientDetail.cancel();
    const changed = clientDetail.stateChangedAlert();
    await changed.waitUntilShown();
    expect(await app.page.locator('ion-alert', { hasText: '订单状态不对' }).count()).toBe(0);
    await changed.confirm();
    await clientDetail.waitUntilClosed();

    expect(clientWire.filter((p) => p.path === '/order/close_order')).toHaveLength(1);
    expect(clientWire.filter((p) => p.path === '/order/order_detail')).toHaveLength(1);
    // The list is still on the tab chosen before the detail page opened, so the row has to leave
    // it without a tab change.
    await clientOrders.row(TITLE).waitFor({ state: 'detached' });
    await clientOrders.openTab('进行中');
    await clientOrders.row(TITLE).waitFor({ state: 'visible' });
    await clientOrders.openTab('全部');
    await clientOrders.row(TITLE).waitFor({ state: 'visible' });
    expect(await clientOrders.row(TITLE).textContent()).toContain('进行中');
  });
});
