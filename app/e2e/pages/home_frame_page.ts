import type { Locator, Page } from 'playwright-core';
import { sampleFadeIn } from '../support/fade.ts';

/** The signed-in user's frame. */
export class HomeFramePage {
  readonly frame: Locator;

  constructor(private readonly page: Page) {
    this.frame = page.getByTestId('home-frame');
  }

  async waitUntilShown(): Promise<void> {
    await this.frame.waitFor({ state: 'visible' });
  }

  /** The frame's opacity frame by frame while it comes in (see sampleFadeIn). */
  sampleFadeIn(maxMs = 2000): Promise<number[]> {
    return sampleFadeIn(this.page, { testId: 'home-frame' }, maxMs);
  }
}
