// @vitest-environment jsdom
import { act, cleanup, fireEvent, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ArticleInfo } from '../../model/business/article.ts';
import { OrderCache } from '../../model/order_cache.ts';
import { closeAllDialogs, ContextProbe, renderStack } from '../../navigation/testing.tsx';
import { CrashReporter } from '../../platform/crash_reporter.ts';
import { fakeArticle } from '../../test/factories.ts';
import { ValueConfig } from '../../utils/config.ts';
import { HTTPConfig, HttpUtils, ServerError } from '../../utils/net_utils.ts';
import type { PageContext } from '../../navigation/page_context.ts';
import { ArticlePage } from './article_page.tsx';
import { InfoPage } from './info_page.tsx';
import { HomePage } from '../home/home_page.tsx';
import { InfoStorage } from '../../utils/storage.ts';
import { fakeInfo } from '../../test/info.ts';
import { OfflineSnapshot } from '../../platform/offline_snapshot.ts';
import { Presence } from '../../platform/presence.ts';
import { MemorySnapshotStore, setSnapshotStore } from '../../platform/snapshot_store.ts';
import { pressOnAlert } from '../../test/dialogs.ts';

/**
 * Four different texts, so an assertion on `ValueConfig.clientNotice` can't pass with another
 * entry's wording.
 */
const REGISTER = {
  register_client_notice: ['client-notice'],
  register_client_private: ['client-private'],
  register_lawyer_notice: ['lawyer-notice'],
  register_lawyer_private: ['lawyer-private'],
};

/**
 * Builds a new document on each call, so a test may change its `HOME` without touching another's.
 * A given `HOME` replaces the default whole rather than merging with it. The advertisement
 * addresses come from `img` by swapping the word "banner": 'static/banner.jpg' gives
 * 'static/ad1.jpg' and 'static/ad2.jpg'. An `img` without that word would leave all three the
 * same.
 */
function config(overrides: { STATIC_URL?: string; img?: string; HOME?: unknown } = {}): Record<string, unknown> {
  const img = overrides.img ?? '/static/banner.jpg';
  return {
    STATIC_URL: overrides.STATIC_URL ?? 'http://cdn.test/',
    REGISTER,
    HOME: overrides.HOME ?? {
      banner: [
        { article: 'banner-article', img },
        { article: 'second-banner', img: '/static/unused.jpg' },
      ],
      ads: [
        { article: 'ad-article-1', img: img.replace('banner', 'ad1') },
        { article: 'ad-article-2', img: img.replace('banner', 'ad2') },
      ],
      article: [
        fakeArticle({ uuid: 'plain', title: '合同审查要点' }),
        fakeArticle({ uuid: 'untitled', title: undefined }),
        fakeArticle({ uuid: 'video', title: '三分钟视频', tags: { content_tags: '视频' } }),
      ],
    },
  };
}

/**
 * Read while the module loads, before a test has applied a document that moves the static base
 * URL.
 */
const initialBase = HTTPConfig.staticBaseURL;

beforeEach(() => {
  // This value outlives a test. Left at 'client-notice' from an earlier document, it would satisfy
  // the first test without a load and fail the one that expects nothing stored.
  ValueConfig.clientNotice = '';
  // The home frame's bar counts the cache's changed orders.
  OrderCache.createInstance();
  vi.spyOn(CrashReporter, 'report').mockResolvedValue(undefined);
});

afterEach(() => {
  closeAllDialogs();
  cleanup();
  vi.restoreAllMocks();
  // Restoring the mocks doesn't undo a base URL set through `setConfigValue`, so it is put back by
  // hand.
  HTTPConfig.setStaticBaseUrl(initialBase);
});

/** The configuration fails once for want of a network, then waits for the test's `answer`. */
function failOnceThenHold() {
  // The promise executor below runs at once and fills this in, which is why the `!` holds before a
  // test calls it.
  let answer!: (value: Record<string, unknown>) => void;
  // The two answers are used up in order. A third call would fall through to the real
  // `getAppConfig`, so tests using this also check that the count stays at two.
  const fetch = vi
    .spyOn(HttpUtils, 'getAppConfig')
    .mockRejectedValueOnce(new ServerError('连接超时，请检查网络'))
    .mockReturnValueOnce(new Promise((resolve) => (answer = resolve)));
  return { fetch, answer: (value: Record<string, unknown>) => answer(value) };
}

