// @vitest-environment jsdom
import { cleanup, fireEvent, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { DialogStack } from '../navigation/dialog_stack.ts';
import { closeAllDialogs, renderStack } from '../navigation/testing.tsx';
import { CrashReporter } from '../platform/crash_reporter.ts';
import { HttpUtils, ServerError } from '../utils/net_utils.ts';
import { fakeInfo, useFakeInfo } from './test_info.ts';
import { SplashPage } from './splash_page.tsx';

const CONFIG = { STATIC_URL: 'http://127.0.0.1:9/', REGISTER: {} };
/**
 * `findByText` compares the whole text, so this has to stay equal to the message of the retry
 * alert.
 */
const RETRY = '无法连接服务器，请检查网络后重试';

/**
 * Assigned before each test, because the restore after each one takes the spy away.
 */
let report: ReturnType<typeof vi.spyOn>;

beforeEach(() => {
  // The transport is a promise that has already resolved, so a test learns only whether and how
  // often it was asked for.
  vi.spyOn(HttpUtils, 'initDio').mockResolvedValue(undefined);
  report = vi.spyOn(CrashReporter, 'report').mockResolvedValue(undefined);
});

afterEach(() => {
  closeAllDialogs();
  cleanup();
  vi.restoreAllMocks();
});

/**
 * The new page's text can be found while the old page is still in the document. A count of 1 shows
 * that the replacement is complete.
 */
function pageCount(): number {
  return document.querySelectorAll('.hy-page').length;
}

describe('start-up', () => {
  it.each([
    { case: 'a stored token leads to the home frame', token: 'abc', shows: '委托' },
    { case: 'no token leads to the role choice', token: undefined, shows: '欢迎使用衡屿' },
  ])('$case, replacing the splash', async ({ token, shows }) => {
    const readInfo = useFakeInfo(fakeInfo({ token, role: 'client' }));
    const getConfig = vi.spyOn(HttpUtils, 'getAppConfig').mockResolvedValue(CONFIG);
    renderStack(() => <SplashPage />);
    expect(screen.getByAltText('启动画面')).toBeTruthy();
    // Not while the page is being created.
    expect(HttpUtils.initDio).not.toHaveBeenCalled();

    expect(await screen.findByText(shows)).toBeTruthy();
    await waitFor(() => expect(pageCount()).toBe(1));
    expect(screen.queryByAltText('启动画面')).toBeNull();
    expect(HttpUtils.initDio).toHaveBeenCalledTimes(1);
    expect(readInfo).toHaveBeenCalledTimes(1);
    // The home frame opens on the feed, which fetches the document once more for itself.
    expect(getConfig).toHaveBeenCalledTimes(token ? 2 : 1);
  });

  it('offers a retry while the configuration cannot be fetched, then goes on', async () => {
    useFakeInfo(fakeInfo({}));
    const getConfig = vi
      .spyOn(HttpUtils, 'getAppConfig')
      .mockRejectedValueOnce(new ServerError('连接超时，请检查网络'))
      .mockRejectedValueOnce(new ServerError('服务器出错 502'))
      .mockResolvedValue({ STATIC_URL: 'http://127.0.0.1:9/' });
    renderStack(() => <SplashPage />);

    // The first fetch fails without a click, so click 1 must lead to fetch 2, which fails as well,
    // and click 2 to fetch 3, which succeeds.
    for (let attempt = 1; attempt <= 2; attempt++) {
      fireEvent.click(await screen.findByText('确定'));
      await waitFor(() => expect(getConfig).toHaveBeenCalledTimes(attempt + 1));
    }

    expect(await screen.findByText('欢迎使用衡屿')).toBeTruthy();
    await waitFor(() => expect(pageCount()).toBe(1));
    expect(DialogStack.count()).toBe(0);
    // Two retries later the count is still one: a failed fetch does not send the start back to the
    // transport, nor does it reach the crash reporter.
    expect(HttpUtils.initDio).toHaveBeenCalledTimes(1);
    expect(report).not.toHaveBeenCalled();
  });

  it('offers the same retry when routing fails after the fetch', async () => {
    const info = fakeInfo({});
    // The first call uses up the throw; later calls answer false, which leads to the role choice.
    // The two fetches expected below are one for the failed attempt and one for the retry.
    info.hasToken = vi.fn(() => false).mockImplementationOnce(() => {
      throw new Error('role unreadable');
    });
    useFakeInfo(info);
    vi.spyOn(HttpUtils, 'getAppConfig').mockResolvedValue(CONFIG);
    renderStack(() => <SplashPage />);

    fireEvent.click(await screen.findByText(RETRY).then(() => screen.getByText('确定')));
    expect(await screen.findByText('欢迎使用衡屿')).toBeTruthy();
    expect(HttpUtils.getAppConfig).toHaveBeenCalledTimes(2);
  });

  it('reports a failing start instead of hanging, and starts over on "确定"', async () => {
    const broken = new Error('info file unreadable');
    const readInfo = useFakeInfo(fakeInfo({}));
    readInfo.mockRejectedValueOnce(broken);
    vi.spyOn(HttpUtils, 'getAppConfig').mockResolvedValue(CONFIG);
    renderStack(() => <SplashPage />);

    expect(await screen.findByText(RETRY)).toBeTruthy();
    expect(report).toHaveBeenCalledWith(broken);
    // The fetch is stubbed to succeed, so its absence shows the order of the steps: the
    // configuration is not asked for until the info file has been read.
    expect(HttpUtils.getAppConfig).not.toHaveBeenCalled();

    fireEvent.click(screen.getByText('确定'));
    expect(await screen.findByText('欢迎使用衡屿')).toBeTruthy();
    // One failed read and one good one: the button goes back to the info file instead of going on
    // without it.
    expect(readInfo).toHaveBeenCalledTimes(2);
  });
});
