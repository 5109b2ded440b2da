import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { FeedPage } from './pages/feed_page.ts';
import { OrderListPage } from './pages/order_list_page.ts';
import { PushedPage, pagesAtRest } from './pages/pushed_page.ts';
import { SelfPage } from './pages/self_page.ts';
import { useAppSession } from './support/harness.ts';
import { storedToken } from './support/service_api.ts';
import { signInThroughApp } from './support/sign_in.ts';

const OFFLINE = '网络不可用';

/**
 * Until the app has kept a copy of what it shows, the self summary's company included, and its own
 * files are kept for a start without a network. The copy is written a moment after changes.
 */
async function untilKeptForOffline(page: Page, company: string): Promise<void> {
  await page.evaluate(async () => {
    await navigator.serviceWorker.ready;
  });
  await expect
    .poll(
      () =>
        page.evaluate(
          () =>
            new Promise<string>((resolve) => {
              const open = indexedDB.open('hy-offline');
              open.onerror = () => resolve('');
              open.onsuccess = () => {
                const db = open.result;
                if (!db.objectStoreNames.contains('snapshot')) return resolve('');
                const read = db.transaction('snapshot').objectStore('snapshot').get('signed-in');
                read.onsuccess = () => resolve((read.result as { self?: { company_name?: string } } | undefined)?.self?.company_name ?? '');
                read.onerror = () => resolve('');
              };
            }),
        ),
      { timeout: 10_000 },
    )
    .toBe(company);
}

describe('a start without a network', () => {
  const app = useAppSession();

  it('opens on the last lists and self page under 网络不可用; with the network back the bar goes and the shown list refreshes', async () => {
    const home = await signInThroughApp(app, 'client', '13800000001');
    const feed = new FeedPage(app.page, home.tabPage('主页'));
    await feed.waitUntilShown();
    const articles = await feed.articleTitles();
    const orders = new OrderListPage(app.page, '委托');
    await home.openTab('委托');
    await expect.poll(() => orders.rowTitles()).toEqual(['股权转让协议起草', '催收货款律师函']);
    await orders.openTab('待接受');
    await expect.poll(() => orders.rowTitles()).toEqual(['员工辞退补偿咨询', '劳动合同条款审查']);
    const self = new SelfPage(app.page, home.tabPage('我的'));
    expect(await self.openFrom(home)).toBe('刷新完成');
    const titles = await self.titles();
    const wallet = await self.wallet();
    await untilKeptForOffline(app.page, titles[0] ?? '');
    expect(await app.page.getByText(OFFLINE).count()).toBe(0);

    const token = await storedToken(app.page);
    await app.page.context().setOffline(true);
    await app.relaunch();
    // Meanwhile the client's other device publishes an order, which the kept lists cannot know.
    await app.service.publishOrder(token, { title: '离线期间的委托', cate: '咨询', describe: '断网时另一台设备发布的委托。' });

    await home.waitUntilShown();
    // The feed the user saw last, with no alert: the bar says why nothing is fresh.
    await feed.waitUntilShown();
    expect(await feed.articleTitles()).toEqual(articles);
    expect(await app.page.locator('ion-alert').count()).toBe(0);
    await home.openTab('委托');
    const ordersBar = home.tabPage('委托').getByText(OFFLINE, { exact: true });
    await ordersBar.waitFor();
    await expect.poll(() => orders.rowTitles()).toEqual(['股权转让协议起草', '催收货款律师函']);
    // Opening an order needs the service: the page says at once that it could not load, under the bar.
    await orders.row('股权转让协议起草').tap();
    const conversation = new PushedPage(app.page, '合同');
    await conversation.waitUntilShown();
    await conversation.root.getByText('加载失败，下拉重试').waitFor();
    expect(await conversation.root.getByText(OFFLINE, { exact: true }).isVisible()).toBe(true);
    await conversation.goBack();
    await pagesAtRest(app.page);

    expect(await self.openFrom(home)).toBe('刷新失败');
    expect(await self.titles()).toEqual(titles);
    expect(await self.wallet()).toEqual(wallet);
    expect(await home.tabPage('我的').getByText(OFFLINE, { exact: true }).isVisible()).toBe(true);

    await home.openTab('委托');
    await orders.openTab('待接受');
    await expect.poll(() => orders.rowTitles()).toEqual(['员工辞退补偿咨询', '劳动合同条款审查']);
    const selfAsked = app.page.waitForRequest((request) => new URL(request.url()).pathname === '/user/detail');
    await app.page.context().setOffline(false);

    await ordersBar.waitFor({ state: 'detached' });
    await expect.poll(() => orders.rowTitles(), { timeout: 10_000 }).toEqual(['离线期间的委托', '员工辞退补偿咨询', '劳动合同条款审查']);
    // The self page, drawn from the copy, asks again too.
    await selfAsked;
    expect(await app.page.getByText(OFFLINE).count()).toBe(0);
  });
});
