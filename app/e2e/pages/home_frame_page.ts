import type { Locator, Page } from 'playwright-core';
import { watchFadeIn } from '../support/fade.ts';

/** The signed-in user's frame: the chosen tab's page over the bottom bar of tabs. */
export class HomeFramePage {
  readonly frame: Locator;
  readonly tabBar: Locator;

  constructor(private readonly page: Page) {
    this.frame = page.getByTestId('home-frame');
    this.tabBar = page.getByRole('tablist', { name: '主导航' });
  }

  async waitUntilShown(): Promise<void> {
    await this.frame.waitFor({ state: 'visible' });
  }

  /** The tab labels of the bottom bar, left to right. */
  async tabLabels(): Promise<string[]> {
    return (await this.tabBar.getByRole('tab').allTextContents()).map((t) => t.trim());
  }

  /** The label of the chosen tab. */
  async chosenTab(): Promise<string> {
    return ((await this.tabBar.getByRole('tab', { selected: true }).textContent()) ?? '').trim();
  }

  /** Taps the tab alone, for a story where its page may be gone before it shows. */
  async tapTab(label: string): Promise<void> {
    await this.tabBar.getByRole('tab', { name: label, exact: true }).tap();
  }

  /** Taps the tab and waits for its page: a page chosen for the first time is built after the bar answers. */
  async openTab(label: string): Promise<void> {
    await this.tapTab(label);
    await this.page.getByRole('tabpanel', { name: label, exact: true }).locator('.ion-page').first().waitFor({ state: 'visible' });
  }

  /** The count a bar item carries (orders that changed since last looked at), or null when it shows none. */
  async badge(label: string): Promise<string | null> {
    const tab = this.tabBar.getByRole('tab', { name: label, exact: true });
    const badge = tab.locator('.hy-tab-badge');
    if ((await badge.count()) === 0) return null;
    // The number describes the item; it is not part of its name.
    const described = await tab.getAttribute('aria-describedby');
    if (described !== (await badge.getAttribute('id'))) throw new Error(`the badge of "${label}" does not describe its item`);
    return ((await badge.textContent()) ?? '').trim();
  }

  /** The page of a tab (present once the tab has been chosen). */
  tabPage(label: string): Locator {
    return this.frame.getByRole('tabpanel', { name: label, exact: true, includeHidden: true });
  }

  /** Starts following the frame's opacity frame by frame while it comes in (see watchFadeIn). */
  watchFadeIn(maxMs = 2000): Promise<() => Promise<number[]>> {
    return watchFadeIn(this.page, { testId: 'home-frame' }, maxMs);
  }
}
