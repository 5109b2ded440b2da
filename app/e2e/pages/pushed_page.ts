import type { Locator, Page } from 'playwright-core';

/** The page on top of the app's stack: the one the user sees and uses, with its title bar. */
export class PushedPage {
  readonly root: Locator;
  readonly title: Locator;
  readonly back: Locator;
  private readonly settled: Locator;

  constructor(page: Page, title: string) {
    // Pages that are leaving stay in the document until their slide has ended.
    this.root = page.locator('.hy-page:not([data-page-phase="leaving"])').last();
    this.title = this.root.locator('.hy-page-bar ion-title').getByText(title, { exact: true });
    this.back = this.root.getByRole('button', { name: '返回' });
    this.settled = this.root.and(page.locator('[data-page-phase="shown"]'));
  }

  /** Waits until the page has come in all the way: a finger aims where it stands then. */
  async waitUntilShown(): Promise<void> {
    await this.title.waitFor({ state: 'visible' });
    await this.settled.waitFor();
  }

  async goBack(): Promise<void> {
    await this.back.tap();
  }
}

/**
 * Waits until no page of the stack slides any more: a page coming in moves under a finger, and so
 * does the page a closing one uncovers, which drifts back into place.
 */
export async function pagesAtRest(page: Page): Promise<void> {
  await page.waitForFunction(() => !document.querySelector('.hy-page[data-page-phase="entering"], .hy-page[data-page-phase="leaving"]'));
}
