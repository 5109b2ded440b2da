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

  async openTab(label: string): Promise<void> {
    await this.tabBar.getByRole('tab', { name: label, exact: true }).tap();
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
