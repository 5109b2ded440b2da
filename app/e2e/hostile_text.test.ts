import type { Locator, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { AlertDialog } from './pages/alert_dialog.ts';
import { BillPage } from './pages/bill_page.ts';
import { BlackListView, OrdersTab, RatingPageView, ReplyComposer, topPage } from './pages/conversation_pages.ts';
import { FeedPage } from './pages/feed_page.ts';
import { NewOrderForm } from './pages/new_order_form.ts';
import { OrderDetailPage } from './pages/order_detail_page.ts';
import { OrderListPage } from './pages/order_list_page.ts';
import { PushedPage } from './pages/pushed_page.ts';
import { SelfPage } from './pages/self_page.ts';
import { DownloadManagerPage, FileViewerPage } from './pages/viewer_pages.ts';
import { chooserFiles } from './support/fixtures.ts';
import { useAppSession } from './support/harness.ts';
import { HOSTILE, seedHostileWorld, type HostileWorld } from './support/hostile_seed.ts';
import { signInThroughApp } from './support/sign_in.ts';

/** What a payload left behind if any text was parsed as markup on the way to the screen. */
async function payloadTraces(page: Page): Promise<{ pwned: unknown; elements: string[] }> {
  return page.evaluate(() => ({
    pwned: (window as unknown as { __pwned?: unknown }).__pwned,
    elements: [...document.querySelectorAll('[data-pwn], img[src="x"]')].map((e) => e.outerHTML),
  }));
}

/**
 * The screen shows every one of `texts` as the literal text it is (each found by what it reads),
 * and no payload has become an element or run.
 */
async function showsLiterally(page: Page, scope: Locator, ...texts: string[]): Promise<void> {
  for (const text of texts) await scope.getByText(text).first().waitFor({ state: 'visible' });
  expect(await payloadTraces(page)).toEqual({ pwned: undefined, elements: [] });
}

/** The conversation's title row shows the first 15 characters of a long title, then "...". */
const headline = (title: string) => `${[...title].slice(0, 15).join('')}...`;

describe('texts from other people shown as text', () => {
  const app = useAppSession();
  let world: Promise<HostileWorld> | undefined;
  // Seeded once into the file's service, by whichever test runs first.
  const seeded = () => (world ??= seedHostileWorld(app.service));

  // Before the client's test: a client who has blacklisted the lawyer hides the open request.
  it('shows a lawyer the hostile open request, client, replies, own names and bills as text', async () => {
    const { lawyer } = await seeded();
    const page = app.page;
    const home = await signInThroughApp(app, 'lawyer', lawyer.phone);

    await home.openTab('承接委托');
    const open = new OrderListPage(page, '承接委托');
    await expect.poll(() => open.rowTitles()).toContain(HOSTILE.requestTitle);
    await showsLiterally(page, open.list, HOSTILE.requestTitle);

    await home.openTab('我的委托');
    const mine = new OrderListPage(page, '我的委托');
    await expect.poll(() => mine.rowTitles()).toEqual([HOSTILE.contractTitle, HOSTILE.consultTitle]);
    expect((await mine.party(HOSTILE.consultTitle)).name).toBe(HOSTILE.company);
    await showsLiterally(page, mine.list, HOSTILE.contractTitle, HOSTILE.consultTitle, HOSTILE.company);

    const consult = await new OrdersTab(page).openOrder('咨询', '进行中', HOSTILE.consultTitle);
    await consult.openDetail();
    const detail = new OrderDetailPage(page);
    await detail.waitUntilShown();
    await showsLiterally(page, topPage(page), HOSTILE.consultTitle, HOSTILE.consultDescribe, HOSTILE.company, HOSTILE.orderFile);
    await detail.back.tap();
    await consult.back();

    const contract = await new OrdersTab(page).openOrder('合同', '进行中', HOSTILE.contractTitle);
    await showsLiterally(page, contract.root, HOSTILE.lawyerReply, HOSTILE.changeAsked, HOSTILE.changeDone);
    // The reply composer: a picked file with a hostile name, not sent.
    const picks = chooserFiles({ [HOSTILE.pickedFile]: Buffer.from('%PDF-1.4 picked') });
    try {
      await contract.barItem('回复').tap();
      const composer = new ReplyComposer(page);
      await composer.waitUntilShown('回复');
      await composer.pickers.pickAttachment(picks.paths[HOSTILE.pickedFile] as string);
      await expect.poll(() => composer.pickers.attachmentNames()).toEqual([HOSTILE.pickedFile]);
      await showsLiterally(page, composer.root, HOSTILE.pickedFile);
      await composer.root.getByRole('button', { name: '返回' }).tap();
    } finally {
      picks.remove();
    }
    await contract.back();

    const self = new SelfPage(page, home.tabPage('我的'));
    expect(await self.openFrom(home)).toBe('刷新完成');
    expect(await self.titles()).toEqual([HOSTILE.lawyerName, HOSTILE.office]);
    await showsLiterally(page, self.root, HOSTILE.lawyerName, HOSTILE.office);
    await self.openRow('我的账单');
    const bills = new BillPage(page);
    await bills.waitUntilShown();
    await expect.poll(async () => (await bills.bills()).map((bill) => bill.title)).toContain(HOSTILE.letterTitle);
    await showsLiterally(page, bills.root, HOSTILE.letterTitle, HOSTILE.company);
  });

  it('shows a client the hostile feed, orders, replies, files, lawyer, bills and blacklist as text', async () => {
    const { client } = await seeded();
    const page = app.page;
    const home = await signInThroughApp(app, 'client', client.phone);

    const feed = new FeedPage(page, home.tabPage('主页'));
    await feed.waitUntilShown();
    await expect.poll(async () => (await feed.articleTitles())[0]).toBe(HOSTILE.article);
    await showsLiterally(page, feed.root, HOSTILE.article);
    const article = await feed.openArticle(HOSTILE.article);
    await showsLiterally(page, article.root, HOSTILE.article);
    await article.goBack();

    await home.openTab('委托');
    const orders = new OrderListPage(page, '委托');
    await expect.poll(() => orders.rowTitles()).toEqual([HOSTILE.contractTitle, HOSTILE.consultTitle]);
    expect((await orders.party(HOSTILE.consultTitle)).name).toBe(`${HOSTILE.nickname}律师`);
    await showsLiterally(page, orders.list, HOSTILE.contractTitle, HOSTILE.consultTitle, HOSTILE.nickname);

    // The consultation's detail: what the client wrote and attached, and the lawyer's names.
    const consult = await new OrdersTab(page).openOrder('咨询', '进行中', HOSTILE.consultTitle);
    await showsLiterally(page, consult.root, headline(HOSTILE.consultTitle));
    await consult.openDetail();
    const detail = new OrderDetailPage(page);
    await detail.waitUntilShown();
    await showsLiterally(page, topPage(page), HOSTILE.consultTitle, HOSTILE.consultDescribe, HOSTILE.orderFile, HOSTILE.nickname);
    await detail.back.tap();
    await consult.back();

    // The contract: the lawyer's reply, read whole, its attachment kept with "下载", the change round.
    const contract = await new OrdersTab(page).openOrder('合同', '进行中', HOSTILE.contractTitle);
    await showsLiterally(page, contract.root, headline(HOSTILE.contractTitle), HOSTILE.lawyerReply, HOSTILE.changeAsked, HOSTILE.changeDone);
    await contract.root.getByTestId('reply-cell').filter({ hasText: HOSTILE.lawyerReply }).tap();
    const reply = new PushedPage(page, '回复');
    await reply.waitUntilShown();
    await showsLiterally(page, reply.root, HOSTILE.nickname, HOSTILE.lawyerReply, HOSTILE.replyFile);
    await reply.root.getByText(HOSTILE.replyFile).tap();
    const preview = new FileViewerPage(page, HOSTILE.replyFile);
    await preview.waitUntilShown();
    await showsLiterally(page, topPage(page), HOSTILE.replyFile);
    await preview.download.tap();
    await page.getByText('成功保存到本地').waitFor();
    await preview.back.tap();
    await reply.goBack();
    await contract.back();

    // The new-order form: a picked file with a hostile name, and the hostile lawyer found.
    const picks = chooserFiles({ [HOSTILE.pickedFile]: Buffer.from('%PDF-1.4 picked') });
    try {
      await topPage(page).getByRole('button', { name: '新的委托' }).tap();
      const form = new NewOrderForm(page);
      await form.waitUntilShown();
      await form.addAttachment(picks.paths[HOSTILE.pickedFile] as string);
      await showsLiterally(page, form.attachments, HOSTILE.pickedFile);
      await form.lawyerRow.tap();
      const search = page.getByRole('searchbox', { name: '输入要查找的律师' });
      await search.fill('nickname');
      await search.press('Enter');
      await showsLiterally(page, topPage(page), HOSTILE.nickname);
      await topPage(page).getByRole('button', { name: HOSTILE.nickname }).tap();
      await search.waitFor({ state: 'detached' });
      await showsLiterally(page, form.lawyerRow, HOSTILE.nickname);
      await topPage(page).getByRole('button', { name: '返回' }).tap();
      await form.waitUntilClosed();
    } finally {
      picks.remove();
    }

    // The completed letter, then the rating page that puts the lawyer on the blacklist.
    await orders.openTab('已完成');
    await expect.poll(() => orders.rowTitles()).toEqual([HOSTILE.letterTitle]);
    const letter = await new OrdersTab(page).openOrder('函件', '已完成', HOSTILE.letterTitle);
    await showsLiterally(page, letter.root, HOSTILE.letterReply);
    await letter.barItem('评价').tap();
    const rating = new RatingPageView(page);
    await rating.waitUntilShown();
    await showsLiterally(page, rating.root);
    await rating.tapBar('加黑名单');
    await new AlertDialog(page, '点击确定将律师加入黑名单').confirm();
    await page.getByText('加黑成功').waitFor();
    await rating.root.getByRole('button', { name: '返回' }).tap();
    await letter.back();

    const self = new SelfPage(page, home.tabPage('我的'));
    expect(await self.openFrom(home)).toBe('刷新完成');
    expect(await self.titles()).toEqual([HOSTILE.company]);
    await showsLiterally(page, self.root, HOSTILE.company);

    await self.openRow('历史账单');
    const bills = new BillPage(page);
    await bills.waitUntilShown();
    await expect.poll(async () => (await bills.bills()).map((bill) => bill.title)).toEqual(
      expect.arrayContaining([HOSTILE.contractTitle, HOSTILE.letterTitle]),
    );
    await showsLiterally(page, bills.root, HOSTILE.contractTitle, HOSTILE.letterTitle, `${HOSTILE.nickname}律师`);
    await bills.goBack();

    await self.openRow('下载文件管理');
    const downloads = new DownloadManagerPage(page);
    await downloads.waitUntilShown();
    await expect.poll(() => downloads.names()).toEqual([HOSTILE.replyFile]);
    await showsLiterally(page, topPage(page), HOSTILE.replyFile);
    await downloads.back.tap();

    await self.openSettings();
    await topPage(page).getByText('黑名单', { exact: true }).tap();
    const blacklist = new BlackListView(page);
    await expect.poll(() => blacklist.names()).toEqual([HOSTILE.nickname]);
    await showsLiterally(page, topPage(page), HOSTILE.nickname);
  });
});
