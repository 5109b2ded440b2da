import type { Locator, Page } from 'playwright-core';
import { PushedPage } from './pushed_page.ts';

/** The page "设置": the bound phone, the links of the role, and signing out. */
export class SettingsPage extends PushedPage {
  readonly rows: Locator;
  readonly signOutButton: Locator;

  constructor(page: Page) {
    super(page, '设置');
    this.rows = this.root.locator('ion-content ion-item');
    this.signOutButton = this.root.getByRole('button', { name: '退出登录' });
  }

  async rowTexts(): Promise<string[]> {
    return (await this.rows.allTextContents()).map((t) => t.trim());
  }

  async signOut(): Promise<void> {
    await this.signOutButton.tap();
  }
}
