import type { Locator, Page } from 'playwright-core';
import { AlertDialog } from './alert_dialog.ts';

/** "委托详情": one order in full, with the accept or cancel action while it waits. */
export class OrderDetailPage {
  readonly bar: Locator;
  readonly name: Locator;
  readonly company: Locator;
  readonly head: Locator;
  readonly filesHidden: Locator;
  readonly pictures: Locator;
  readonly acceptButton: Locator;
  readonly cancelButton: Locator;
  readonly back: Locator;

  constructor(private readonly page: Page) {
    this.bar = page.locator('ion-title', { hasText: '委托详情' });
    // The page on top; pages beneath it stay in the document.
    const top = page.locator('.hy-page:not([inert]) .hy-detail');
    this.name = top.locator('.hy-detail-name');
    this.company = top.locator('.hy-detail-company');
    this.head = top.locator('.hy-detail-head');
    this.filesHidden = page.getByText('图片与附件接受委托后可见');
    this.pictures = page.getByRole('button', { name: /^查看第\d+张图片$/ });
    this.acceptButton = page.getByRole('button', { name: '接受委托' });
    this.cancelButton = page.getByRole('button', { name: '取消委托' });
    this.back = page.locator('.hy-page:not([inert])').last().getByRole('button', { name: '返回' });
  }

  async waitUntilShown(): Promise<void> {
    await this.bar.waitFor({ state: 'visible' });
  }

  async waitUntilClosed(): Promise<void> {
    await this.bar.waitFor({ state: 'detached' });
  }

  attachment(title: string): Locator {
    return this.page.getByRole('button', { name: title });
  }

  async accept(): Promise<void> {
    await this.acceptButton.tap();
  }

  /** "取消委托", then "确定" on its confirmation. */
  async cancel(): Promise<void> {
    await this.cancelButton.tap();
    const confirmation = this.page.locator('ion-alert').filter({ hasText: '点击确定取消委托' });
    await confirmation.getByRole('button', { name: '确定' }).tap();
  }

  /** The alert that the order changed before the lawyer could take it. */
  stateChangedAlert(): AlertDialog {
    return new AlertDialog(this.page, '委托状态发生改变');
  }
}
