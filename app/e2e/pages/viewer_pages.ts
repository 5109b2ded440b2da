/*
 * Turns the gallery, the file preview and the download list into locators and gestures that a test
 * can await. The locators are built in the constructors but looked up in the page again at each
 * use, so one object stays valid while pages come and go. The preview and the list search only
 * inside the page that is not inert, whereas the gallery searches the whole document. Both drags
 * wait for pagesAtRest before they begin.
 */
import type { Download, Locator, Page } from 'playwright-core';
import { dragAcross } from '../support/touch.ts';
import { pagesAtRest } from './pushed_page.ts';

/** The full-screen photo gallery. */
export class PhotoViewerPage {
  readonly position: Locator;
  readonly close: Locator;
  readonly save: Locator;

  constructor(private readonly page: Page) {
    this.position = page.getByTestId('photo-position');
    this.close = page.getByRole('button', { name: '关闭' });
    this.save = page.getByRole('button', { name: '保存图片' });
  }

  async waitUntilShown(): Promise<void> {
    await this.position.waitFor({ state: 'visible' });
  }

  async swipeToNext(): Promise<void> {
    await pagesAtRest(this.page);
    await dragAcross(this.page, this.page.locator('.hy-photo-swiper'), 0.85, 0.15);
  }

  /** Saves the picture shown; resolves with the download the browser makes of it. */
  async saveShown(): Promise<Download> {
    // Listening starts before the tap, or a download that begins during it would be missed.
    // Awaiting here would block before the tap.
    const download = this.page.waitForEvent('download');
    await this.save.tap();
    return download;
  }
}

/** A pushed page that shows one file: the attachment preview or a downloaded file's preview. */
export class FileViewerPage {
  readonly title: Locator;
  readonly download: Locator;
  readonly back: Locator;
  readonly body: Locator;

  constructor(page: Page, title: string) {
    const top = page.locator('.hy-page:not([inert])');
    // hasText matches a part of the text, so "说明.txt" also finds a title reading "../../说明.txt".
    this.title = top.locator('ion-title').filter({ hasText: title });
    this.download = top.getByRole('button', { name: '下载' });
    this.back = top.getByRole('button', { name: '返回' });
    this.body = top.locator('ion-content');
  }

  async waitUntilShown(): Promise<void> {
    await this.title.waitFor({ state: 'visible' });
  }

  /** How many of the PDF's page canvases have something drawn on them (a pixel not white). */
  async inkedPdfPages(): Promise<number> {
    // evaluateAll does not wait: with no canvas yet the count is 0, so callers poll.
    return await this.body.locator('canvas').evaluateAll((canvases) =>
      canvases.filter((canvas) => {
        const { width, height } = canvas as HTMLCanvasElement;
        // getImageData throws on a zero width or height, so an unsized canvas counts as blank.
        if (width === 0 || height === 0) return false;
        const pixels = (canvas as HTMLCanvasElement).getContext('2d')?.getImageData(0, 0, width, height).data;
        if (!pixels) return false;
        for (let i = 0; i < pixels.length; i += 4) {
          // Four bytes make a pixel: red, green, blue, alpha. An untouched canvas is 0,0,0,0,
          // which the alpha test keeps from passing as black ink; 255,255,255,255 is blank and
          // 249,255,255,255 is ink.
          if (pixels[i + 3]! > 0 && (pixels[i]! < 250 || pixels[i + 1]! < 250 || pixels[i + 2]! < 250)) return true;
        }
        return false;
      }).length,
    );
  }
}

/** "下载文件管理": the files kept with "下载". */
export class DownloadManagerPage {
  readonly title: Locator;
  readonly rows: Locator;
  readonly back: Locator;

  constructor(private readonly page: Page) {
    const top = page.locator('.hy-page:not([inert])');
    this.title = top.locator('ion-title').filter({ hasText: '下载文件管理' });
    this.rows = top.getByTestId('download-row');
    this.back = top.getByRole('button', { name: '返回' });
  }

  async waitUntilShown(): Promise<void> {
    await this.title.waitFor({ state: 'visible' });
  }

  async names(): Promise<string[]> {
    return (await this.rows.locator('ion-item ion-label').allTextContents()).map((t) => t.trim());
  }

  async open(name: string): Promise<void> {
    await this.rows.filter({ hasText: name }).locator('ion-item').tap();
  }

  /**
   * Resolves after the tap, not once the row has gone, so a caller polls names().
   */
  async delete(name: string): Promise<void> {
    await pagesAtRest(this.page);
    const row = this.rows.filter({ hasText: name });
    await dragAcross(this.page, row.locator('ion-item'), 0.9, 0.2);
    const action = row.getByText('删除');
    await action.waitFor({ state: 'visible' });
    await action.tap();
  }
}
