import type { Locator, Page } from 'playwright-core';

/** The phone-and-code sign-in page, recognised by the line that names the current role. */
export class SignInPage {
  readonly modeLine: Locator;
  readonly switchRole: Locator;
  readonly phoneField: Locator;
  readonly codeField: Locator;
  /** The code button, whatever it reads ("获取验证码" or "重新发送…s"). */
  readonly codeButton: Locator;
  readonly signInButton: Locator;
  readonly registerButton: Locator;

  constructor(page: Page) {
    this.modeLine = page.getByText(/^当前为(企业|律师)模式/);
    this.switchRole = page.getByRole('button', { name: '点击切换' });
    this.phoneField = page.getByRole('textbox', { name: '手机号码' });
    this.codeField = page.getByRole('textbox', { name: '验证码' });
    this.codeButton = page.getByRole('button', { name: /^(获取验证码|重新发送\d+s)$/ });
    // Its three spaces collapse in the accessible name.
    this.signInButton = page.getByRole('button', { name: '登 录' });
    this.registerButton = page.getByRole('button', { name: '注册账号' });
  }

  async waitUntilShown(): Promise<void> {
    await this.modeLine.waitFor({ state: 'visible' });
  }

  /** "企业" or "律师", as the page names the role it signs in. */
  async role(): Promise<string> {
    const text = (await this.modeLine.textContent()) ?? '';
    return /当前为(企业|律师)模式/.exec(text)?.[1] ?? '';
  }

  async enterPhone(phone: string): Promise<void> {
    await this.phoneField.fill(phone);
  }

  async enterCode(code: string): Promise<void> {
    await this.codeField.fill(code);
  }

  async askForCode(): Promise<void> {
    await this.codeButton.tap();
  }

  async signIn(): Promise<void> {
    await this.signInButton.tap();
  }

  /** What the code button reads now. */
  async codeButtonText(): Promise<string> {
    return ((await this.codeButton.textContent()) ?? '').trim();
  }
}