/**
 * Row texts in document order, so a comparison covers the order and the number of rows as well as
 * the titles.
 */
function articleRows(): string[] {
  return [...document.querySelectorAll('.hy-feed-articles ion-item')].map((row) => row.textContent ?? '');
}

describe('the home feed', () => {
  it('shows the banner, the advertisements and the articles of a document fetched for the page', async () => {
    const fetch = vi.spyOn(HttpUtils, 'getAppConfig').mockResolvedValue(config());
    renderStack(() => <InfoPage />);
    // Checked before the first `await`: even a resolved answer reaches the page in a later
    // microtask, so the spinner must still be up here.
    expect(document.querySelector('.hy-feed-loading')).not.toBeNull();

    expect(await screen.findByText('合同审查要点')).toBeTruthy();
    expect(document.querySelector('.hy-feed-loading')).toBeNull();
    // The second article has no title, and its row shows the fallback text instead of an empty
    // line.
    expect(articleRows()).toEqual(['合同审查要点', '无标题', '三分钟视频']);
    // The document lists two banners; `readHomeFeed` takes the first and the other is never drawn.
    expect(screen.getAllByAltText(/^横幅$/)).toHaveLength(1);
    expect(screen.getAllByAltText(/^广告 \d$/).map((img) => img.getAttribute('src'))).toEqual([
      'http://cdn.test/static/ad1.jpg',
      'http://cdn.test/static/ad2.jpg',
    ]);
    // The registration notices follow the newest document too.
    expect(ValueConfig.clientNotice).toBe('client-notice');
    expect(fetch).toHaveBeenCalledTimes(1);
  });

  it.each([
    { STATIC_URL: 'http://cdn.test/', img: '/static/banner.jpg', base: 'http://cdn.test' },
    { STATIC_URL: 'http://cdn.test/', img: 'static/banner.jpg', base: 'http://cdn.test' },
    { STATIC_URL: 'http://cdn.test', img: '/static/banner.jpg', base: 'http://cdn.test' },
    { STATIC_URL: 'http://cdn.test', img: 'static/banner.jpg', base: 'http://cdn.test' },
    { STATIC_URL: 'http://cdn.test/files/', img: 'static/banner.jpg', base: 'http://cdn.test/files' },
  ])('addresses pictures and the article page exactly from $STATIC_URL and $img', async ({ STATIC_URL, img, base }) => {
    vi.spyOn(HttpUtils, 'getAppConfig').mockResolvedValue(config({ STATIC_URL, img }));
    renderStack(() => <InfoPage />);

    const banner = await screen.findByAltText('横幅');
    expect(banner.getAttribute('src')).toBe(`${base}/static/banner.jpg`);
    expect(screen.getByAltText('广告 1').getAttribute('src')).toBe(`${base}/static/ad1.jpg`);

    fireEvent.click(banner);
    const frame = await waitFor(() => {
      const found = document.querySelector('iframe');
      expect(found).not.toBeNull();
      return found!;
    });
    expect(frame.getAttribute('src')).toBe(`${base}/article/html?article=banner-article`);
  });

  // Unescaped, "&" would begin another parameter and "#" would cut the rest off as a fragment. The
  // pattern leaves out the host because no document has set the base here.
  it('keeps an article identifier with "&", "=" or "#" whole in the page address', () => {
    renderStack(() => <ArticlePage article={new ArticleInfo('条款', 'a&b=c#d')} />);
    expect(document.querySelector('iframe')?.getAttribute('src')).toMatch(/\/article\/html\?article=a%26b%3Dc%23d$/);
  });

  it.each([
    { row: '合同审查要点', opens: 'the article page', title: '合同审查要点', video: false },
    { row: '无标题', opens: 'the article page', title: '无标题', video: false },
    { row: '三分钟视频', opens: 'the video page', title: '三分钟视频', video: true },
  ])('a tap on "$row" opens $opens', async ({ row, title, video }) => {
    vi.spyOn(HttpUtils, 'getAppConfig').mockResolvedValue(config());
    // Never settles, so a video page stays on its loading text for as long as the assertions need
    // it.
    const post = vi.spyOn(HttpUtils, 'post').mockReturnValue(new Promise(() => {}));
    renderStack(() => <InfoPage />);
    fireEvent.click(await screen.findByText(row));

    const bar = await waitFor(() => {
      const titles = document.querySelectorAll('.hy-page-bar ion-title');
      expect(titles).toHaveLength(1);
      return titles[0]!;
    });
    expect(bar.textContent).toBe(title);
    expect(document.querySelector('iframe') !== null).toBe(!video);
    expect(screen.queryByText('加载中..') !== null).toBe(video);
    // The page asks for the video once its first frame is in, which may come a moment after the title.
    await waitFor(() => expect(post).toHaveBeenCalledTimes(video ? 1 : 0));
  });
});

