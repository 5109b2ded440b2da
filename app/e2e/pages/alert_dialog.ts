import type { Locator, Page } from 'playwright-core';

/** A message alert with its one button "确定". */
export class AlertDialog {
  readonly root: Locator;
  readonly okButton: Locator;

  constructor(page: Page, message: string) {
    this.root = page.locator('ion-alert').filter({ hasText: message });
    this.okButton = this.root.getByRole('button', { name: '确定' });
  }

  async waitUntilShown(): Promise<void> {
    await this.okButton.waitFor({ state: 'visible' });
  }

  async waitUntilGone(): Promise<void> {
    await this.root.waitFor({ state: 'detached' });
  }

  async confirm(): Promise<void> {
    await this.okButton.tap();
  }
}
