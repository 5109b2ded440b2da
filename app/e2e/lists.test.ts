/*
 * Runs the app on a phone page and checks the order lists of both roles: the rows in each tab, the
 * request bodies behind them, refreshing and paging, and where a refused token leads. The recorder
 * has to be attached before the step whose requests matter, because it logs from then on into an
 * array the test keeps reading. Page objects give the screen side, the log gives the wire side.
 * Results that arrive late are polled; plain checks follow once a poll or a wait has settled the
 * state.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { HomeFramePage } from './pages/home_frame_page.ts';
import { OrderListPage } from './pages/order_list_page.ts';
import { SignInPage } from './pages/sign_in_page.ts';
import { readTempFile } from './support/device_files.ts';
import { useAppSession } from './support/harness.ts';
import { storedToken } from './support/service_api.ts';
import { signInThroughApp } from './support/sign_in.ts';

/** The bodies the app posts to the list paths, in order, without the token. */
function recordListBodies(page: Page): Record<string, unknown>[] {
  // Returned while still empty and filled by the listener later, so the caller holds a live log
  // that a poll can watch grow. Requests sent before the call are missing from it.
  const sent: Record<string, unknown>[] = [];
  page.on('request', (request) => {
    // Matching on the pathname keeps a query string out of the comparison, and the end anchor
    // drops longer paths.
    if (!/\/(order|lawyer)\/get_my_order$/.test(new URL(request.url()).pathname)) return;
    // With the token taken out, tests can compare whole bodies without knowing the session. Any
    // other field stays in, so an unexpected one makes a toEqual fail.
    const { 'd-token': _token, ...body } = request.postDataJSON() as Record<string, unknown>;
    sent.push({ path: new URL(request.url()).pathname, ...body });
  });
  return sent;
}

