import type { Locator, Page } from 'playwright-core';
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

  /** Waits until a refresh has ended, as the header says. */
  async waitUntilRefreshed(): Promise<string> {
    const header = this.root.getByText(/^刷新(完成|失败)$/);
    await header.waitFor({ state: 'visible' });
    return (await header.textContent()) ?? '';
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
