// @vitest-environment jsdom
import { act, cleanup, fireEvent, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ArticleInfo } from '../../model/business/article.ts';
import { closeAllDialogs, ContextProbe, presented, renderStack } from '../../navigation/testing.tsx';
import { HttpUtils, ServerError } from '../../utils/net_utils.ts';
import type { PageContext } from '../../navigation/page_context.ts';
import { deferred } from '../../test/fake_service.ts';
import { NetworkVideoController } from './video_controller.ts';
import { VideoPage } from './video_page.tsx';

const platform = vi.hoisted(() => ({ ios: false }));
vi.mock('@ionic/react', async (original) => ({
  ...(await original<typeof import('@ionic/react')>()),
  isPlatform: (name: string) => name === 'ios' && platform.ios,
}));

const VIDEO = new ArticleInfo('三分钟视频', 'video-1', undefined, true);
const ADDRESS = 'https://media.test/videos/intro.mp4?sig=a%2Fb';

/** The browser finds the video's metadata as soon as it is asked to load it. */
function videosLoadAtOnce(): void {
  const initialize = NetworkVideoController.prototype.initialize;
  vi.spyOn(NetworkVideoController.prototype, 'initialize').mockImplementation(function (this: NetworkVideoController) {
    const ready = initialize.call(this);
    this.element.dispatchEvent(new Event('loadedmetadata'));
    return ready;
  });
}

/**
 * Page motion in which leaving lasts until the returned function is called: the page is then
 * on its way out, no longer active, but still mounted.
 */
function holdLeaving(): () => void {
  let finish!: () => void;
  const finished = new Promise<void>((resolve) => (finish = resolve));
  const animate = (_keyframes: Keyframe[], options: KeyframeAnimationOptions) =>
    ({ finished: options.direction === 'reverse' ? finished : Promise.resolve() }) as unknown as Animation;
  Object.defineProperty(Element.prototype, 'animate', { value: animate, configurable: true, writable: true });
  return finish;
}

let play: ReturnType<typeof vi.spyOn>;
let pause: ReturnType<typeof vi.spyOn>;

beforeEach(() => {
  platform.ios = false;
  play = vi.spyOn(HTMLMediaElement.prototype, 'play').mockResolvedValue(undefined);
  pause = vi.spyOn(HTMLMediaElement.prototype, 'pause').mockImplementation(() => {});
  vi.spyOn(HTMLMediaElement.prototype, 'load').mockImplementation(() => {});
});

afterEach(() => {
  // The test DOM has no animations of its own.
  delete (Element.prototype as { animate?: unknown }).animate;
  closeAllDialogs();
  cleanup();
  vi.restoreAllMocks();
});

/** Opens the video page above a first page; `close` leaves it with the back control. */
function openVideoPage() {
  let home!: PageContext;
  renderStack(() => <ContextProbe name="home" onContext={(c) => (home = c)} />);
  act(() => void home.push(() => <VideoPage article={VIDEO} />, 'slide'));
  const closed = () => waitFor(() => expect(screen.queryByText('三分钟视频')).toBeNull());
  return {
    /** Taps back; the page is on its way out but still on screen. */
    leave: async () => fireEvent.click(await screen.findByRole('button', { name: '返回' })),
    closed,
    close: async () => {
      fireEvent.click(await screen.findByRole('button', { name: '返回' }));
      await closed();
    },
  };
}

function answerWith(address: string) {
  return { article: { uuid: 'video-1', title: '三分钟视频', content: address, tags: { content_tags: '视频' } } };
}

