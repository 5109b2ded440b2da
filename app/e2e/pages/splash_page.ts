import type { Locator, Page } from 'playwright-core';

/** The launch picture shown while the app starts. */
export class SplashPage {
  readonly picture: Locator;

  constructor(private readonly page: Page) {
    this.picture = page.locator('img[src$="images/launch.jpg"]');
  }

  async waitUntilShown(): Promise<void> {
    await this.picture.waitFor({ state: 'visible' });
  }

  /** True when the picture is fully loaded and covers the whole screen. */
  async coversScreen(): Promise<boolean> {
    const box = await this.picture.boundingBox();
    const viewport = this.page.viewportSize();
    const loaded = await this.picture.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0);
    if (!box || !viewport || !loaded) return false;
    const near = (a: number, b: number): boolean => Math.abs(a - b) <= 1;
    return near(box.x, 0) && near(box.y, 0) && near(box.width, viewport.width) && near(box.height, viewport.height);
  }
}
