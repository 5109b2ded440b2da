import type { Locator, Page } from 'playwright-core';
import { watchFadeIn } from '../support/fade.ts';

/** The first page for someone not signed in: which kind of user they are. */
export class RoleChoicePage {
  readonly welcome: Locator;
  readonly lawyerButton: Locator;
  readonly companyButton: Locator;

  constructor(private readonly page: Page) {
    this.welcome = page.getByText('欢迎使用衡屿', { exact: true });
    this.lawyerButton = page.getByText('律 师', { exact: true });
    this.companyButton = page.getByText('企 业', { exact: true });
  }

  async waitUntilShown(): Promise<void> {
    await this.welcome.waitFor({ state: 'visible' });
    await this.lawyerButton.waitFor({ state: 'visible' });
    await this.companyButton.waitFor({ state: 'visible' });
  }

  async chooseCompany(): Promise<void> {
    await this.companyButton.tap();
  }

  async chooseLawyer(): Promise<void> {
    await this.lawyerButton.tap();
  }

  /** Starts following the welcome text's opacity frame by frame while it comes in (see watchFadeIn). */
  watchFadeIn(maxMs = 2000): Promise<() => Promise<number[]>> {
    return watchFadeIn(this.page, { text: '欢迎使用衡屿' }, maxMs);
  }
}
