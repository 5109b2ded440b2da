import type { Locator, Page } from 'playwright-core';

/** What the user sees in the middle of the screen in one frame. */
export type CentreView = 'early picture' | 'splash picture' | 'nothing' | string;

/**
 * The launch picture shown while the app starts: first the one in the page itself, painted before
 * any script has run, then the splash page's own, which takes over from it.
 */
export class SplashPage {
  readonly picture: Locator;
  readonly earlyPicture: Locator;

  constructor(private readonly page: Page) {
    this.picture = page.getByAltText('启动画面', { exact: true });
    this.earlyPicture = page.locator('#hy-launch');
  }

  async waitUntilShown(): Promise<void> {
    await this.picture.waitFor({ state: 'visible' });
  }

  /** True when the picture (the splash page's, unless told) is loaded and covers the whole screen. */
  async coversScreen(picture: Locator = this.picture): Promise<boolean> {
    const box = await picture.boundingBox();
    const viewport = this.page.viewportSize();
    const loaded = await picture.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0);
    if (!box || !viewport || !loaded) return false;
    const near = (a: number, b: number): boolean => Math.abs(a - b) <= 1;
    return near(box.x, 0) && near(box.y, 0) && near(box.width, viewport.width) && near(box.height, viewport.height);
  }

  /**
   * From the app's first frame on, notes what the middle of the screen shows whenever that
   * changes: the topmost loaded picture there, else the topmost element with a background of its
   * own (what a flash between the pictures would show). Call before the app is opened.
   */
  async recordCentre(): Promise<void> {
    await this.page.addInitScript(() => {
      const seen: string[] = [];
      (window as unknown as { __centreViews: string[] }).__centreViews = seen;
      const describe = (): string => {
        for (const e of document.elementsFromPoint(innerWidth / 2, innerHeight / 2)) {
          if (e instanceof HTMLImageElement) {
            if (e.complete && e.naturalWidth > 0) return e.id === 'hy-launch' ? 'early picture' : 'splash picture';
            continue;
          }
          const background = getComputedStyle(e).backgroundColor;
          if (background !== 'rgba(0, 0, 0, 0)' && background !== 'transparent') {
            return `${e.tagName.toLowerCase()}${e.classList.length ? `.${[...e.classList].join('.')}` : ''}`;
          }
        }
        return 'nothing';
      };
      const frame = (): void => {
        const view = describe();
        if (seen.at(-1) !== view) seen.push(view);
        requestAnimationFrame(frame);
      };
      requestAnimationFrame(frame);
    });
  }

  /** What recordCentre noted so far, in order. */
  centreViews(): Promise<CentreView[]> {
    return this.page.evaluate(() => (window as unknown as { __centreViews?: string[] }).__centreViews ?? []);
  }
}
