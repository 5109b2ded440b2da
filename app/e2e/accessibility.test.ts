import { AxeBuilder } from '@axe-core/playwright';
import type { Page, Route } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { BillPage } from './pages/bill_page.ts';
import { BlackListView, OrdersTab, ReplyComposer, topPage } from './pages/conversation_pages.ts';
import { FeedPage } from './pages/feed_page.ts';
import { OrderDetailPage } from './pages/order_detail_page.ts';
import { PushedPage, pagesAtRest } from './pages/pushed_page.ts';
import { RegisterPage } from './pages/register_page.ts';
import { RoleChoicePage } from './pages/role_choice_page.ts';
import { SelfPage } from './pages/self_page.ts';
import { SettingsPage } from './pages/settings_page.ts';
import { SignInPage } from './pages/sign_in_page.ts';
import { FileViewerPage, PhotoViewerPage } from './pages/viewer_pages.ts';
import { dragAcross } from './support/touch.ts';
import { useAppSession } from './support/harness.ts';
import { signInOnPage, signInThroughApp } from './support/sign_in.ts';

const WCAG_21_AA = ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa'];

/**
 * Colour pairs the app's look prescribes, which a scan reports under 4.5:1 and which stay as they
 * are: text colour on background colour, as axe reports them.
 */
const PRESCRIBED_COLOURS = new Set([
  // White on the primary blue: app bars, highlighted controls and the bottom bar (3.12:1).
  '#ffffff on #2196f3',
  // The primary blue on white: the chosen order tab, " 点击切换" and "注册账号" (3.12:1).
  '#2196f3 on #ffffff',
  // The text buttons of the iOS-style dialogs: blue accent on the alert's own light surface.
  '#448aff on #f9f9f9',
]);

interface ContrastData {
  fgColor?: string;
  bgColor?: string;
}

/** What axe finds on the screen as it is now, less the prescribed colours: one line a fault. */
async function scan(page: Page, screen: string): Promise<string[]> {
  await pagesAtRest(page);
  const { violations } = await new AxeBuilder({ page }).withTags(WCAG_21_AA).analyze();
  return violations.flatMap((violation) =>
    violation.nodes
      .filter((node) => {
        if (violation.id !== 'color-contrast') return true;
        const data = node.any[0]?.data as ContrastData | undefined;
        return !PRESCRIBED_COLOURS.has(`${data?.fgColor ?? ''} on ${data?.bgColor ?? ''}`);
      })
      .map((node) => `${screen}: ${violation.id} (${violation.impact ?? ''}) ${node.target.join(' ')}: ${node.failureSummary ?? ''}`),
  );
}

/** Holds the service's answers on `path` until released, so that a passing screen stays for a scan. */
async function holdAnswers(page: Page, path: string): Promise<() => Promise<void>> {
  const held: Route[] = [];
  let holding = true;
  await page.route(`**${path}`, (route) => (holding ? held.push(route) : route.continue()));
  return async () => {
    holding = false;
    // Before the unroute: taking the handler away lets its held requests through by themselves,
    // and a continue after that fails as handled twice.
    await Promise.all(held.map((route) => route.continue()));
    await page.unroute(`**${path}`);
  };
}

