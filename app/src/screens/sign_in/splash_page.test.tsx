// @vitest-environment jsdom
import { cleanup, fireEvent, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { DialogStack } from '../../navigation/dialog_stack.ts';
import { closeAllDialogs, renderStack } from '../../navigation/testing.tsx';
import { OrderCache } from '../../model/order_cache.ts';
import { CrashReporter } from '../../platform/crash_reporter.ts';
import { ValueConfig } from '../../utils/config.ts';
import { HttpUtils, ServerError } from '../../utils/net_utils.ts';
import { fakeInfo, useFakeInfo } from '../../test/info.ts';
import { LAUNCH_PICTURE_ID, requestConfigEarly, SplashPage } from './splash_page.tsx';
import { takeSnapshot } from '../../model/cache_snapshot.ts';
import { DataMgr } from '../../model/data_mgr.ts';
import { SelfData } from '../../model/self.ts';
import { MemorySnapshotStore, setSnapshotStore } from '../../platform/snapshot_store.ts';
import { fakeOrderRecord } from '../../test/factories.ts';

const CONFIG = { STATIC_URL: 'http://127.0.0.1:9/', REGISTER: {} };
/**
 * Has to equal the splash page's CONNECT_FAILED in full, because `findByText` matches the whole
 * text. A failed start and a failed configuration fetch show the same alert.
 */
const RETRY = '无法连接服务器，请检查网络后重试';

let report: ReturnType<typeof vi.spyOn>;

beforeEach(() => {
  vi.spyOn(HttpUtils, 'initDio').mockResolvedValue(undefined);
  report = vi.spyOn(CrashReporter, 'report').mockResolvedValue(undefined);
});

afterEach(() => {
  closeAllDialogs();
  cleanup();
  vi.restoreAllMocks();
});

/**
 * A page that is being replaced can stay in the document beside the new one for a while, so
 * finding the new page's text does not prove that the splash is gone. Tests wait for a count of 1.
 */
function pageCount(): number {
  return document.querySelectorAll('.hy-page').length;
}

/** A promise that settles when the test says so. */
function gate<T = void>() {
  // The executor runs inside the constructor, so `open` is set before it is returned. Only the
  // first call settles the promise, which lets a test open the same gate twice without harm.
  let open!: (value: T) => void;
  const promise = new Promise<T>((resolve) => (open = resolve));
  return { promise, open };
}

/** Long enough for a step that does not wait for the one before to have started. */
function settle(): Promise<void> {
  // Goes before checks that something has not happened: 20 ms of real time covers the splash's
  // zero-delay timer and the promise steps after it, so a missing call is held back, not merely
  // late.
  return new Promise((resolve) => setTimeout(resolve, 20));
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

  it.each([
    { case: 'the info file is read first', first: 'info file' },
    { case: 'the configuration comes first', first: 'configuration' },
  ])('creates the transport, then reads the info file while fetching the configuration; routes once both are there ($case)', async ({ first }) => {
    const transport = gate();
    vi.mocked(HttpUtils.initDio).mockReturnValue(transport.promise);
    const infoFile = gate();
    const readInfo = useFakeInfo(fakeInfo({}));
    // The wrapper below must still do what `useFakeInfo` set up, so that implementation is taken
    // out first and run once the gate opens.
    const load = readInfo.getMockImplementation();
    readInfo.mockImplementation(async () => {
      await infoFile.promise;
      await load?.();
    });
    const createCache = vi.spyOn(OrderCache, 'createInstance');
    const config = gate<Record<string, unknown>>();
    const getConfig = vi.spyOn(HttpUtils, 'getAppConfig').mockReturnValue(config.promise);
    const applyConfig = vi.spyOn(ValueConfig, 'setConfigValue');
    const { stack } = renderStack(() => <SplashPage />);
    // Early enough although the page is already rendered, since the start's timer needs a turn of
    // the event loop before it can route.
    const replace = vi.spyOn(stack, 'replaceAll');

    await waitFor(() => expect(HttpUtils.initDio).toHaveBeenCalledTimes(1));
    await settle();
    expect(readInfo).not.toHaveBeenCalled();
    expect(getConfig).not.toHaveBeenCalled();

    transport.open();
    // Both calls are seen while neither has finished, so the two steps run side by side. If one
    // awaited the other, one of these waits would time out.
    await waitFor(() => expect(readInfo).toHaveBeenCalledTimes(1));
    await waitFor(() => expect(getConfig).toHaveBeenCalledTimes(1));
    await settle();
    expect(createCache).not.toHaveBeenCalled();

    if (first === 'info file') {
      infoFile.open();
      await waitFor(() => expect(createCache).toHaveBeenCalledTimes(1));
    } else {
      config.open(CONFIG);
    }
    await settle();
    expect(replace).not.toHaveBeenCalled();
    // In the other case the configuration has arrived while the start is still at the info file.
    // The order checks below cover that, since they want the cache created before the
    // configuration is applied.
    if (first === 'info file') expect(applyConfig).not.toHaveBeenCalled();

    infoFile.open();
    config.open(CONFIG);
    expect(await screen.findByText('欢迎使用衡屿')).toBeTruthy();
    expect(applyConfig).toHaveBeenCalledWith(CONFIG);
    // `invocationCallOrder` counts calls across all mocks, so different spies can be compared. A
    // step that was never called becomes Infinity and fails wherever it is the left side of a
    // comparison.
    const order = (step: unknown) => vi.mocked(step as () => void).mock.invocationCallOrder[0] ?? Infinity;
    expect(order(HttpUtils.initDio)).toBeLessThan(Math.min(order(readInfo), order(getConfig)));
    expect(order(readInfo)).toBeLessThan(order(createCache));
    expect(order(createCache)).toBeLessThan(order(applyConfig));
    expect(order(applyConfig)).toBeLessThan(order(replace));
    expect(getConfig).toHaveBeenCalledTimes(1);
    expect(replace).toHaveBeenCalledTimes(1);
  });

  it('takes the launch picture of the page away only once its own picture is there', async () => {
    const early = document.createElement('img');
    early.id = LAUNCH_PICTURE_ID;
    document.body.prepend(early);
    useFakeInfo(fakeInfo({}));
    vi.spyOn(HttpUtils, 'getAppConfig').mockReturnValue(new Promise(() => {}));
    renderStack(() => <SplashPage />);

    const picture = screen.getByAltText('启动画面');
    await settle();
    expect(document.getElementById(LAUNCH_PICTURE_ID)).toBe(early);

    // The load event only begins the hand-over. Decoding, where the element offers it, and two
    // animation frames come before the removal, hence the `waitFor`.
    fireEvent.load(picture);
    await waitFor(() => expect(document.getElementById(LAUNCH_PICTURE_ID)).toBeNull());
  });

  it('offers a retry while the configuration cannot be fetched, then goes on', async () => {
    useFakeInfo(fakeInfo({}));
    const getConfig = vi
      .spyOn(HttpUtils, 'getAppConfig')
      .mockRejectedValueOnce(new ServerError('连接超时，请检查网络'))
      .mockRejectedValueOnce(new ServerError('服务器出错 502'))
      .mockResolvedValue({ STATIC_URL: 'http://127.0.0.1:9/' });
    renderStack(() => <SplashPage />);

    // The start's own fetch is the first to fail, so click 1 must bring fetch 2, which fails too,
    // and click 2 must bring fetch 3, which succeeds.
    for (let attempt = 1; attempt <= 2; attempt++) {
      fireEvent.click(await screen.findByText('确定'));
      await waitFor(() => expect(getConfig).toHaveBeenCalledTimes(attempt + 1));
    }

    expect(await screen.findByText('欢迎使用衡屿')).toBeTruthy();
    await waitFor(() => expect(pageCount()).toBe(1));
    expect(DialogStack.count()).toBe(0);
    // This retry repeats only the configuration step, so the transport is not created again. A
    // failed fetch is shown to the user but not sent to the crash reporter.
    expect(HttpUtils.initDio).toHaveBeenCalledTimes(1);
    expect(report).not.toHaveBeenCalled();
  });

  it('offers the same retry when routing fails after the fetch', async () => {
    const info = fakeInfo({});
    // Throws on the first call only. The start sends for the configuration before it looks at the
    // token, so the failed attempt has already used one fetch and the retry makes the second.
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

    fireEvent.click(screen.getByText('确定'));
    expect(await screen.findByText('欢迎使用衡屿')).toBeTruthy();
    // This alert's callback is the whole start, not the configuration step alone, so the info file
    // is read again.
    expect(readInfo).toHaveBeenCalledTimes(2);
  });
});

