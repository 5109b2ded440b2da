import type { FileChooser, Locator, Page } from 'playwright-core';
import { dragAcross } from '../support/touch.ts';

/** The picture and attachment sections of a form, as a user fills them. */
export class PickerSections {
  readonly addPicture: Locator;
  readonly addAttachment: Locator;
  readonly pictures: Locator;
  readonly attachments: Locator;
  readonly photoSheet: Locator;

  constructor(private readonly page: Page) {
    this.addPicture = page.getByRole('button', { name: '添加图片' });
    this.addAttachment = page.getByRole('button', { name: '添加附件' });
    this.pictures = page.getByTestId('picked-image');
    this.attachments = page.getByTestId('picked-attachment');
    this.photoSheet = page.locator('ion-action-sheet').filter({ hasText: '请选择上传的照片' });
  }

  /** Taps the add cell and chooses the row of the sheet; resolves with the chooser that opens. */
  async openPictureChooser(row: '相册' | '拍摄'): Promise<FileChooser> {
    await this.addPicture.tap();
    const chooser = this.page.waitForEvent('filechooser');
    // A sheet chosen from a moment ago may still be fading out: the new one is the last.
    await this.photoSheet.last().getByRole('button', { name: row }).tap();
    return chooser;
  }

  async pickPicture(row: '相册' | '拍摄', file: string): Promise<void> {
    await (await this.openPictureChooser(row)).setFiles(file);
  }

  async openAttachmentChooser(): Promise<FileChooser> {
    const chooser = this.page.waitForEvent('filechooser');
    await this.addAttachment.tap();
    return chooser;
  }

  async pickAttachment(file: string): Promise<void> {
    await (await this.openAttachmentChooser()).setFiles(file);
  }

  /** Taps the close mark of the n-th picture (from 1). */
  async removePicture(n: number): Promise<void> {
    await this.page.getByRole('button', { name: `删除第${n}张图片` }).tap();
  }

  /** Slides the attachment's row to the left and taps "删除". */
  async deleteAttachment(name: string): Promise<void> {
    const row = this.attachments.filter({ hasText: name });
    await dragAcross(this.page, row.locator('ion-item'), 0.9, 0.2);
    const action = row.getByText('删除');
    await action.waitFor({ state: 'visible' });
    await action.tap();
  }

  async attachmentNames(): Promise<string[]> {
    return (await this.attachments.locator('ion-item ion-label').allTextContents()).map((t) => t.trim());
  }
}
