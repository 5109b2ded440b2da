import type { Locator, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { AlertDialog } from './pages/alert_dialog.ts';
import { BillPage } from './pages/bill_page.ts';
import { BlackListView, ConversationPage, RatingPageView, ReplyComposer, topPage } from './pages/conversation_pages.ts';
import { FeedPage } from './pages/feed_page.ts';
import { NewOrderForm } from './pages/new_order_form.ts';
import { OrderDetailPage } from './pages/order_detail_page.ts';
import { OrderListPage } from './pages/order_list_page.ts';
import { pagesAtRest } from './pages/pushed_page.ts';
import { SelfPage } from './pages/self_page.ts';
import { DownloadManagerPage } from './pages/viewer_pages.ts';
import { chooserFiles } from './support/fixtures.ts';
import { useAppSession } from './support/harness.ts';
import { HOSTILE, seedHostileWorld, type HostileWorld } from './support/hostile_seed.ts';
import { signInThroughApp } from './support/sign_in.ts';

// Each screen is judged on its own and the walk goes on past a failed one, so that one run names
// every screen that parses a text as markup. The walk itself finds its way by each payload's
// mark, a word that shows whether the payload is shown or parsed.

/** The word a payload shows when it is parsed as markup; the literal text holds it too. */
function markOf(text: string): string {
  const mark = /data-pwn="(\w+)"/.exec(text)?.[1];
  if (!mark) throw new Error(`${text} is not a payload`);
  return mark;
}

/** A text as a failure names it: a payload by its mark. */
const labelOf = (text: string): string => /data-pwn="(\w+)"/.exec(text)?.[1] ?? text;

/** How long a screen gets to show a text once it shows anything; a broken one costs this per text. */
const TEXT_WAIT_MS = 5000;

async function shownSoon(target: Locator): Promise<boolean> {
  try {
    await target.first().waitFor({ state: 'visible', timeout: TEXT_WAIT_MS });
    return true;
  } catch {
    return false;
  }
}

/**
 * The screen (`scope`) shows every one of `texts` as the literal text it is, found by what it
 * reads, and holds nothing a payload would have become. Failures are noted against `screen`.
 */
async function judge(page: Page, screen: string, scope: Locator, ...texts: string[]): Promise<void> {
  await scope.first().waitFor({ state: 'visible' });
  for (const text of texts) expect.soft(await shownSoon(scope.getByText(text)), `${screen}: ${labelOf(text)} as text`).toBe(true);
  const traces = await scope.first().evaluate((root) => [...root.querySelectorAll('[data-pwn], img[src="x"]')].map((e) => e.outerHTML));
  expect.soft(traces, `${screen}: elements made from a text`).toEqual([]);
  expect.soft(await page.evaluate(() => (window as unknown as { __pwned?: unknown }).__pwned), `${screen}: script ran`).toBeUndefined();
}

/** Nothing anywhere in the document was made from a payload, the pages left behind included. */
async function judgeDocument(page: Page): Promise<void> {
  expect(await page.locator('[data-pwn], img[src="x"]').count()).toBe(0);
}

/** The conversation's title row shows the first 15 characters of a long title, then "...". */
const headline = (title: string) => `${[...title].slice(0, 15).join('')}...`;

/** Opens the order whose cell in the shown list names `title`. */
function openOrder(page: Page, title: string): Promise<ConversationPage> {
  const cell = topPage(page).getByRole('tabpanel').getByRole('button', { name: markOf(title) });
  return ConversationPage.openBy(page, () => cell.tap());
}

/** The page a tap pushed, once it has come in with `barText` in its title bar. */
async function pushed(page: Page, barText: string, tap: () => Promise<void>): Promise<Locator> {
  await tap();
  // Pages that are leaving stay in the document until their slide has ended.
  const top = page.locator('.hy-page:not([data-page-phase="leaving"])').last();
  await top.locator('.hy-page-bar').getByText(barText).first().waitFor({ state: 'visible' });
  await pagesAtRest(page);
  return top;
}

/** Waits until the rows are there, so that what they show can be judged. */
async function rowsShown(rows: Locator, count = 1): Promise<void> {
  await expect.poll(() => rows.count()).toBeGreaterThanOrEqual(count);
}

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
    await rowsShown(open.list.locator('.hy-cell'));
    await judge(page, '承接委托', open.list, HOSTILE.requestTitle);

    await home.openTab('我的委托');
    const mine = new OrderListPage(page, '我的委托');
    await rowsShown(mine.list.locator('.hy-cell'), 2);
    expect.soft(await mine.rowTitles(), '我的委托: titles').toEqual([HOSTILE.contractTitle, HOSTILE.consultTitle]);
    await judge(page, '我的委托', mine.list, HOSTILE.contractTitle, HOSTILE.consultTitle, HOSTILE.company);

    const consult = await openOrder(page, HOSTILE.consultTitle);
    await consult.openDetail();
    const detail = new OrderDetailPage(page);
    await detail.waitUntilShown();
    await judge(page, '委托详情', topPage(page), HOSTILE.consultTitle, HOSTILE.consultDescribe, HOSTILE.company, HOSTILE.orderFile);
    await detail.back.tap();
    await consult.back();

    const contract = await openOrder(page, HOSTILE.contractTitle);
    await judge(page, 'conversation', contract.root, HOSTILE.lawyerReply, HOSTILE.changeAsked, HOSTILE.changeDone);
    // The reply composer: a picked file with a hostile name, not sent.
    const picks = chooserFiles({ [HOSTILE.pickedFile]: Buffer.from('%PDF-1.4 picked') });
    try {
      await contract.barItem('回复').tap();
      const composer = new ReplyComposer(page);
      await composer.waitUntilShown('回复');
      await composer.pickers.pickAttachment(picks.paths[HOSTILE.pickedFile] as string);
      await rowsShown(composer.pickers.attachments);
      await judge(page, 'reply composer', composer.pickers.attachments, HOSTILE.pickedFile);
      await composer.root.getByRole('button', { name: '返回' }).tap();
    } finally {
      picks.remove();
    }
    await contract.back();

    const self = new SelfPage(page, home.tabPage('我的'));
    expect(await self.openFrom(home)).toBe('刷新完成');
    expect.soft(await self.titles(), '我的: names').toEqual([HOSTILE.lawyerName, HOSTILE.office]);
    await judge(page, '我的', self.root, HOSTILE.lawyerName, HOSTILE.office);
    await self.openRow('我的账单');
    const bills = new BillPage(page);
    await bills.waitUntilShown();
    await rowsShown(bills.rows);
    await judge(page, '我的账单', bills.root, HOSTILE.letterTitle, HOSTILE.company);

    await judgeDocument(page);
  }, 180_000);

  it('shows a client the hostile feed, orders, replies, files, lawyer, bills and blacklist as text', async () => {
    const { client } = await seeded();
    const page = app.page;
    const home = await signInThroughApp(app, 'client', client.phone);

    const feed = new FeedPage(page, home.tabPage('主页'));
    await feed.waitUntilShown();
    await rowsShown(feed.articleRows);
    await judge(page, '主页', feed.root, HOSTILE.article);
    const article = await pushed(page, markOf(HOSTILE.article), () => feed.articleRows.filter({ hasText: markOf(HOSTILE.article) }).tap());
    await judge(page, 'article', article.locator('.hy-page-bar'), HOSTILE.article);
    await article.getByRole('button', { name: '返回' }).tap();

    await home.openTab('委托');
    const orders = new OrderListPage(page, '委托');
    await rowsShown(orders.list.locator('.hy-cell'), 2);
    expect.soft(await orders.rowTitles(), '委托: titles').toEqual([HOSTILE.contractTitle, HOSTILE.consultTitle]);
    await judge(page, '委托', orders.list, HOSTILE.contractTitle, HOSTILE.consultTitle, `${HOSTILE.nickname}律师`);

    // The consultation's detail: what the client wrote and attached, and the lawyer's names.
    const consult = await openOrder(page, HOSTILE.consultTitle);
    await judge(page, 'conversation title', consult.root.locator('.hy-cc-title-row'), headline(HOSTILE.consultTitle));
    await consult.openDetail();
    const detail = new OrderDetailPage(page);
    await detail.waitUntilShown();
    await judge(page, '委托详情', topPage(page), HOSTILE.consultTitle, HOSTILE.consultDescribe, HOSTILE.orderFile, HOSTILE.nickname, HOSTILE.office);
    await detail.back.tap();
    await consult.back();

    // The contract: the lawyer's reply, read whole, its attachment kept with "下载", the change round.
    const contract = await openOrder(page, HOSTILE.contractTitle);
    await judge(page, 'conversation', contract.root, HOSTILE.lawyerReply, HOSTILE.changeAsked, HOSTILE.changeDone);
    const reply = await pushed(page, '回复', () => contract.root.getByTestId('reply-cell').filter({ hasText: markOf(HOSTILE.lawyerReply) }).tap());
    await judge(page, '回复', reply, HOSTILE.nickname, HOSTILE.lawyerReply, HOSTILE.replyFile);
    const preview = await pushed(page, markOf(HOSTILE.replyFile), () => reply.getByText(markOf(HOSTILE.replyFile)).first().tap());
    await judge(page, 'attachment preview', preview.locator('.hy-page-bar'), HOSTILE.replyFile);
    await preview.getByRole('button', { name: '下载' }).tap();
    await page.getByText('成功保存到本地').waitFor();
    await preview.getByRole('button', { name: '返回' }).tap();
    await reply.getByRole('button', { name: '返回' }).tap();
    await contract.back();

    // The new-order form: a picked file with a hostile name, and the hostile lawyer found.
    const picks = chooserFiles({ [HOSTILE.pickedFile]: Buffer.from('%PDF-1.4 picked') });
    try {
      await topPage(page).getByRole('button', { name: '新的委托' }).tap();
      const form = new NewOrderForm(page);
      await form.waitUntilShown();
      await form.addAttachment(picks.paths[HOSTILE.pickedFile] as string);
      await judge(page, 'new order: attachment', form.attachments, HOSTILE.pickedFile);
      await form.lawyerRow.tap();
      const search = page.getByRole('searchbox', { name: '输入要查找的律师' });
      await search.fill(markOf(HOSTILE.nickname));
      await search.press('Enter');
      const found = topPage(page).getByRole('button', { name: markOf(HOSTILE.nickname) });
      await rowsShown(found);
      await judge(page, 'lawyer search', found, HOSTILE.nickname);
      await found.tap();
      await search.waitFor({ state: 'detached' });
      await judge(page, 'new order: lawyer', form.lawyerRow, HOSTILE.nickname);
      await topPage(page).getByRole('button', { name: '返回' }).tap();
      await form.waitUntilClosed();
    } finally {
      picks.remove();
    }

    // The completed letter, then the rating page that puts the lawyer on the blacklist.
    await orders.openTab('已完成');
    await rowsShown(orders.list.locator('.hy-cell'));
    await judge(page, '委托 已完成', orders.list, HOSTILE.letterTitle);
    const letter = await openOrder(page, HOSTILE.letterTitle);
    await judge(page, 'completed conversation', letter.root, HOSTILE.letterReply);
    await letter.barItem('评价').tap();
    const rating = new RatingPageView(page);
    await rating.waitUntilShown();
    await judge(page, 'rating', rating.root);
    await rating.tapBar('加黑名单');
    await new AlertDialog(page, '点击确定将律师加入黑名单').confirm();
    await page.getByText('加黑成功').waitFor();
    await rating.root.getByRole('button', { name: '返回' }).tap();
    await letter.back();

    const self = new SelfPage(page, home.tabPage('我的'));
    expect(await self.openFrom(home)).toBe('刷新完成');
    expect.soft(await self.titles(), '我的: company').toEqual([HOSTILE.company]);
    await judge(page, '我的', self.root, HOSTILE.company);

    await self.openRow('历史账单');
    const bills = new BillPage(page);
    await bills.waitUntilShown();
    await rowsShown(bills.rows);
    await judge(page, '历史账单', bills.root, HOSTILE.contractTitle, HOSTILE.letterTitle, `${HOSTILE.nickname}律师`);
    await bills.goBack();

    await self.openRow('下载文件管理');
    const downloads = new DownloadManagerPage(page);
    await downloads.waitUntilShown();
    await rowsShown(downloads.rows);
    expect.soft(await downloads.names(), '下载文件管理: names').toEqual([HOSTILE.replyFile]);
    await judge(page, '下载文件管理', downloads.rows, HOSTILE.replyFile);
    await downloads.back.tap();

    await self.openSettings();
    await topPage(page).getByText('黑名单', { exact: true }).tap();
    const blacklist = new BlackListView(page);
    await rowsShown(blacklist.rows);
    expect.soft(await blacklist.names(), '黑名单: names').toEqual([HOSTILE.nickname]);
    await judge(page, '黑名单', blacklist.rows, HOSTILE.nickname);

    await judgeDocument(page);
  }, 180_000);
});
