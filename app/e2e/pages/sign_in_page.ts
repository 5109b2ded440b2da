import type { Locator, Page } from 'playwright-core';

/** The phone-and-code sign-in page, recognised by the line that names the current role. */
export class SignInPage {
  readonly modeLine: Locator;
  readonly switchRole: Locator;

  constructor(page: Page) {
    this.modeLine = page.getByText(/^当前为(企业|律师)模式/);
    this.switchRole = page.getByRole('button', { name: '点击切换' });
  }

  async waitUntilShown(): Promise<void> {
    await this.modeLine.waitFor({ state: 'visible' });
  }

  /** "企业" or "律师", as the page names the role it signs in. */
  async role(): Promise<string> {
    const text = (await this.modeLine.textContent()) ?? '';
    return /当前为(企业|律师)模式/.exec(text)?.[1] ?? '';
  }
}