describe('a signed-in start with the last lists kept', () => {
  // Differs from CONFIG in STATIC_URL, so the checks can tell which of the two was applied.
  const KEPT_CONFIG = { STATIC_URL: 'http://kept.test/', REGISTER: {} };
  let restoreStore: () => void;
  let store: MemorySnapshotStore;

  beforeEach(() => {
    store = new MemorySnapshotStore();
    restoreStore = setSnapshotStore(store);
    // `selfData` hangs on a shared instance and outlives the page. Without a new one, the case
    // that expects an empty company name could see the name restored by an earlier case.
    DataMgr.instance.selfData = new SelfData();
  });

  afterEach(() => restoreStore());

  /** Alice's lists as the last run kept them: one order, her company in the summary. */
  async function keepAlicesLists(owner: string): Promise<void> {
    // The start creates a cache of its own, so this order can turn up there only by way of the
    // stored record. The owner goes into that record and decides whether it is restored.
    const cache = OrderCache.createInstance();
    const order = fakeOrderRecord({ lawyer_uuid: undefined, title: '股权转让协议起草' });
    cache.orders.set(order.uuid, order);
    const self = new SelfData();
    self.companyName = '明远科技';
    await store.set('signed-in', takeSnapshot(owner, cache, self));
  }

  // The home frame opens early only when both records are usable: lists kept for `client:alice`
  // and a configuration. With either one lacking, the failing fetch leads to the alert.
  it.each<{ desc: string; owner: string; config: boolean; opens: 'home' | 'retry' }>([
    { desc: 'her lists and the configuration: the home frame at once, without the network', owner: 'client:alice', config: true, opens: 'home' },
    // Her lists are in the cache all the same, for the frame that opens once the network answers.
    { desc: 'her lists without a configuration: the start waits for the network as always', owner: 'client:alice', config: false, opens: 'retry' },
    { desc: 'somebody else’s lists: the start waits for the network as always, and never shows them', owner: 'client:bob', config: true, opens: 'retry' },
  ])('$desc', async ({ owner, config, opens }) => {
    await keepAlicesLists(owner);
    if (config) await store.set('config', KEPT_CONFIG);
    // The role client and the user alice give the owner `client:alice`, which the record must
    // carry to be restored.
    useFakeInfo(Object.assign(fakeInfo({ token: 'abc', role: 'client' }), { userUuid: 'alice' }));
    const fresh = gate<Record<string, unknown>>();
    // Rejection is the default answer. In the home case the first call gets the gate instead and
    // later ones still fail, so only the kept records can open the frame.
    const getConfig = vi.spyOn(HttpUtils, 'getAppConfig').mockRejectedValue(new ServerError('连接超时，请检查网络'));
    // Where the frame opens on the kept lists, the network's answer is still out when it does.
    if (opens === 'home') getConfig.mockReturnValueOnce(fresh.promise);
    const applyConfig = vi.spyOn(ValueConfig, 'setConfigValue');
    renderStack(() => <SplashPage />);

    if (opens === 'retry') {
      expect(await screen.findByText(RETRY)).toBeTruthy();
      // Restoring the lists does not depend on a kept configuration: in the second case 1 order
      // and the company name are there behind the alert. Bob's record leaves 0 orders and an empty
      // name.
      const hers = owner === 'client:alice';
      expect(OrderCache._instance.orders.size).toBe(hers ? 1 : 0);
      expect(DataMgr.instance.selfData.companyName).toBe(hers ? '明远科技' : '');
      return;
    }
    expect(await screen.findByText('委托')).toBeTruthy();
    expect(applyConfig).toHaveBeenCalledExactlyOnceWith(KEPT_CONFIG);
    expect([...OrderCache._instance.orders.values()].map((o) => o.title)).toEqual(['股权转让协议起草']);
    expect(DataMgr.instance.selfData.companyName).toBe('明远科技');

    // The fresh document, when it comes, is applied and kept for the next start.
    fresh.open(CONFIG);
    await waitFor(() => expect(applyConfig).toHaveBeenLastCalledWith(CONFIG));
    // The page does not await the saving, so the store is polled until CONFIG has taken the place
    // of KEPT_CONFIG.
    await waitFor(async () => expect(await store.get('config')).toEqual(CONFIG));
  });
});

