import type { Locator, Page } from 'playwright-core';
import { PushedPage } from './pushed_page.ts';

/** The home feed in the tab "主页": banner, turning advertisements, article rows. */
export class FeedPage {
  readonly root: Locator;
  readonly banner: Locator;
  readonly ads: Locator;
  readonly carousel: Locator;
  readonly articleRows: Locator;

  constructor(
    private readonly page: Page,
    tabPage: Locator,
  ) {
    this.root = tabPage;
    this.banner = tabPage.getByRole('button', { name: '横幅' });
    this.ads = tabPage.getByRole('img', { name: /^广告 \d+$/ });
    this.carousel = tabPage.locator('.hy-feed-ads');
    this.articleRows = tabPage.locator('.hy-feed-articles ion-item');
  }

  async waitUntilShown(): Promise<void> {
    await this.banner.waitFor({ state: 'visible' });
  }

  /** The pictures' addresses, the banner first, then each advertisement once. */
  async pictureAddresses(): Promise<{ banner: string | null; ads: string[] }> {
    const banner = await this.banner.getByRole('img').getAttribute('src');
    // The carousel draws a copy of the first page that nobody can reach, to wrap onto.
    const ads = await this.carousel.locator('.hy-feed-ads-page:not([inert]) img').evaluateAll((imgs) =>
      imgs.map((img) => ({ alt: img.getAttribute('alt') ?? '', src: img.getAttribute('src') ?? '' })),
    );
    const unique = new Map(ads.map((ad) => [ad.alt, ad.src]));
    return { banner, ads: [...unique.entries()].sort(([a], [b]) => a.localeCompare(b)).map(([, src]) => src) };
  }

  async articleTitles(): Promise<string[]> {
    return (await this.articleRows.allTextContents()).map((t) => t.trim());
  }

  /** Which dot is the current one, and the colours of the current and the other dots. */
  async dots(): Promise<{ current: number; currentColor: string; otherColors: string[] }> {
    return this.carousel.locator('.hy-feed-dots').evaluate((row) => {
      const dots = [...row.querySelectorAll('.hy-feed-dot')];
      const current = dots.findIndex((dot) => dot.classList.contains('hy-feed-dot-current'));
      const color = (dot: Element) => {
        const style = getComputedStyle(dot);
        return `${style.backgroundColor} ${style.opacity}`;
      };
      return {
        current,
        currentColor: dots[current] ? color(dots[current]) : '',
        otherColors: dots.filter((_, i) => i !== current).map(color),
      };
    });
  }

  async openArticle(title: string): Promise<PushedPage> {
    await this.articleRows.filter({ hasText: title }).tap();
    const opened = new PushedPage(this.page, title);
    await opened.waitUntilShown();
    return opened;
  }
}