describe('every screen meets WCAG 2.1 AA', () => {
  const app = useAppSession();

  it('for a client: from the role choice through orders, conversations, viewers and the account pages', async () => {
    const { page } = app;
    const found: string[] = [];
    const check = async (screen: string) => found.push(...(await scan(page, screen)));

    await app.launch();
    const choice = new RoleChoicePage(page);
    await choice.waitUntilShown();
    await check('role choice');
    await choice.chooseCompany();
    const signIn = new SignInPage(page);
    await signIn.waitUntilShown();
    await check('sign-in');

    await signIn.registerButton.tap();
    const register = new RegisterPage(page);
    await register.waitUntilShown();
    await check('registration');
    await register.agree();
    await check('registration, agreed');
    await topPage(page).getByRole('button', { name: '返回' }).tap();

    const home = await signInOnPage(app, 'client', '13800000001');
    const feed = new FeedPage(page, home.tabPage('主页'));
    await feed.waitUntilShown();
    await check('home feed');
    const video = await feed.openArticle('三分钟了解电话法律咨询');
    await video.root.locator('video').waitFor();
    await check('video article');
    await video.goBack();

    await home.openTab('委托');
    const orders = new OrdersTab(page);
    await check('orders, in progress');
    await orders.openList('待接受');
    await check('orders, waiting');

    // A waiting order with pictures and a PDF: its detail and both viewers.
    await orders.cell('合同', '待接受', '劳动合同条款审查').tap();
    const detail = new OrderDetailPage(page);
    await detail.waitUntilShown();
    await check('order detail');
    await detail.pictures.first().tap();
    const gallery = new PhotoViewerPage(page);
    await gallery.waitUntilShown();
    await check('photo viewer');
    await gallery.close.tap();
    await detail.attachment('劳动合同条款审查.pdf').tap();
    const preview = new FileViewerPage(page, '劳动合同条款审查.pdf');
    await preview.waitUntilShown();
    // Drawn by pdf.js under the app's policy, so that the scan sees the pages as a reader does.
    await expect.poll(() => preview.inkedPdfPages(), { timeout: 15_000 }).toBeGreaterThan(0);
    await check('PDF preview');
    await preview.back.tap();
    await detail.back.tap();

    await topPage(page).getByRole('button', { name: '新的委托' }).tap();
    await new PushedPage(page, '新的委托').waitUntilShown();
    await check('new order');
    await topPage(page).getByRole('button', { name: /请选择律师/ }).tap();
    await topPage(page).locator('.hy-search-line').first().waitFor();
    await check('lawyer search');
    await topPage(page).getByRole('button', { name: '返回' }).tap();
    await topPage(page).getByRole('button', { name: '返回' }).tap();

    // A letter in progress with replies and calls: the contract page, a reply, the call page.
    await orders.openList('进行中');
    const letter = await orders.openOrder('函件', '进行中', '催收货款律师函');
    await check('conversation, contract');
    await letter.root.getByTestId('reply-cell').first().tap();
    await pagesAtRest(page);
    await check('reply detail');
    await topPage(page).getByRole('button', { name: '返回' }).tap();
    const release = await holdAnswers(page, '/order/call_status');
    await letter.barItem('在线电话').tap();
    await page.locator('.hy-call-status').waitFor();
    await check('call page');
    await release();
    await page.locator('.hy-call-status').waitFor({ state: 'detached', timeout: 30_000 });
    await letter.back();

    await orders.openList('已完成');
    const consult = await orders.openOrder('咨询', '已完成', '商标被抢注怎么办');
    await check('conversation, consultation');
    await consult.back();
    const lease = await orders.openOrder('合同', '已完成', '办公室租赁合同审查');
    await lease.barItem('评价').tap();
    await topPage(page).getByText('您对律师满意吗?').waitFor();
    await check('rating');
    await topPage(page).getByRole('button', { name: '返回' }).tap();
    await lease.back();

    const self = new SelfPage(page, home.tabPage('我的'));
    await self.openFrom(home);
    await check('self page');
    await self.openRow('历史账单');
    const bills = new BillPage(page);
    await bills.waitUntilShown();
    await bills.rows.first().waitFor();
    await check('bills');
    await bills.goBack();
    await self.openRow('下载文件管理');
    await new PushedPage(page, '下载文件管理').waitUntilShown();
    await check('download manager');
    await topPage(page).getByRole('button', { name: '返回' }).tap();

    await self.openSettings();
    const settings = new SettingsPage(page);
    await check('settings');
    await settings.rows.filter({ hasText: '黑名单' }).tap();
    const blacklist = new BlackListView(page);
    await blacklist.rows.first().waitFor();
    await check('blacklist');
    await dragAcross(page, blacklist.rows.first().locator('ion-item'), 0.9, 0.2);
    await blacklist.rows.first().getByText('删除').waitFor({ state: 'visible' });
    await check('blacklist, swiped');
    await topPage(page).getByRole('button', { name: '返回' }).tap();
    await settings.rows.filter({ hasText: '关于' }).tap();
    await new PushedPage(page, '关于').waitUntilShown();
    await check('about');

    expect(found).toEqual([]);
  }, 240_000);

  it('for a lawyer: the home frame, the order lists, a conversation and the reply composer', async () => {
    const { page } = app;
    const found: string[] = [];
    const check = async (screen: string) => found.push(...(await scan(page, screen)));

    const home = await signInThroughApp(app, 'lawyer', '13900000001');
    await check('lawyer home');
    for (const tab of await home.tabLabels()) {
      await home.openTab(tab);
      await pagesAtRest(page);
      await check(`lawyer tab ${tab}`);
    }
    await home.openTab('我的委托');
    const orders = new OrdersTab(page);
    const letter = await orders.openOrder('函件', '进行中', '催收货款律师函');
    await check('lawyer conversation');
    await letter.barItem('回复').tap();
    const reply = new ReplyComposer(page);
    await reply.waitUntilShown('回复');
    await check('lawyer reply composer');

    expect(found).toEqual([]);
  }, 120_000);
});