describe('the video page', () => {
  it.each([
    { platform: 'Android and the web', ios: false, fullScreen: true },
    { platform: 'iOS', ios: true, fullScreen: false },
  ])('on $platform plays the address of the answer as it is, once, with its controls', async ({ ios, fullScreen }) => {
    platform.ios = ios;
    const post = vi.spyOn(HttpUtils, 'post').mockResolvedValue(answerWith(ADDRESS));
    videosLoadAtOnce();
    openVideoPage();
    expect(await screen.findByText('加载中..')).toBeTruthy();

    const video = await waitFor(() => {
      const found = document.querySelector('video');
      expect(found).not.toBeNull();
      return found!;
    });
    expect(screen.queryByText('加载中..')).toBeNull();
    expect(post).toHaveBeenCalledWith(expect.anything(), '/article/detail', { article: 'video-1' });
    expect(post.mock.calls[0]?.[3]).toBeUndefined();
    expect(video.getAttribute('src')).toBe(ADDRESS);
    expect(video.loop).toBe(false);
    expect(play).toHaveBeenCalled();
    for (const name of ['播放', '静音', /^播放速度 1\.0x$/, '播放进度']) expect(screen.getByLabelText(name)).toBeTruthy();
    expect(screen.queryByLabelText('全屏') !== null).toBe(fullScreen);
  });

  it('offers the speeds from 0.25 to 2.0 and plays at the one chosen', async () => {
    vi.spyOn(HttpUtils, 'post').mockResolvedValue(answerWith(ADDRESS));
    videosLoadAtOnce();
    openVideoPage();
    fireEvent.click(await screen.findByLabelText(/^播放速度 /));
    await presented('ion-action-sheet');
    const labels = [...document.querySelectorAll('ion-action-sheet .action-sheet-button:not(.action-sheet-cancel)')].map(
      (button) => button.textContent?.trim(),
    );
    expect(labels).toEqual(['0.25x', '0.5x', '0.75x', '1.0x', '1.25x', '1.5x', '1.75x', '2.0x']);
    fireEvent.click(screen.getByText('1.5x'));
    await waitFor(() => expect(document.querySelector('video')?.playbackRate).toBe(1.5));
    expect(await screen.findByLabelText('播放速度 1.5x')).toBeTruthy();
  });

  it('opens one speed sheet however quickly "播放速度" is tapped again', async () => {
    vi.spyOn(HttpUtils, 'post').mockResolvedValue(answerWith(ADDRESS));
    videosLoadAtOnce();
    openVideoPage();
    const button = await screen.findByLabelText(/^播放速度 /);
    fireEvent.click(button);
    // The second tap comes once the first has been answered, before its sheet is up.
    await act(async () => {});
    fireEvent.click(button);
    await presented('ion-action-sheet');
    await act(() => new Promise((resolve) => setTimeout(resolve, 50)));
    expect(document.querySelectorAll('ion-action-sheet')).toHaveLength(1);
  });

  it('releases the player and its video when it closes', async () => {
    vi.spyOn(HttpUtils, 'post').mockResolvedValue(answerWith(ADDRESS));
    videosLoadAtOnce();
    const release = vi.spyOn(NetworkVideoController.prototype, 'dispose');
    const page = openVideoPage();
    const video = await waitFor(() => {
      const found = document.querySelector('video');
      expect(found).not.toBeNull();
      return found!;
    });
    pause.mockClear();

    await page.close();
    expect(release).toHaveBeenCalledTimes(1);
    expect(pause).toHaveBeenCalled();
    expect(video.hasAttribute('src')).toBe(false);
    expect(video.isConnected).toBe(false);
  });

  it('stays on "加载中.." without an alert when the address cannot be had', async () => {
    vi.spyOn(HttpUtils, 'post').mockRejectedValue(new ServerError('文章不存在'));
    openVideoPage();
    await waitFor(() => expect(HttpUtils.post).toHaveBeenCalled());
    await act(async () => {});
    expect(screen.getByText('加载中..')).toBeTruthy();
    expect(screen.queryByText('文章不存在')).toBeNull();
    expect(document.querySelector('video')).toBeNull();
  });
});

describe('a video page closed before its video was ready', () => {
  it('makes no video when the address comes after the page has gone', async () => {
    const answer = deferred<unknown>();
    vi.spyOn(HttpUtils, 'post').mockReturnValue(answer.promise);
    const initialize = vi.spyOn(NetworkVideoController.prototype, 'initialize');
    const page = openVideoPage();
    await page.close();

    await act(async () => answer.resolve(answerWith(ADDRESS)));
    expect(initialize).not.toHaveBeenCalled();
    expect(play).not.toHaveBeenCalled();
  });

  it.each([
    { case: 'that becomes ready later', settle: (d: ReturnType<typeof deferred<void>>) => d.resolve() },
    { case: 'whose loading fails later', settle: (d: ReturnType<typeof deferred<void>>) => d.reject(new Error('gone')) },
  ])('releases a video $case and plays nothing', async ({ settle }) => {
    vi.spyOn(HttpUtils, 'post').mockResolvedValue(answerWith(ADDRESS));
    const loading = deferred<void>();
    vi.spyOn(NetworkVideoController.prototype, 'initialize').mockReturnValue(loading.promise);
    const release = vi.spyOn(NetworkVideoController.prototype, 'dispose');
    const finishLeaving = holdLeaving();
    const page = openVideoPage();
    await waitFor(() => expect(NetworkVideoController.prototype.initialize).toHaveBeenCalled());

    await page.leave();
    await act(async () => settle(loading));
    expect(release).toHaveBeenCalled();
    expect(play).not.toHaveBeenCalled();
    expect(document.querySelector('video')).toBeNull();
    expect(screen.getByText('加载中..')).toBeTruthy();
    finishLeaving();
    await page.closed();
  });
});
