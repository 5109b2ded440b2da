import type { Locator, Page } from 'playwright-core';
import { pullUpToLoad } from '../support/touch.ts';
import { PushedPage } from './pushed_page.ts';

/** The page "账单": a row per bill, loading more when its end is pulled up. */
export class BillPage extends PushedPage {
  readonly rows: Locator;
  readonly footer: Locator;
  private readonly list: Locator;

  constructor(private readonly phone: Page) {
    super(phone, '账单');
    this.rows = this.root.getByTestId('bill-cell');
    this.footer = this.root.locator('.hy-refresh-footer');
    this.list = this.root.locator('.hy-refresh-scroll');
  }

  async footerText(): Promise<string> {
    return ((await this.footer.textContent()) ?? '').trim();
  }

  /** Each row as the user reads it: kind, other party, order title, amount. */
  async bills(): Promise<{ kind: string; person: string; title: string; amount: string }[]> {
    return this.rows.evaluateAll((rows) =>
      rows.map((row) => {
        const text = (selector: string) => row.querySelector(selector)?.textContent?.trim() ?? '';
        return { kind: text('.hy-bill-kind'), person: text('.hy-bill-person'), title: text('.hy-bill-title'), amount: text('.hy-bill-amount') };
      }),
    );
  }

  /** Scrolls to the end of the list and drags it further up, as a finger asks for more, until that load has ended. */
  async pullUp(): Promise<void> {
    await this.list.evaluate((el) => el.scrollTo({ top: el.scrollHeight }));
    await pullUpToLoad(this.phone, this.list, this.root, 260);
  }
}
