import type { Locator, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { FeedPage } from './pages/feed_page.ts';
import { useAppSession } from './support/harness.ts';
import { signInThroughApp } from './support/sign_in.ts';
import { touchDrag } from './support/touch.ts';

const ARTICLES = [
  '签合同前，这五个条款一定要看清',
  '三分钟了解电话法律咨询',
  '律师函有什么用？一文读懂',
  '员工离职，企业最容易踩的三个坑',
  '商标注册常见问题解答',
];

/** Counts the configuration fetches of a phone. */
function countConfigFetches(page: Page): { count: number } {
  const fetched = { count: 0 };
  page.on('request', (request) => {
    if (new URL(request.url()).pathname === '/app/config') fetched.count += 1;
  });
  return fetched;
}

/**
 * Holds back the feed's own fetch of the configuration (the second of a run) until the returned
 * function is called, so a test can set the clock before the feed and its carousel appear.
 */
async function holdFeedConfiguration(page: Page): Promise<() => void> {
  let seen = 0;
  let release!: () => void;
  const released = new Promise<void>((resolve) => (release = resolve));
  await page.route('**/app/config*', async (route) => {
    seen += 1;
    if (seen === 2) await released;
    await route.continue();
  });
  return release;
}

/** Whether every picture has loaded. */
function allLoaded(pictures: Locator): Promise<boolean> {
  return pictures.evaluateAll((imgs) => imgs.every((img) => (img as HTMLImageElement).complete && (img as HTMLImageElement).naturalWidth > 0));
}

describe('home feed', () => {
  const app = useAppSession();

  it('shows a client the banner, the advertisements and the articles; an article opens as its page, the video plays', async () => {
    const configs = countConfigFetches(app.page);
    const home = await signInThroughApp(app, 'client', '13800000001');
    const feed = new FeedPage(app.page, home.tabPage('主页'));
    await feed.waitUntilShown();

    const base = app.service.url;
    expect(await feed.pictureAddresses()).toEqual({
      banner: `${base}/static/assets/banner.jpg`,
      ads: [1, 2, 3].map((n) => `${base}/static/assets/ad${n}.jpg`),
    });
    await expect.poll(() => allLoaded(feed.root.getByRole('img'))).toBe(true);
    expect(await feed.articleTitles()).toEqual(ARTICLES);
    // Start-up fetched the document, and the feed once more for itself.
    expect(configs.count).toBe(2);

    const article = await feed.openArticle('签合同前，这五个条款一定要看清');
    const frame = article.root.locator('iframe');
    expect(await frame.getAttribute('src')).toBe(`${base}/article/html?article=article-contract-review`);
    await article.root.frameLocator('iframe').getByText('五、争议解决条款', { exact: false }).waitFor();
    await article.goBack();

    const video = await feed.openArticle('三分钟了解电话法律咨询');
    const player = video.root.locator('video');
    await player.waitFor({ state: 'attached' });
    expect(await player.getAttribute('src')).toBe(`${base}/static/assets/sample.mp4`);
    await expect.poll(() => player.evaluate((v: HTMLVideoElement) => !v.paused && v.currentTime > 0)).toBe(true);
    await video.goBack();
    await expect.poll(() => app.page.locator('video').count()).toBe(0);

    // The feed is kept while other tabs show: coming back fetches nothing again.
    await home.openTab('我的');
    await home.openTab('主页');
    await feed.waitUntilShown();
    expect(configs.count).toBe(2);
  });

  it('turns the advertisements every 3 seconds in 300 ms, wrapping forwards, until a finger has touched them', async () => {
    await app.page.clock.install();
    const showFeed = await holdFeedConfiguration(app.page);
    const home = await signInThroughApp(app, 'client', '13800000002');
    // From here time moves only when the test moves it.
    await app.page.clock.pauseAt((await app.page.evaluate(() => Date.now())) + 1000);
    showFeed();
    const feed = new FeedPage(app.page, home.tabPage('主页'));
    await feed.waitUntilShown();
    const track = feed.carousel.locator('.hy-feed-ads-track');
    const src = (n: number) => `${app.service.url}/static/assets/ad${n}.jpg`;

    // The frame may still be sliding in over the sign-in page; frozen half way, it would leave the
    // carousel where the swipe below cannot reach it.
    await app.page.evaluate(() => Promise.all(document.getAnimations().map((a) => a.finished.catch(() => undefined))));
    // The browser's animations stand still until a test moves them, so each turn can be looked at
    // at its start, half way and at its end.
    const cdp = await app.page.context().newCDPSession(app.page);
    await cdp.send('Animation.enable');
    await cdp.send('Animation.setPlaybackRate', { playbackRate: 0 });
    /** The running turn at `ms` into it: its length, and where each picture in view starts, in % of the width. */
    const turnAt = (ms: number) =>
      track.evaluate((el, at) => {
        const [turn] = el.getAnimations();
        if (!turn) return undefined;
        turn.currentTime = at;
        const box = el.parentElement!.getBoundingClientRect();
        const shown = [...el.querySelectorAll('img')]
          .map((img) => ({ src: img.getAttribute('src'), left: Math.round(((img.getBoundingClientRect().left - box.left) * 100) / box.width) }))
          .filter((picture) => picture.left > -100 && picture.left < 100)
          .sort((a, b) => a.left - b.left);
        return { duration: turn.effect?.getTiming().duration, shown };
      }, ms);

    const first = await feed.dots();
    expect(first.current).toBe(0);
    expect(first.currentColor).toBe('rgb(255, 255, 255) 1');
    expect(new Set(first.otherColors)).toEqual(new Set(['rgb(66, 66, 66) 1']));

    await app.page.clock.runFor(2900);
    expect((await feed.dots()).current).toBe(0);
    expect(await turnAt(0)).toBeUndefined();
    for (const { from, to } of [
      { from: 1, to: 2 },
      { from: 2, to: 3 },
      { from: 3, to: 1 },
    ]) {
      await app.page.clock.runFor(from === 1 ? 100 : 3000);
      expect((await feed.dots()).current).toBe(to - 1);
      expect(await turnAt(0)).toEqual({ duration: 300, shown: [{ src: src(from), left: 0 }] });
      const halfWay = await turnAt(150);
      // The next picture comes in from the right, the last one's too: the first again.
      expect(halfWay?.shown.map((p) => p.src)).toEqual([src(from), src(to)]);
      expect(halfWay?.shown[0]?.left).toBeLessThan(0);
      expect(await turnAt(300)).toEqual({ duration: 300, shown: [{ src: src(to), left: 0 }] });
      await track.evaluate((el) => el.getAnimations().forEach((turn) => turn.finish()));
    }
    await cdp.send('Animation.setPlaybackRate', { playbackRate: 1 });
    await cdp.detach();

    // A swipe back to the last advertisement; from then on only the user turns the pages.
    await touchDrag(app.page, feed.carousel, 200, 0);
    await expect.poll(async () => (await feed.dots()).current).toBe(2);
    await expect.poll(() => track.evaluate((el) => el.getAnimations().length)).toBe(0);
    await app.page.clock.runFor(15_000);
    expect((await feed.dots()).current).toBe(2);
  });
});
