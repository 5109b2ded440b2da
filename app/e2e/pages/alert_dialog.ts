import type { Locator, Page } from 'playwright-core';

/** A message alert with its one button "确定". */
export class AlertDialog {
  /** Every alert with the message on screen, the one leaving included (its fade-out still runs). */
  readonly all: Locator;

  constructor(
    private readonly page: Page,
    message: string,
  ) {
    this.all = page.locator('ion-alert').filter({ hasText: message });
  }

  /** The topmost alert with the message: the last one presented. */
  get top(): Locator {
    return this.all.last();
  }

  async waitUntilShown(): Promise<void> {
    await this.top.getByRole('button', { name: '确定' }).waitFor({ state: 'visible' });
  }

  /**
   * How "确定" on the topmost alert is drawn once the alert has finished coming in (Ionic moves
   * the focus into it then): its text colour and its background.
   */
  async buttonLook(): Promise<{ color: string; background: string }> {
    return this.top.evaluate(async (alert) => {
      await Promise.all(alert.getAnimations({ subtree: true }).map((a) => a.finished));
      await new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve)));
      const button = [...alert.querySelectorAll('button')].find((b) => b.textContent?.trim() === '确定');
      if (!button) throw new Error('the alert has no "确定"');
      const style = getComputedStyle(button);
      return { color: style.color, background: style.backgroundColor };
    });
  }

  async waitUntilGone(): Promise<void> {
    await this.all.first().waitFor({ state: 'detached' });
  }

  /** Taps "确定" on the topmost alert and waits until that alert has left the screen. */
  async confirm(): Promise<void> {
    const id = await this.top.getAttribute('id');
    await this.top.getByRole('button', { name: '确定' }).tap();
    if (id) await this.page.locator(`ion-alert[id="${id}"]`).waitFor({ state: 'detached' });
  }
}
