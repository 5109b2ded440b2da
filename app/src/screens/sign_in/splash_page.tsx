import { createElement, useEffect, useState } from 'react';
import { getConfig } from '../../api/content.ts';
import { OrderCache } from '../../model/order_cache.ts';
import { usePageContext } from '../../navigation/page_context_hook.ts';
import { CrashReporter } from '../../platform/crash_reporter.ts';
import { OfflineSnapshot } from '../../platform/offline_snapshot.ts';
import { ValueConfig } from '../../utils/config.ts';
import { HttpUtils } from '../../utils/net_utils.ts';
import type { PageContext } from '../../navigation/page_context.ts';
import { InfoStorage } from '../../utils/storage.ts';
import { UIUtils } from '../../ui/ui_utils.ts';
import { BusinessPage, HomePage, InfoPage, SelfPage, WaitingPage } from '../home/lazy_pages.tsx';
import { LoginOptionsPage } from './login_options_page.tsx';
import { snapshotOwner } from './snapshot_owner.ts';

export const CONNECT_FAILED = '无法连接服务器，请检查网络后重试';

/** The launch picture that index.html paints before the script has run, beneath the app. */
export const LAUNCH_PICTURE_ID = 'hy-launch';

function removeLaunchPicture(): void {
  document.getElementById(LAUNCH_PICTURE_ID)?.remove();
}

/**
 * Removes the page's early launch picture once the splash's own copy is drawn above it. Removed
 * any earlier, the grey page background would flash between the two. A picture that cannot be
 * decoded draws nothing, so there is nothing to wait for then.
 */
function takeOverLaunchPicture(picture: HTMLImageElement): void {
  const decoded = typeof picture.decode === 'function' ? picture.decode() : Promise.resolve();
  // Decoded, it is drawn in the next frame; one frame more and that frame is on the screen.
  void decoded
    .catch(() => undefined)
    .then(() => requestAnimationFrame(() => requestAnimationFrame(removeLaunchPicture)));
}

/** The transport and the configuration request that the shell starts before the first render. */
let early: { transport: Promise<void>; config: Promise<Record<string, unknown>> } | undefined;

/**
 * Creates the transport and sends for the configuration as soon as the code has run, before the
 * first screen is even drawn: the request is one round trip that the role choice waits for, and
 * building the splash takes a while on a slow phone. The splash's start takes both up instead of
 * making its own; a failure is the start's to show, as ever.
 */
export function requestConfigEarly(): void {
  const transport = HttpUtils.initDio();
  const config = transport.then(() => getConfig());
  config.catch(() => undefined);
  early = { transport, config };
}

/** The start-up sequence, apart from the picture it runs under. */
export class _SplashState {
  constructor(private readonly context: PageContext) {}

  /**
   * Transport first; then the stored sign-in facts and the order cache while the configuration
   * is on its way, since neither needs the other. These first steps fail only through a fault of
   * the app or the device: the failure is reported, and the user gets the same retry alert
   * instead of a splash that never ends.
   *
   * A signed-in user whose last lists and configuration were kept does not wait for the
   * network: the home frame opens on them at once, and the configuration is taken in when it
   * comes. Without such a copy the start waits for the configuration, and says so when it fails.
   */
  async start(): Promise<void> {
    let config: Promise<Record<string, unknown>> | undefined;
    let kept: Record<string, unknown> | undefined;
    // Only the first start takes up the early request; a retry asks afresh.
    const started = early;
    early = undefined;
    try {
      await (started?.transport ?? HttpUtils.initDio());
      config = started?.config ?? getConfig();
      // Its failure is the configuration step's to show, once the facts are read.
      config.catch(() => undefined);
      OfflineSnapshot.readAhead();
      await InfoStorage.readInfo();
      const cache = OrderCache.createInstance();
      const info = InfoStorage._instance;
      OfflineSnapshot.follow(cache, () => snapshotOwner(info));
      if (info.hasToken()) {
        // A signed-in start goes to the home frame: its code comes while the configuration does,
        // and the code of its tabs while the kept lists are read.
        void this._homeReady().catch(() => undefined);
        void this._tabsReady().catch(() => undefined);
        const owner = snapshotOwner(info);
        const [restored, lastConfig] = await Promise.all([
          owner === undefined ? false : OfflineSnapshot.restore(owner, cache),
          OfflineSnapshot.loadConfig(),
        ]);
        if (restored) kept = lastConfig;
      }
    } catch (failure) {
      void CrashReporter.report(failure);
      UIUtils.showAlert(this.context, CONNECT_FAILED, { callback: () => this.start() });
      return;
    }
    if (kept !== undefined && config !== undefined && (await this._openOnKept(kept, config))) return;
    await this._loadConfig(config);
  }

