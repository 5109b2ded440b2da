/*
 * Drives the form for a new order in a Playwright page. The constructor only describes elements;
 * each locator is looked up again when used, so the object can exist before the form is open. The
 * steps that choose or add something return once their sheet or search field has left the document
 * or the new item is visible, so they can be awaited one after another. Publishing only taps, and
 * the caller decides what outcome to wait for.
 */
import type { Locator, Page } from 'playwright-core';

/** The client's form "新的委托", opened with the plus button of the order page. */
export class NewOrderForm {
  readonly bar: Locator;
  readonly lawyerRow: Locator;
  readonly categoryRow: Locator;
  readonly pictures: Locator;
  readonly attachments: Locator;
  readonly publishButton: Locator;

  constructor(private readonly page: Page) {
    this.bar = page.locator('ion-title', { hasText: '新的委托' });
    this.lawyerRow = page.getByRole('button', { name: /^请选择律师/ });
    // The star is escaped to stand for itself, and with no end anchor the name may go on after the
    // label.
    this.categoryRow = page.getByRole('button', { name: /^\*类型/ });
    this.pictures = page.getByTestId('picked-image');
    this.attachments = page.getByTestId('picked-attachment');
    this.publishButton = page.getByRole('button', { name: '发布委托' });
  }

  async waitUntilShown(): Promise<void> {
    await this.publishButton.waitFor({ state: 'visible' });
  }

  async waitUntilClosed(): Promise<void> {
    // Resolves at once if the title is not in the document, so call it only after the form has
    // been shown.
    await this.bar.waitFor({ state: 'detached' });
  }

  async chooseCategory(cate: string): Promise<void> {
    await this.categoryRow.tap();
    await this.page.locator('ion-action-sheet').getByRole('button', { name: cate }).tap();
    await this.page.locator('ion-action-sheet').waitFor({ state: 'detached' });
  }

  async fill(field: '联系人' | '委托标题' | '委托详情', text: string): Promise<void> {
    await this.page.getByRole('textbox', { name: field }).fill(text);
  }

  async valueOf(field: '联系人' | '委托标题' | '委托详情'): Promise<string> {
    return this.page.getByRole('textbox', { name: field }).inputValue();
  }

  /** Adds a picture from the album: the sheet, then the browser's file chooser. */
  async addPicture(file: string): Promise<void> {
    // Counted before adding, because nth() starts at 0: with 2 pictures present, nth(2) below is
    // the third, which exists only once the new one is drawn.
    const count = await this.pictures.count();
    await this.page.getByRole('button', { name: '添加图片' }).tap();
    const sheet = this.page.locator('ion-action-sheet');
    // The wait starts before the tap, so a chooser that opens at once is not missed.
    const [chooser] = await Promise.all([
      this.page.waitForEvent('filechooser'),
      sheet.getByRole('button', { name: '相册' }).tap(),
    ]);
    await chooser.setFiles(file);
    await this.pictures.nth(count).waitFor({ state: 'visible' });
    await sheet.waitFor({ state: 'detached' });
  }

  async addAttachment(file: string): Promise<void> {
    const count = await this.attachments.count();
    const [chooser] = await Promise.all([
      this.page.waitForEvent('filechooser'),
      this.page.getByRole('button', { name: '添加附件' }).tap(),
    ]);
    await chooser.setFiles(file);
    await this.attachments.nth(count).waitFor({ state: 'visible' });
  }

  /** Searches the lawyer by `query` and takes the row that starts with `nickname`. */
  async chooseLawyer(query: string, nickname: string): Promise<void> {
    await this.lawyerRow.tap();
    const field = this.page.getByRole('searchbox', { name: '输入要查找的律师' });
    await field.fill(query);
    await field.press('Enter');
    // The caret keeps a longer nickname that merely ends in this one from matching.
    await this.page.getByRole('button', { name: new RegExp(`^${nickname} - `) }).tap();
    await field.waitFor({ state: 'detached' });
  }

  async publish(): Promise<void> {
    await this.publishButton.tap();
  }

  /** The short message that says the order is published. */
  get successToast(): Locator {
    return this.page.locator('ion-toast').getByText('创建成功');
  }
}