describe('a configuration sent for before the first render', () => {
  it.each([
    { case: 'arrives: the start takes it up, with no second request or transport', fails: false, requests: 1 },
    { case: 'fails: the start offers the retry, which asks afresh', fails: true, requests: 2 },
  ])('$case', async ({ fails, requests }) => {
    useFakeInfo(fakeInfo({}));
    const getConfig = vi.spyOn(HttpUtils, 'getAppConfig');
    if (fails) getConfig.mockRejectedValueOnce(new ServerError('网络连接失败'));
    getConfig.mockResolvedValue(CONFIG);
    // Comes after the stubs, because it creates the transport at once and the fetch follows, and
    // before the render, because the start takes up the request it finds. The start also clears
    // it, so nothing carries over to the next case.
    requestConfigEarly();
    renderStack(() => <SplashPage />);
    if (fails) fireEvent.click(await screen.findByText(RETRY).then(() => screen.getByText('确定')));

    expect(await screen.findByText('欢迎使用衡屿')).toBeTruthy();
    expect(getConfig).toHaveBeenCalledTimes(requests);
    // One transport in both cases: the start awaits the early one, and the retry after a failed
    // fetch does not go back that far.
    expect(HttpUtils.initDio).toHaveBeenCalledTimes(1);
  });
});
