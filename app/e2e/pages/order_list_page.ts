import type { Locator, Page } from 'playwright-core';
import { watchForText } from '../support/brief_text.ts';
import { pullUpToLoad, touchDrag } from '../support/touch.ts';

/**
 * An order page of the home frame ("委托", "我的委托" or "承接委托"): its row of tabs and the
 * paged list of the chosen tab.
 */
export class OrderListPage {
  readonly tabs: Locator;

  constructor(
    private readonly page: Page,
    /** The page's title, which also names its row of tabs. */
    readonly title: string,
  ) {
    this.tabs = page.getByRole('tablist', { name: title, exact: true });
  }

  /** Taps a tab and waits until its list has slid into place, as a user would before touching it. */
  async openTab(label: string): Promise<void> {
    await this.tabs.getByRole('tab', { name: label, exact: true }).tap();
    await this.untilInPlace();
  }

  /** Until the chosen tab's list has slid into place: a finger aims where it stands then. */
  private async untilInPlace(): Promise<void> {
    await this.list.waitFor();
    await this.list.evaluate(
      (el) =>
        new Promise<void>((resolve) => {
          const settle = () => (Math.abs(el.getBoundingClientRect().left) < 1 ? resolve() : requestAnimationFrame(settle));
          settle();
        }),
    );
  }

  async tabLabels(): Promise<string[]> {
    return (await this.tabs.getByRole('tab').allTextContents()).map((t) => t.trim());
  }

  async chosenTab(): Promise<string> {
    return ((await this.tabs.getByRole('tab', { selected: true }).textContent()) ?? '').trim();
  }

  /** The list of the chosen tab. */
  get list(): Locator {
    return this.page
      .locator('.hy-orders', { has: this.tabs })
      .locator('[role="tabpanel"]:not([inert]) .hy-refresh-scroll');
  }

  /** The titles of the rows drawn now, top to bottom. */
  async rowTitles(): Promise<string[]> {
    return (await this.list.locator('.hy-cell-title').allTextContents()).map((t) => t.trim());
  }

  /** The row of the order with this title. */
  row(title: string): Locator {
    return this.list.locator('.hy-cell').filter({ has: this.page.locator('.hy-cell-title', { hasText: title }) });
  }

  /** The titles of the rows drawn now that carry the dot of an order changed since last looked at. */
  async unreadTitles(): Promise<string[]> {
    const dotted = this.list.locator('.hy-cell').filter({ has: this.page.getByRole('img', { name: '有更新', exact: true }) });
    return (await dotted.locator('.hy-cell-title').allTextContents()).map((t) => t.trim());
  }

  /** What a row shows of the other party: its name line(s) and its head picture's address. */
  async party(title: string): Promise<{ name: string; head: string }> {
    const row = this.row(title);
    return {
      name: ((await row.locator('.hy-cell-name').textContent()) ?? '').trim(),
      head: (await row.locator('.hy-cell-head').getAttribute('src')) ?? '',
    };
  }

  async headerText(): Promise<string> {
    return ((await this.list.locator('.hy-refresh-header').textContent()) ?? '').trim();
  }

  async footerText(): Promise<string> {
    const footer = this.list.locator('.hy-refresh-footer');
    if ((await footer.locator('ion-spinner').count()) > 0) return '(spinner)';
    return ((await footer.textContent()) ?? '').trim();
  }

  /** Pulls the list down; resolves with the result its header shows for a moment ("刷新完成" or "刷新失败"). */
  async pullDown(): Promise<string> {
    await this.untilInPlace();
    const result = await watchForText(this.list, { selector: '.hy-refresh-header' }, /^刷新(完成|失败)$/);
    await touchDrag(this.page, this.list, 0, 300);
    return result();
  }

  /** Drags the end of the list up and waits until the load it starts has ended. */
  async pullUp(): Promise<void> {
    await this.untilInPlace();
    await pullUpToLoad(this.page, this.list, this.list, 300);
  }

  async swipeLeft(): Promise<void> {
    await this.untilInPlace();
    await touchDrag(this.page, this.list, -250, 0, 8);
  }

  /** Scrolls the list to its very end and waits until the rows there are drawn. */
  async scrollToEnd(): Promise<void> {
    await this.untilInPlace();
    await this.list.evaluate(
      (el) =>
        new Promise<void>((resolve) => {
          el.scrollTo({ top: el.scrollHeight });
          // Two frames: one for the scroll, one for the rows it brings in.
          requestAnimationFrame(() => requestAnimationFrame(() => resolve()));
        }),
    );
  }

  /** Where the last row drawn ends and where the list's own box ends, in page pixels. */
  async lastRowBottom(): Promise<{ row: number; list: number }> {
    return this.list.evaluate((el) => {
      const rows = [...el.querySelectorAll('.hy-refresh-row')].map((r) => r.getBoundingClientRect().bottom);
      return { row: Math.max(...rows), list: el.getBoundingClientRect().bottom };
    });
  }

  /**
   * How each drawn row lays out its top line: how many lines its category word and state badge
   * take, whether a name is cut with an ellipsis, and how much free room the line has left of
   * the other party (the gap beyond the line's own spacing).
   */
  async cellLines(): Promise<{ title: string; cateLines: number; badgeLines: number; nameCut: boolean; freeRoom: number }[]> {
    return this.list.locator('.hy-cell').evaluateAll((cells) =>
      cells.map((cell) => {
        // The lines a text takes: the distinct tops of its character boxes.
        const lines = (el: Element | null) => {
          if (!el) return 0;
          const range = document.createRange();
          range.selectNodeContents(el);
          return new Set([...range.getClientRects()].map((r) => Math.round(r.top))).size;
        };
        const badge = cell.querySelector('.hy-cell-badge');
        const party = cell.querySelector('.hy-cell-party');
        const top = cell.querySelector('.hy-cell-top');
        const gap = top ? parseFloat(getComputedStyle(top).columnGap) || 0 : 0;
        const names = [...cell.querySelectorAll('.hy-cell-name, .hy-cell-company')];
        return {
          title: cell.querySelector('.hy-cell-title')?.textContent?.trim() ?? '',
          cateLines: lines(cell.querySelector('.hy-cell-cate')),
          badgeLines: lines(badge),
          nameCut: names.some((n) => n.scrollWidth > n.clientWidth + 1),
          freeRoom:
            badge && party ? party.getBoundingClientRect().left - badge.getBoundingClientRect().right - gap : 0,
        };
      }),
    );
  }

  /** How many lines each tab label of the page takes. */
  async tabLines(): Promise<number[]> {
    return this.tabs.getByRole('tab').evaluateAll((tabs) =>
      tabs.map((tab) => {
        const range = document.createRange();
        range.selectNodeContents(tab);
        return new Set([...range.getClientRects()].map((r) => Math.round(r.top))).size;
      }),
    );
  }

  async scrollTop(): Promise<number> {
    return this.list.evaluate((el) => el.scrollTop);
  }

  async scrollTo(top: number): Promise<void> {
    await this.list.evaluate((el, t) => el.scrollTo({ top: t }), top);
  }
}
