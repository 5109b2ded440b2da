/*
 * Runs the pickers and viewers in Chromium on a harness page from a local web server. The harness
 * build, the server and the browser are made once and shared, while each test gets a new phone
 * context opened at the harness address. The files for the choosers are prepared before any hook
 * runs and are reached by name through one helper. Every test ends by closing its context and then
 * checking the page log for policy violations.
 */
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { AlertDialog } from './pages/alert_dialog.ts';
import { PickerSections } from './pages/picker_sections.ts';
import { DownloadManagerPage, FileViewerPage, PhotoViewerPage } from './pages/viewer_pages.ts';
import { launchChromium, newPhone, type PageLog } from './support/browser.ts';
import { chooserFiles, pngOf } from './support/fixtures.ts';
import { buildHarness } from './support/harness_build.ts';
import { WebServer } from './support/web_server.ts';

/**
 * 15,728,640 bytes. The limit is inclusive: a file of exactly this size is accepted and one byte
 * more is refused.
 */
const LIMIT = 15 * 1024 * 1024;
/**
 * 26 characters but 72 bytes in UTF-8, so the size expected of notes.txt is taken with
 * Buffer.byteLength, not length.
 */
const NOTES = '第一条 双方应当遵守本合同。\n第二条 争议提交仲裁。';