describe('order lists', () => {
  const app = useAppSession();

  it('shows a client and a lawyer their seeded orders in the right tabs, the open requests anonymously', async () => {
    // Recording starts before the sign-in, or the request the frame sends ahead could be missed.
    const clientSent = recordListBodies(app.page);
    const clientHome = await signInThroughApp(app, 'client', '13800000001');
    const lawyerPhone = await app.newPhone();
    const lawyerSent = recordListBodies(lawyerPhone.page);
    const lawyerHome = await signInThroughApp(app, 'lawyer', '13900000001', lawyerPhone);
    // The home feed opens first. No order page is built yet; once idle, the frame asks ahead for
    // the first page of the own order page's first tab, with the body that tab's list sends; the
    // open requests only once the lawyer opens their page.
    const clientAhead = [{ path: '/order/get_my_order', page: 1, page_size: 10, state: 'start', include_cancel: false }];
    const lawyerAhead = [{ path: '/lawyer/get_my_order', page: 1, page_size: 10, state: 'start', only_mine: true }];
    // Comparing both whole logs in one poll waits for the late request and also fails if a phone
    // has sent anything more, such as an early request for the open orders.
    await expect.poll(() => [clientSent, lawyerSent]).toEqual([clientAhead, lawyerAhead]);
    // count() does not wait, so this reads the page as it stands: the request went out while no
    // such panel existed.
    expect(await app.page.getByRole('tabpanel', { name: '委托' }).count()).toBe(0);

    await clientHome.openTab('委托');
    const orders = new OrderListPage(app.page, '委托');
    expect(await orders.tabLabels()).toEqual(['进行中', '已完成', '待接受', '全部']);
    await expect.poll(() => orders.rowTitles()).toEqual(['股权转让协议起草', '催收货款律师函']);
    expect(await orders.party('催收货款律师函')).toEqual({ name: '王立平律师', head: expect.stringMatching(/^http/) });
    await orders.openTab('已完成');
    await expect.poll(() => orders.rowTitles()).toEqual(['办公室租赁合同审查', '商标被抢注怎么办']);
    // Both orders are finished, yet one row offers the rating button and the other does not, so
    // the tab alone does not decide it.
    expect(await orders.row('办公室租赁合同审查').getByRole('button', { name: '评价' }).count()).toBe(1);
    expect(await orders.row('商标被抢注怎么办').getByRole('button', { name: '评价' }).count()).toBe(0);
    await orders.openTab('待接受');
    await expect.poll(() => orders.rowTitles()).toEqual(['员工辞退补偿咨询', '劳动合同条款审查']);
    await orders.openTab('全部');
    // The three tabs before it held two rows each, and 2 + 2 + 2 = 6.
    await expect.poll(() => orders.rowTitles()).toHaveLength(6);
    expect(await app.page.getByRole('button', { name: '新的委托' }).isVisible()).toBe(true);
    // The rows above have already arrived, so no poll is needed. The "start" body stands twice:
    // once asked ahead by the frame, once by the list itself when its page opened. The last tab
    // sends no state at all.
    expect(clientSent).toEqual([
      ...clientAhead,
      { path: '/order/get_my_order', page: 1, page_size: 10, state: 'start', include_cancel: false },
      { path: '/order/get_my_order', page: 1, page_size: 10, state: 'end', include_cancel: false },
      { path: '/order/get_my_order', page: 1, page_size: 10, state: 'wait_for_accept', include_cancel: false },
      { path: '/order/get_my_order', page: 1, page_size: 10, include_cancel: false },
    ]);

    await lawyerHome.openTab('我的委托');
    const mine = new OrderListPage(lawyerPhone.page, '我的委托');
    expect(await mine.tabLabels()).toEqual(['进行中', '已完成', '全部']);
    await expect.poll(() => mine.rowTitles()).toEqual(['买卖合同纠纷咨询', '催收货款律师函']);
    expect((await mine.party('催收货款律师函')).name).toBe('上海明远科技有限公司');
    expect(await lawyerPhone.page.getByRole('button', { name: '评价' }).count()).toBe(0);

    await lawyerHome.openTab('承接委托');
    const open = new OrderListPage(lawyerPhone.page, '承接委托');
    expect(await open.tabLabels()).toEqual(['咨询', '合同', '函件', '全部']);
    // A sideways swipe changes the tab here.
    await open.swipeLeft();
    await expect.poll(() => open.chosenTab()).toBe('合同');
    await expect.poll(() => open.rowTitles()).toEqual(['劳动合同条款审查']);
    // The client saw this same order in its waiting tab; to a lawyer who has not taken it, name
    // and picture are replaced.
    expect(await open.party('劳动合同条款审查')).toEqual({ name: '匿名', head: 'images/no_icon.png' });
    expect(lawyerSent).toEqual([
      ...lawyerAhead,
      { path: '/lawyer/get_my_order', page: 1, page_size: 10, state: 'start', only_mine: true },
      { path: '/lawyer/get_my_order', page: 1, page_size: 10, state: 'wait_for_accept', cate: '咨询', only_mine: false },
      { path: '/lawyer/get_my_order', page: 1, page_size: 10, state: 'wait_for_accept', cate: '合同', only_mine: false },
    ]);

    // Not on the order pages: a swipe there leaves the tab as it is.
    await lawyerHome.openTab('我的委托');
    await mine.swipeLeft();
    // Nothing is expected to happen, so there is nothing to poll for; the fixed pause gives a
    // wrong tab change time to show.
    await lawyerPhone.page.waitForTimeout(400);
    expect(await mine.chosenTab()).toBe('进行中');
  });

  it('refreshes on a pull, pages in on a pull-up to the end, and keeps its place across tabs', async () => {
    const home = await signInThroughApp(app, 'client', '13800000002');
    const token = await storedToken(app.page);
    await home.openTab('委托');
    const orders = new OrderListPage(app.page, '委托');
    await orders.openTab('待接受');
    await expect.poll(() => orders.rowTitles()).toEqual(['侵权警告函']);
    // The list's own first refresh has ended, so the result below is the pull's.
    await expect.poll(() => orders.headerText()).toBe('');

    // Awaited one by one, so the newest is surely 咨询14. With 侵权警告函 that makes 15 orders: at ten to
    // a page, page 1 ends at 咨询5 and page 2 holds 咨询4 to 咨询1 and the old one.
    for (let i = 1; i <= 14; i++) await app.service.publishOrder(token, { title: `咨询${i}`, cate: '咨询', describe: `第${i}个问题` });
    const sent = recordListBodies(app.page);
    expect(await orders.pullDown()).toBe('刷新完成');
    await expect.poll(() => orders.headerText()).toBe('');
    expect((await orders.rowTitles()).slice(0, 3)).toEqual(['咨询14', '咨询13', '咨询12']);

    await orders.scrollTo(100_000);
    await orders.pullUp();
    await expect.poll(() => orders.footerText()).toBe('上拉刷新');
    // The second page has made the list longer, so its end has moved and must be scrolled to
    // again.
    await orders.scrollTo(100_000);
    await expect.poll(() => orders.rowTitles()).toContain('侵权警告函');
    await orders.pullUp();
    await expect.poll(() => orders.footerText()).toBe('没有更多数据了');
    // One pull and two pull-ups. Page 2 holds five of ten rows, and the last pull-up asks for it
    // again rather than for page 3.
    expect(sent.map((b) => b.page)).toEqual([1, 2, 2]);

    // Away to another tab of the frame and back: the list is where it was, and asks for nothing.
    await orders.scrollTo(300);
    const before = await orders.scrollTop();
    await home.openTab('我的');
    await home.openTab('委托');
    expect(await orders.scrollTop()).toBe(before);
    expect(sent).toHaveLength(3);
  });

  it('leads to the sign-in page of the same role when the service no longer knows the token', async () => {
    // Stored before the launch, so the app starts as a signed-in lawyer and finds out about the
    // token from the service's first refusal.
    await app.storeTempFiles({ 'info.txt': JSON.stringify({ role: 'lawyer', uuid: 'gone', 'd-token': 'unknown-token' }) });
    await app.launch();
    const signIn = new SignInPage(app.page);
    const home = new HomeFramePage(app.page);
    await home.waitUntilShown();
    // The list's first request is refused, which leads to sign-in, perhaps before the list shows.
    await home.tapTab('我的委托');
    await signIn.waitUntilShown();
    expect(await signIn.role()).toBe('律师');
    // The token goes while role and uuid stay. A file not there yet reads as an empty object,
    // which lets the poll go on.
    await expect.poll(async () => JSON.parse((await readTempFile(app.page, 'info.txt')) ?? '{}')).toEqual({ role: 'lawyer', uuid: 'gone' });
  });
});
