/*
 * Checks the self page, the wallet, the bills and the settings for both roles, in a browser
 * against a running service. Each test signs in through the app, takes the session's stored token
 * and asks the service directly for the same user's data, then compares that with what the screens
 * show. Expected values thus come from the service's answers, not from fixed numbers. The client's
 * test also pages through the whole bill list and signs out; the lawyer's checks the bill filter
 * and ends on the about page.
 */
import { describe, expect, it } from 'vitest';
import { readFileSync } from 'node:fs';
import { BillPage } from './pages/bill_page.ts';
import { PushedPage } from './pages/pushed_page.ts';
import { SelfPage } from './pages/self_page.ts';
import { SettingsPage } from './pages/settings_page.ts';
import { SignInPage } from './pages/sign_in_page.ts';
import { readTempFile } from './support/device_files.ts';
import { useAppSession } from './support/harness.ts';
import type { LocalService } from './support/local_service.ts';
import { askService, storedToken } from './support/service_api.ts';
import { signInThroughApp } from './support/sign_in.ts';

/**
 * Read from the app's package.json, so the about page's check follows a version bump by itself.
 */
const appVersion = (JSON.parse(readFileSync(new URL('../package.json', import.meta.url), 'utf8')) as { version: string }).version;

/**
 * The fields these tests read from the answer of `/user/detail`; the self page shows `gold` as
 * minutes, `diamond` as contracts and `diamond2` as letters.
 */
interface Detail {
  user: { name: string; head: string; company_uuid: string };
  wallet: { gold: number; diamond: number; diamond2: number };
}

/** Every bill the service lists for the user, in its order, asking as the app does. */
async function allBills(service: LocalService, token: string, isClient: boolean): Promise<{ title: string; party: boolean }[]> {
  // Asks page after page until one comes back empty: 14 bills take three requests, of 10, 4 and 0.
  // A lawyer's request leaves out cancelled and created orders, a client's keeps them.
  const bills: { title: string; party: boolean }[] = [];
  for (let page = 1; ; page++) {
    const { data } = (await askService(service, token, '/receipt/all_log', {
      page,
      page_size: 10,
      ignore_cancel: !isClient,
      ignore_create: !isClient,
    })) as { data: { lawyer_uuid?: string; detail: { order: { title: string } } }[] };
    if (data.length === 0) return bills;
    // A client's bill names a lawyer once the order has one.
    bills.push(...data.map((bill) => ({ title: bill.detail.order.title, party: !isClient || bill.lawyer_uuid !== undefined })));
  }
}