// The pickers and viewers on a page of their own (e2e/harness): the form and detail pages that
// use them are not part of this build yet. Nothing here talks to the service.
describe('pickers and viewers', () => {
  let web: WebServer;
  let browser: Browser;
  let phone: { context: BrowserContext; page: Page; log: PageLog };
  // A number in place of a buffer asks for a file of that many bytes, as the list checked at the
  // end of the first test shows.
  const picks = chooserFiles({
    '现场 1.png': pngOf(8, 8, [200, 40, 40]),
    'photo.png': pngOf(8, 8, [40, 200, 40]),
    '刚好15mb.png': LIMIT,
    '大图.png': LIMIT + 1,
    '委托书.pdf': Buffer.from('%PDF-1.4\n%%EOF\n'),
    'notes.txt': Buffer.from(NOTES),
  });
  const file = (name: string) => picks.paths[name] as string;

  beforeAll(async () => {
    const dir = await buildHarness({
      'one.png': pngOf(40, 30, [30, 30, 200]),
      'two.png': pngOf(30, 40, [200, 200, 30]),
      'notes.txt': NOTES,
      'terms.pdf': fs.readFileSync(path.join(path.dirname(fileURLToPath(import.meta.url)), 'fixtures', 'terms.pdf')),
    });
    web = await WebServer.start(dir);
    browser = await launchChromium();
  });

  afterAll(async () => {
    // The optional calls let the clean-up run even when beforeAll failed before the browser or the
    // server was set.
    await browser?.close();
    await web?.stop();
    picks.remove();
  });

  beforeEach(async () => {
    phone = await newPhone(browser);
    await phone.page.goto(web.url);
  });

  afterEach(async () => {
    // Closed before the check below, so that a failed expectation does not leave the context open.
    await phone.context.close();
    // The harness runs under the app's policy: whatever it refused, the app would have too.
    expect(phone.log.violations).toEqual([]);
  });

  it('fills the picture and attachment sections through the file chooser', async () => {
    const { page } = phone;
    const form = new PickerSections(page);

    const album = await form.openPictureChooser('相册');
    expect(await form.photoSheet.last().getByRole('button', { name: '拍摄' }).count()).toBe(1);
    expect(await album.element().getAttribute('accept')).toBe('image/*');
    // "相册" must open a chooser without the capture attribute and "拍摄" one with it; that attribute
    // is what asks a phone for its camera.
    expect(await album.element().getAttribute('capture')).toBeNull();
    await album.setFiles(file('现场 1.png'));
    // Polled, because setFiles can return before the page has drawn the new picture.
    await expect.poll(() => form.pictures.count()).toBe(1);

    const camera = await form.openPictureChooser('拍摄');
    expect(await camera.element().getAttribute('capture')).not.toBeNull();
    await camera.setFiles(file('photo.png'));
    await expect.poll(() => form.pictures.count()).toBe(2);

    await form.pickPicture('相册', file('大图.png'));
    const refusal = new AlertDialog(page, '图片太大，请不要超过15mb');
    await refusal.waitUntilShown();
    await refusal.confirm();
    // One reading is enough: the refusal has been shown and confirmed, and the count must still be
    // two.
    expect(await form.pictures.count()).toBe(2);

    await form.pickPicture('相册', file('刚好15mb.png'));
    await expect.poll(() => form.pictures.count()).toBe(3);
    // Three pictures fill the section, so the add button leaves the page; removing one brings it
    // back.
    expect(await form.addPicture.count()).toBe(0);

    // Counts from 1: "现场 1.png" goes, and the list at the end still holds photo.png and
    // 刚好15mb.png.
    await form.removePicture(1);
    await expect.poll(() => form.pictures.count()).toBe(2);
    await form.addPicture.waitFor({ state: 'visible' });

    await form.pickAttachment(file('委托书.pdf'));
    await form.pickAttachment(file('notes.txt'));
    await form.pickAttachment(file('大图.png'));
    const tooBig = new AlertDialog(page, '附件太大，请不要超过15mb');
    await tooBig.waitUntilShown();
    await tooBig.confirm();
    // The refused third pick must add no name, and the two accepted ones keep the order in which
    // they were picked.
    await expect.poll(() => form.attachmentNames()).toEqual(['委托书.pdf', 'notes.txt']);

    await form.deleteAttachment('委托书.pdf');
    await expect.poll(() => form.attachmentNames()).toEqual(['notes.txt']);
    // Every pick keeps its own name, which an upload sends as the title.
    expect(await page.getByTestId('picked').locator('li').allTextContents()).toEqual([
      `图片 photo.png ${pngOf(8, 8, [40, 200, 40]).length}`,
      `图片 刚好15mb.png ${LIMIT}`,
      `附件 notes.txt ${Buffer.byteLength(NOTES)}`,
    ]);
  });

  it('opens stored pictures in the gallery, swipes to the next and saves it', async () => {
    const { page } = phone;
    await page.getByRole('button', { name: '查看第1张图片' }).tap();
    const gallery = new PhotoViewerPage(page);
    await gallery.waitUntilShown();
    expect(await gallery.position.textContent()).toBe('1/2');

    await gallery.swipeToNext();
    await expect.poll(() => gallery.position.textContent()).toBe('2/2');

    const saved = await gallery.saveShown();
    expect(saved.suggestedFilename()).toBe('two.png');
    // The toast is awaited after the download event, so both the file and the message to the user
    // are checked.
    await page.locator('ion-toast.hy-snack-bar').filter({ hasText: '已将当前图片存到系统相册' }).waitFor({ state: 'visible' });

    await gallery.close.tap();
    await page.getByRole('button', { name: '查看第1张图片' }).waitFor({ state: 'visible' });
    // The counter must be gone from the document, not merely hidden, so a closed gallery leaves
    // nothing behind.
    await expect.poll(() => gallery.position.count()).toBe(0);
  });

  it('previews an attachment, keeps it under its base name and deletes it in the download manager', async () => {
    const { page } = phone;
    await page.getByText('../../说明.txt').tap();
    const preview = new FileViewerPage(page, '../../说明.txt');
    await preview.waitUntilShown();
    await preview.body.getByText('第二条 争议提交仲裁。').waitFor({ state: 'visible' });

    await preview.download.tap();
    await page.locator('ion-toast.hy-snack-bar').filter({ hasText: '成功保存到本地' }).waitFor({ state: 'visible' });
    await preview.back.tap();

    await page.getByText('下载文件管理').tap();
    const downloads = new DownloadManagerPage(page);
    await downloads.waitUntilShown();
    // This is the proof that the "../../" was dropped: names() returns the whole label, while the
    // title filter below would accept the longer name too.
    await expect.poll(() => downloads.names()).toEqual(['说明.txt']);

    await downloads.open('说明.txt');
    const local = new FileViewerPage(page, '说明.txt');
    await local.waitUntilShown();
    // Text from inside the file shows that its content was kept, not just an entry with its name.
    await local.body.getByText('第一条 双方应当遵守本合同。').waitFor({ state: 'visible' });
    await local.back.tap();

    await downloads.waitUntilShown();
    await downloads.delete('说明.txt');
    await expect.poll(() => downloads.names()).toEqual([]);
  });

  it('draws a PDF attachment on canvases in the page', async () => {
    const { page } = phone;
    await page.getByText('条款.pdf').tap();
    const preview = new FileViewerPage(page, '条款.pdf');
    await preview.waitUntilShown();
    // Drawing can go on after the title shows, hence the polling and the longer limit. One inked
    // page is enough to pass.
    await expect.poll(() => preview.inkedPdfPages(), { timeout: 15_000 }).toBeGreaterThan(0);
  });
});
