import type { Locator, Page } from 'playwright-core';

/** An order page of the home frame ("委托", "我的委托", "承接委托"): its tabs, each over a list of cells. */
export class OrderListsPage {
  readonly root: Locator;

  constructor(
    private readonly page: Page,
    readonly title: string,
  ) {
    this.root = page.locator('.hy-orders').filter({ has: page.getByRole('tablist', { name: title, exact: true }) });
  }

  async openTab(label: string): Promise<void> {
    await this.root.getByRole('tablist').getByRole('tab', { name: label, exact: true }).tap();
  }

  /** The cell of the order with this title under the tab. */
  cell(tab: string, title: string): Locator {
    return this.root.getByRole('tabpanel', { name: tab, exact: true }).getByRole('button', { name: title });
  }

  /** The plus button of the client's order page. */
  get newOrderButton(): Locator {
    return this.root.getByRole('button', { name: '新的委托', exact: true });
  }
}