describe('self page, wallet and bills', () => {
  const app = useAppSession();

  it('shows a client the wallet the service holds, lists the bills page by page, and signs out to the client sign-in', async () => {
    const home = await signInThroughApp(app, 'client', '13800000001');
    const token = await storedToken(app.page);
    // Letters published and withdrawn again: two bills each, the wallet as it was.
    for (let n = 1; n <= 3; n++) {
      const order = await app.service.publishOrder(token, { title: `催款函${n}`, cate: '函件', describe: '请代为发送催款函。' });
      await askService(app.service, token, '/order/close_order', { order });
    }
    // Asked only after the letters are closed, so these are the balances the page should show when
    // it opens.
    const { user, wallet } = (await askService(app.service, token, '/user/detail')) as Detail;
    const { company } = (await askService(app.service, token, '/company/get_company', { company_uuid: user.company_uuid })) as {
      company: { name: string };
    };

    const self = new SelfPage(app.page, home.tabPage('我的'));
    expect(await self.openFrom(home)).toBe('刷新完成');
    expect(await self.titles()).toEqual([company.name]);
    expect(await self.wallet()).toEqual({ 咨询: `${wallet.gold}分钟`, 合同: `${wallet.diamond}份`, 函件: `${wallet.diamond2}份` });
    expect(await self.avatar.getAttribute('src')).toBe(`${app.service.url}${user.head}`);

    // Taken before the bills page opens and after the last order is closed; a bill added later
    // would break the comparison of titles.
    const expected = await allBills(app.service, token, true);
    // Enough for the pages to matter: more than one, and the last one short.
    expect(expected.length).toBeGreaterThan(10);
    // With 14 bills the pages hold 10 and 4. A multiple of 10 would leave no short last page to
    // test.
    expect(expected.length % 10).not.toBe(0);
    await self.openRow('历史账单');
    const bills = new BillPage(app.page);
    await bills.waitUntilShown();
    await expect.poll(() => bills.rows.count()).toBe(10);
    expect(await bills.footerText()).toBe('上拉刷新');
    // Each round waits for the list to grow before the next pull, so one pull loads one page. The
    // count reaches `expected.length` only if no page is lost.
    while ((await bills.rows.count()) < expected.length) {
      const before = await bills.rows.count();
      await bills.pullUp();
      await expect.poll(() => bills.rows.count()).toBeGreaterThan(before);
    }
    // One pull more than there are pages: the footer has to say that nothing is left.
    await bills.pullUp();
    await expect.poll(() => bills.footerText()).toBe('没有更多数据了');
    const shown = await bills.bills();
    expect(shown.map((bill) => bill.title)).toEqual(expected.map((bill) => bill.title));
    // A client sees the other party as a lawyer, and no amount for what a completion moves.
    for (const [i, bill] of shown.entries()) {
      // `expected` and `shown` are in the same order, as the title check above proved, so the
      // index pairs each bill with its own party. An order without a lawyer reads `无`.
      expect(bill.person).toMatch(expected[i]?.party ? /.律师$/ : /^无$/);
      if (bill.kind.includes('完成')) expect(bill.amount).toBe('');
      else expect(bill.amount).toMatch(/^[+-] \d+(分钟|次)$/);
    }
    await bills.goBack();

    await self.openSettings();
    const settings = new SettingsPage(app.page);
    expect(await settings.rowTexts()).toEqual(['绑定手机号13800000001', '用户协议', '隐私协议', '黑名单', '关于']);
    await settings.signOut();
    const signIn = new SignInPage(app.page);
    await signIn.waitUntilShown();
    expect(await signIn.role()).toBe('企业');
    // The sign-in page forgets the token once it shows.
    const stored = async () => JSON.parse((await readTempFile(app.page, 'info.txt')) ?? '{}') as Record<string, unknown>;
    // Polled, since the token goes some time after the page appears. The role stays in the same
    // file, which the next line checks.
    await expect.poll(async () => (await stored())['d-token']).toBeUndefined();
    expect((await stored()).role).toBe('client');
  });

  it('shows a lawyer the name and office, the wallet, "我的账单" without created or cancelled orders, and the about page', async () => {
    const home = await signInThroughApp(app, 'lawyer', '13900000001');
    const token = await storedToken(app.page);
    const { user, wallet } = (await askService(app.service, token, '/user/detail')) as Detail;

    const self = new SelfPage(app.page, home.tabPage('我的'));
    expect(await self.openFrom(home)).toBe('刷新完成');
    expect(await self.titles()).toEqual([user.name, '北京正衡律师事务所']);
    expect(await self.wallet()).toEqual({ 咨询: `${wallet.gold}分钟`, 合同: `${wallet.diamond}份`, 函件: `${wallet.diamond2}份` });

    const expected = await allBills(app.service, token, false);
    await self.openRow('我的账单');
    const bills = new BillPage(app.page);
    await bills.waitUntilShown();
    // Only the first page is compared, as nothing is pulled here: with 14 expected bills, the
    // first 10 titles.
    await expect.poll(async () => (await bills.bills()).map((bill) => bill.title)).toEqual(expected.slice(0, 10).map((bill) => bill.title));
    for (const bill of await bills.bills()) {
      // The same filter as `allBills` asks for with `isClient` false, seen here from the screen's
      // side.
      expect(bill.kind).not.toMatch(/创建|取消/);
      expect(bill.person).not.toMatch(/律师$/);
    }
    await bills.goBack();

    await self.openSettings();
    const settings = new SettingsPage(app.page);
    // A lawyer's settings have neither the privacy agreement nor the blacklist that the client's
    // list shows.
    expect(await settings.rowTexts()).toEqual(['绑定手机号13900000001', '用户协议', '关于']);
    await settings.rows.filter({ hasText: '关于' }).tap();
    const about = new PushedPage(app.page, '关于');
    await about.waitUntilShown();
    // The web build answers from what was fixed when it was built.
    await expect.poll(() => about.root.locator('ion-item').allTextContents()).toEqual([
      'App衡屿法务',
      `Version${appVersion}`,
      expect.stringMatching(/^Build[0-9a-f]{7,}$/),
    ]);
  });
});
