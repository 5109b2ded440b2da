import type { Locator, Page } from 'playwright-core';
import { watchForText } from '../support/brief_text.ts';
import type { HomeFramePage } from './home_frame_page.ts';
import { PushedPage } from './pushed_page.ts';

/** The tab "我的": who is signed in, the wallet, the rows to bills and downloads. */
export class SelfPage {
  readonly root: Locator;
  readonly avatar: Locator;
  readonly titleLines: Locator;
  readonly settingsButton: Locator;

  constructor(
    private readonly page: Page,
    tabPage: Locator,
  ) {
    this.root = tabPage;
    this.avatar = tabPage.getByRole('img', { name: '头像' });
    this.titleLines = tabPage.locator('.hy-self-names > div');
    this.settingsButton = tabPage.getByRole('button', { name: '设置' });
  }

  /**
   * Opens the tab "我的" and resolves with the result of its first refresh, as its header says;
   * the result shows for a moment only, so it is watched for from before the tap.
   */
  async openFrom(home: HomeFramePage): Promise<string> {
    const result = await watchForText(
      this.page,
      { within: '[role="tabpanel"][aria-label="我的"]', selector: '.hy-refresh-header' },
      /^刷新(完成|失败)$/,
    );
    await home.openTab('我的');
    return result();
  }

  async titles(): Promise<string[]> {
    return (await this.titleLines.allTextContents()).map((t) => t.trim());
  }

  /** Each wallet cell's label with its figure, e.g. { 咨询: '120分钟' }. */
  async wallet(): Promise<Record<string, string>> {
    return this.root.locator('.hy-wallet-cell').evaluateAll((cells) =>
      Object.fromEntries(cells.map((cell) => [cell.getAttribute('aria-label'), cell.querySelector('.hy-wallet-figure')?.textContent ?? ''])),
    );
  }

  async openRow(label: '历史账单' | '我的账单' | '下载文件管理'): Promise<void> {
    await this.root.getByText(label, { exact: true }).tap();
  }

  async openSettings(): Promise<PushedPage> {
    await this.settingsButton.tap();
    const settings = new PushedPage(this.page, '设置');
    await settings.waitUntilShown();
    return settings;
  }
}
