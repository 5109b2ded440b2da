import type { Locator, Page } from 'playwright-core';

/** The first page for someone not signed in: which kind of user they are. */
export class RoleChoicePage {
  readonly welcome: Locator;
  readonly lawyerButton: Locator;
  readonly companyButton: Locator;

  constructor(private readonly page: Page) {
    this.welcome = page.getByText('欢迎使用衡屿', { exact: true });
    this.lawyerButton = page.getByText('律 师', { exact: true });
    this.companyButton = page.getByText('企 业', { exact: true });
  }

  async waitUntilShown(): Promise<void> {
    await this.welcome.waitFor({ state: 'visible' });
    await this.lawyerButton.waitFor({ state: 'visible' });
    await this.companyButton.waitFor({ state: 'visible' });
  }

  async chooseCompany(): Promise<void> {
    await this.companyButton.tap();
  }

  async chooseLawyer(): Promise<void> {
    await this.lawyerButton.tap();
  }

  /**
   * The opacity the welcome text is drawn with, frame by frame, from the frame it first exists
   * until it has been fully opaque for a few frames (or `maxMs` passed). Opacity multiplies down
   * the tree, so the page's own fade shows here.
   */
  sampleFadeIn(maxMs = 2000): Promise<number[]> {
    return this.page.evaluate(
      ({ text, maxMs: limit }) =>
        new Promise<number[]>((resolve) => {
          const samples: number[] = [];
          const started = performance.now();
          let opaqueFrames = 0;
          const find = (): Element | undefined =>
            [...document.querySelectorAll('body *')].find((e) => e.childElementCount === 0 && e.textContent?.trim() === text);
          const opacity = (e: Element | null): number => {
            let value = 1;
            for (let n = e; n; n = n.parentElement) value *= Number(getComputedStyle(n).opacity);
            return value;
          };
          const frame = (): void => {
            const target = find();
            if (target) {
              const value = opacity(target);
              samples.push(value);
              opaqueFrames = value >= 0.999 ? opaqueFrames + 1 : 0;
            }
            if (opaqueFrames >= 3 || performance.now() - started > limit) resolve(samples);
            else requestAnimationFrame(frame);
          };
          requestAnimationFrame(frame);
        }),
      { text: '欢迎使用衡屿', maxMs },
    );
  }
}