describe('a feed that cannot be shown', () => {
  // `answer` is a function so that the rejected promise is made when the page asks for it. Made in
  // the table, it would be rejected before anything handled it.
  it.each([
    { case: 'a refused fetch', answer: () => Promise.reject(new ServerError('连接超时，请检查网络')), alert: '连接超时，请检查网络' },
    {
      case: 'a document without a banner',
      // An empty list passes the reader, but its first entry is undefined, so `readHomeFeed`
      // throws with the path that the alert names.
      answer: () => Promise.resolve(config({ HOME: { banner: [], ads: [], article: [] } })),
      alert: '服务器返回的配置数据缺少“HOME.banner[0]”',
    },
    {
      case: 'a document without its feed',
      // The other settings are present, so the missing `HOME` is what stops this load.
      answer: () => Promise.resolve({ STATIC_URL: 'http://cdn.test/', REGISTER }),
      alert: '服务器返回的配置数据缺少“HOME”',
    },
  ])('$case: the message in an alert, then a way to try again in place of the spinner', async ({ answer, alert }) => {
    vi.spyOn(HttpUtils, 'getAppConfig').mockImplementation(answer);
    renderStack(() => <InfoPage />);

    await pressOnAlert(alert, '确定');
    expect(await screen.findByRole('button', { name: '加载失败，点击重试' })).toBeTruthy();
    expect(document.querySelector('.hy-feed-loading')).toBeNull();
    expect(CrashReporter.report).not.toHaveBeenCalled();
  });

  // Both ways end in the page's `load`: the button calls it directly, the tab through
  // `useTabChosenAgain`, which acts here because the feed is 'failed'.
  it.each([
    { case: 'a tap on the page', retry: () => fireEvent.click(screen.getByRole('button', { name: '加载失败，点击重试' })) },
    { case: 'choosing "主页" again', retry: () => fireEvent.click(screen.getByRole('tab', { name: '主页' })) },
  ])('loads again after a failure on $case, once however often it is asked', async ({ retry }) => {
    InfoStorage._instance = fakeInfo({ token: 't', role: 'client' }) as unknown as InfoStorage;
    const { fetch, answer } = failOnceThenHold();
    renderStack(() => <HomePage />);
    await pressOnAlert('连接超时，请检查网络', '确定');
    await screen.findByText('加载失败，点击重试');

    retry();
    // `load` sets the spinner before it waits for anything, so it shows right after the tap.
    expect(document.querySelector('.hy-feed-loading')).not.toBeNull();
    // Asking again while the second load runs starts no third.
    fireEvent.click(screen.getByRole('tab', { name: '主页' }));
    await act(async () => answer(config()));
    expect(await screen.findByText('合同审查要点')).toBeTruthy();
    // The feed is now fresh, neither failed nor kept, so choosing the tab again must not load; the
    // count below stays at two.
    fireEvent.click(screen.getByRole('tab', { name: '主页' }));
    expect(fetch).toHaveBeenCalledTimes(2);
  });

  it('stores nothing and shows nothing when the page has gone before the answer', async () => {
    let answer!: (value: Record<string, unknown>) => void;
    vi.spyOn(HttpUtils, 'getAppConfig').mockReturnValue(new Promise((resolve) => (answer = resolve)));
    let home!: PageContext;
    renderStack(() => <ContextProbe name="home" onContext={(c) => (home = c)} />);
    act(() => void home.push(() => <InfoPage />, 'slide'));
    // Leaving before the request is out would prove nothing, since there would be no late answer
    // to ignore.
    await waitFor(() => expect(HttpUtils.getAppConfig).toHaveBeenCalled());
    // Takes the feed page off the stack, so `context.isActive` is false when the answer comes and
    // `load` returns before `setConfigValue`.
    act(() => home.replaceAll(() => <ContextProbe name="other" onContext={() => {}} />, 'standard'));

    await act(async () => answer(config()));
    expect(ValueConfig.clientNotice).toBe('');
    expect(HTTPConfig.staticBaseURL).toBe(initialBase);
    expect(screen.queryByText('确定')).toBeNull();
  });
});

