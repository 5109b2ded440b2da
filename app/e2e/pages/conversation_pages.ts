import type { Locator, Page } from 'playwright-core';
import { watchForText } from '../support/brief_text.ts';
import { dragAcross } from '../support/touch.ts';
import { PickerSections } from './picker_sections.ts';
import { pagesAtRest } from './pushed_page.ts';

const TOP_PAGE = '.hy-page:not([inert])';

/** The page the user sees and can use: the newest page of the stack that is not covered. */
export function topPage(page: Page): Locator {
  return page.locator(TOP_PAGE).last();
}

/** A finger pulling a list down from its top, as a touch screen reports it. */
export async function pullDown(page: Page, element: Locator, distance = 220, steps = 16): Promise<void> {
  const box = await element.boundingBox();
  if (!box) throw new Error('the list to pull is not on screen');
  const x = box.x + box.width / 2;
  const y = box.y + 40;
  const cdp = await page.context().newCDPSession(page);
  try {
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y }] });
    for (let i = 1; i <= steps; i++) {
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x, y: y + (distance * i) / steps }] });
      await page.waitForTimeout(16);
    }
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  } finally {
    await cdp.detach();
  }
}

/** An order page of either role: its list tabs and the order cells under them. */
export class OrdersTab {
  constructor(private readonly page: Page) {}

  async openList(label: '进行中' | '已完成' | '待接受' | '全部'): Promise<void> {
    await topPage(this.page).getByRole('tablist').getByRole('tab', { name: label, exact: true }).tap();
  }

  /** The cells of the shown list, by the name the cell gives its order. */
  cell(cate: string, state: string, title: string): Locator {
    return topPage(this.page).getByRole('tabpanel').getByRole('button', { name: `${cate} ${state} ${title}`, exact: true });
  }

  async openOrder(cate: string, state: string, title: string): Promise<ConversationPage> {
    return ConversationPage.openBy(this.page, () => this.cell(cate, state, title).tap());
  }
}

/** A conversation page: the title row, the message, call and reply rows, and the bottom bar. */
export class ConversationPage {
  readonly root: Locator;

  constructor(private readonly page: Page) {
    this.root = topPage(page);
  }

  /**
   * Opens the conversation with `tap` and waits until its own first refresh has gone through:
   * "刷新完成" shows for a moment only, so it is watched for from before the tap.
   */
  static async openBy(page: Page, tap: () => Promise<void>): Promise<ConversationPage> {
    const loaded = await watchForText(page, { within: TOP_PAGE, selector: '.hy-refresh-header' }, '刷新完成');
    await tap();
    const conversation = new ConversationPage(page);
    await conversation.root.locator('.hy-cc-title-row').waitFor();
    await loaded();
    await pagesAtRest(page);
    return conversation;
  }

  /** Every row under the title row, as its text reads. */
  async rows(): Promise<string[]> {
    const rows = this.root.locator('[data-testid="msg-row"], [data-testid="call-row"], [data-testid="reply-cell"]');
    return (await rows.allInnerTexts()).map((t) => t.replace(/\s*\n\s*/g, ' ').trim());
  }

  barItem(name: string | RegExp): Locator {
    return this.root.getByRole('button', { name });
  }

  /** The update item of the bar, whatever its label. */
  get updateItem(): Locator {
    return this.root.locator('.hy-cc-bar-item').filter({ hasText: '/3)' });
  }

  /** The update item's label as it reads, e.g. "修改中(0/3)". */
  async updateLabel(): Promise<string> {
    return (await this.updateItem.innerText()).trim();
  }

  /**
   * Pulls the list down once the header of the last refresh has gone, and resolves with the
   * result the header shows for a moment ("刷新完成" or "刷新失败").
   */
  async pullToRefresh(): Promise<string> {
    await this.root.locator('.hy-refresh-header[aria-hidden="true"]').waitFor({ state: 'attached' });
    const result = await watchForText(this.root, { selector: '.hy-refresh-header' }, /^刷新(完成|失败)$/);
    await pullDown(this.page, this.root.locator('.hy-refresh-scroll'));
    return result();
  }

  async back(): Promise<void> {
    await this.root.getByRole('button', { name: '返回' }).tap();
  }

  /** The order's title row opens its detail. */
  async openDetail(): Promise<void> {
    await this.root.locator('.hy-cc-title-row').tap();
  }
}

/** The call page, watched from before the call is placed: it may pass its statuses quickly. */
export class CallPageView {
  readonly status: Locator;

  private constructor(
    page: Page,
    /** The first status the page showed. */
    readonly firstStatus: () => Promise<string>,
    /** Until "通话结束" has shown; it stays a second before the page closes. */
    readonly ended: () => Promise<string>,
  ) {
    this.status = page.locator('.hy-call-status');
  }

  static async watch(page: Page): Promise<CallPageView> {
    const spot = { selector: '.hy-call-status' };
    return new CallPageView(page, await watchForText(page, spot, /./), await watchForText(page, spot, '通话结束'));
  }
}

/** The reply composer: the text, the pickers and "发送". */
export class ReplyComposer {
  readonly root: Locator;
  readonly pickers: PickerSections;

  constructor(page: Page) {
    this.root = topPage(page);
    this.pickers = new PickerSections(page);
  }

  async waitUntilShown(title: '回复' | '提交'): Promise<void> {
    await this.root.locator('ion-title').getByText(title, { exact: true }).waitFor();
  }

  async write(text: string): Promise<void> {
    await this.root.getByPlaceholder('回复内容').fill(text);
  }

  async send(): Promise<void> {
    await this.root.getByRole('button', { name: '发送' }).tap();
  }
}

/** The rating page. */
export class RatingPageView {
  readonly root: Locator;

  constructor(page: Page) {
    this.root = topPage(page);
  }

  async waitUntilShown(): Promise<void> {
    await this.root.getByText('您对律师满意吗?').waitFor();
  }

  async rate(row: '服务专业性' | '服务无保留' | '服务态度', dots: number): Promise<void> {
    await this.root.getByRole('button', { name: `${row} ${dots}`, exact: true }).tap();
  }

  async blueDots(row: '服务专业性' | '服务无保留' | '服务态度'): Promise<number> {
    return this.root.locator('.hy-rank-row').filter({ hasText: row }).locator('.hy-rank-dot-on').count();
  }

  async comment(text: string): Promise<void> {
    await this.root.getByPlaceholder('对律师有什么其他的建议或评价吗').fill(text);
  }

  async tapBar(item: '提交评价' | '加黑名单'): Promise<void> {
    await this.root.getByRole('button', { name: item }).tap();
  }

}

/** The client's blacklist. */
export class BlackListView {
  readonly rows: Locator;

  constructor(private readonly page: Page) {
    this.rows = topPage(page).getByTestId('black-lawyer');
  }

  async names(): Promise<string[]> {
    return (await this.rows.locator('.hy-black-name').allInnerTexts()).map((t) => t.trim());
  }

  /** Slides the lawyer's row to the left and taps "删除". */
  async remove(name: string): Promise<void> {
    await pagesAtRest(this.page);
    const row = this.rows.filter({ hasText: name });
    await dragAcross(this.page, row.locator('ion-item'), 0.9, 0.2);
    const action = row.getByText('删除');
    await action.waitFor({ state: 'visible' });
    await action.tap();
  }
}