  /**
   * Opens the home frame on the kept configuration, then applies the fresh one when it comes (its
   * failure says nothing: the lists show their own). False, with nothing opened, when the frame's
   * code cannot be had: the start then waits for the network as usual.
   */
  async _openOnKept(kept: Record<string, unknown>, pending: Promise<Record<string, unknown>>): Promise<boolean> {
    try {
      await Promise.all([this._homeReady(), this._tabsReady()]);
    } catch {
      return false;
    }
    ValueConfig.setConfigValue(kept);
    this._showLogin();
    pending.then(
      (config) => this._takeConfig(config),
      () => undefined,
    );
    return true;
  }

  private _takeConfig(config: Record<string, unknown>): void {
    ValueConfig.setConfigValue(config);
    void OfflineSnapshot.saveConfig(config);
  }

  /**
   * Any failure, of the fetch or of what follows it, offers another attempt (a fresh fetch);
   * there is no limit. `pending` is the fetch that the start has already made.
   */
  async _loadConfig(pending?: Promise<Record<string, unknown>>): Promise<void> {
    try {
      const config = await (pending ?? getConfig());
      this._takeConfig(config);
      // The first page's code is there before the page replaces the splash: no blank fade.
      if (InfoStorage._instance.hasToken()) await this._homeReady();
      this._showLogin();
    } catch {
      UIUtils.showAlert(this.context, CONNECT_FAILED, { callback: () => this._loadConfig() });
    }
  }

  /**
   * The role's other tabs. The kept lists are why the user opens the app: with their code there
   * before the frame, a tap on a tab draws its rows at once instead of waiting for its chunk.
   */
  _tabsReady(): Promise<unknown> {
    const tabs = InfoStorage._instance.isClient ? [BusinessPage, SelfPage] : [BusinessPage, WaitingPage, SelfPage];
    return Promise.all(tabs.map((tab) => tab.load()));
  }

  /** The home frame and its first tab, fetched once; a failed fetch is tried again on the next call. */
  _homeReady(): Promise<unknown> {
    return Promise.all([HomePage.load(), InfoPage.load()]);
  }

  /** A stored token is trusted here; the first request that the service refuses signs out. */
  _showLogin(): void {
    const target = InfoStorage._instance.hasToken() ? HomePage : LoginOptionsPage;
    this.context.replaceAll(() => createElement(target), 'fade');
  }
}

/** The launch picture, shown while the start-up sequence runs. */
export function SplashPage() {
  const context = usePageContext();
  const [state] = useState(() => new _SplashState(context));
  useEffect(() => {
    // On a later turn of the event loop, never while the page is being created.
    const timer = setTimeout(() => void state.start(), 0);
    return () => clearTimeout(timer);
  }, [state]);
  return (
    // The page box Ionic's pages have, without its runtime: the first screen draws before it loads.
    <div className="ion-page hy-splash">
      <img
        className="hy-splash-image"
        src="images/launch.jpg"
        alt="启动画面"
        data-testid="splash"
        onLoad={(e) => takeOverLaunchPicture(e.currentTarget)}
        onError={removeLaunchPicture}
      />
    </div>
  );
}
