/*
 * Drives the registration form in a Playwright page: text fields by label, the code request,
 * pictures per section, the agreement and the final tap. Both picture sections share one picking
 * path, scoped by the section's region. Asking for a code and registering return right after the
 * tap, so the caller waits for what follows.
 */
import type { Locator, Page } from 'playwright-core';

export type PictureSection = '头像' | '证明信息';

/** The registration form of either role ("手机号注册"). */
export class RegisterPage {
  readonly title: Locator;
  readonly codeButton: Locator;
  readonly agreement: Locator;
  readonly registerButton: Locator;

  constructor(private readonly page: Page) {
    this.title = page.getByText('手机号注册', { exact: true });
    // Matches the button before and during its countdown, such as "重新发送59s", so the locator holds
    // while the seconds change.
    this.codeButton = page.getByRole('button', { name: /^(获取验证码|重新发送\d+s)$/ });
    this.agreement = page.getByRole('checkbox', { name: /我已阅读并同意软件的/ });
    this.registerButton = page.getByRole('button', { name: '注册', exact: true });
  }

  async waitUntilShown(): Promise<void> {
    await this.title.waitFor({ state: 'visible' });
    await this.registerButton.waitFor({ state: 'visible' });
  }

  field(label: string): Locator {
    // Exact, so a label contained in a longer one does not match both fields.
    return this.page.getByRole('textbox', { name: label, exact: true });
  }

  async enter(label: string, text: string): Promise<void> {
    await this.field(label).fill(text);
  }

  async askForCode(): Promise<void> {
    await this.codeButton.tap();
  }

  section(name: PictureSection): Locator {
    return this.page.getByRole('region', { name, exact: true });
  }

  /** How many pictures the section holds. */
  pictureCount(name: PictureSection): Promise<number> {
    return this.section(name).getByTestId('picked-image').count();
  }

  /** Picks a picture file from the album into the section, through the browser's file chooser. */
  async pickPicture(name: PictureSection, file: string): Promise<void> {
    // The old count is the zero-based index of the new picture: from 1 picture, nth(1) is the
    // second.
    const before = await this.pictureCount(name);
    await this.section(name).getByRole('button', { name: '添加图片' }).tap();
    const sheet = this.page.locator('ion-action-sheet').filter({ hasText: '请选择上传的照片' });
    // Left unawaited until after the tap, since awaiting it here would block the tap that opens
    // the chooser.
    const chooser = this.page.waitForEvent('filechooser');
    await sheet.getByRole('button', { name: '相册' }).tap();
    await (await chooser).setFiles(file);
    await sheet.waitFor({ state: 'detached' });
    await this.section(name).getByTestId('picked-image').nth(before).waitFor({ state: 'visible' });
  }

  async agree(): Promise<void> {
    // check() leaves a ticked box ticked, where a tap would clear it.
    await this.agreement.check();
  }

  async register(): Promise<void> {
    await this.registerButton.tap();
  }
}
