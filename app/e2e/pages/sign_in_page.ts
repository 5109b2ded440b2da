import type { Locator, Page } from 'playwright-core';

/** The phone-and-code sign-in page, recognised by its title. */
export class SignInPage {
  readonly title: Locator;

  constructor(page: Page) {
    this.title = page.getByText('登录', { exact: true }).first();
  }

  async waitUntilShown(): Promise<void> {
    await this.title.waitFor({ state: 'visible' });
  }
}