describe('a kept feed', () => {
  it('shows the kept feed without an alert, keeps it in view while it loads again, and loads when the network is back', async () => {
    const putBack = setSnapshotStore(new MemorySnapshotStore());
    await OfflineSnapshot.saveConfig(config());
    // Offline, a failure that falls back to a kept feed raises no alert; `load` checks
    // `Presence.state.online` for this.
    Presence.setOnline(false);
    try {
      const { fetch, answer } = failOnceThenHold();
      renderStack(() => <InfoPage />);
      expect(await screen.findByText('合同审查要点')).toBeTruthy();
      expect(screen.queryByText('确定')).toBeNull();

      act(() => Presence.setOnline(true));
      expect(fetch).toHaveBeenCalledTimes(2);
      // With a kept feed in view `load` skips the 'loading' state, so the articles aren't replaced
      // by a spinner.
      expect(document.querySelector('.hy-feed-loading')).toBeNull();
      const fresh = config();
      (fresh['HOME'] as { article: unknown[] }).article = [fakeArticle({ uuid: 'new', title: '新文章' })];
      await act(async () => answer(fresh));
      expect(await screen.findByText('新文章')).toBeTruthy();
      // Fresh now: a later return of the network asks nothing more.
      act(() => Presence.setOnline(false));
      act(() => Presence.setOnline(true));
      expect(fetch).toHaveBeenCalledTimes(2);
    } finally {
      // Presence and the snapshot store are shared between tests, so they are put back even when
      // an assertion fails.
      Presence.setOnline(true);
      putBack();
    }
  });

  it('stays in view beside the alert when the service fails with a network; choosing "主页" again loads once more', async () => {
    InfoStorage._instance = fakeInfo({ token: 't', role: 'client' }) as unknown as InfoStorage;
    const putBack = setSnapshotStore(new MemorySnapshotStore());
    await OfflineSnapshot.saveConfig(config());
    try {
      const fetch = vi.spyOn(HttpUtils, 'getAppConfig').mockRejectedValue(new ServerError('连接超时，请检查网络'));
      renderStack(() => <HomePage />);
      await pressOnAlert('连接超时，请检查网络', '确定');
      expect(screen.getByText('合同审查要点')).toBeTruthy();
      // The second failure shows the same text, so the first alert must be gone or the next press
      // could find the old one.
      await waitFor(() => expect(document.querySelector('ion-alert')).toBeNull());
      // The kept feed lets the tab load again. That load fails too, but the kept document isn't
      // read a second time: the feed stays as it is and, being online, the page alerts again.
      fireEvent.click(screen.getByRole('tab', { name: '主页' }));
      await pressOnAlert('连接超时，请检查网络', '确定');
      expect(fetch).toHaveBeenCalledTimes(2);
      expect(screen.getByText('合同审查要点')).toBeTruthy();
    } finally {
      putBack();
    }
  });

  // With an empty store there is no feed to fall back on, so the alert and the retry button appear
  // although the device is offline.
  it('alerts as ever when nothing was kept', async () => {
    const putBack = setSnapshotStore(new MemorySnapshotStore());
    Presence.setOnline(false);
    try {
      vi.spyOn(HttpUtils, 'getAppConfig').mockRejectedValue(new ServerError('连接超时，请检查网络'));
      renderStack(() => <InfoPage />);
      await pressOnAlert('连接超时，请检查网络', '确定');
      expect(await screen.findByRole('button', { name: '加载失败，点击重试' })).toBeTruthy();
    } finally {
      Presence.setOnline(true);
      putBack();
    }
  });
});
