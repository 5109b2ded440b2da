import { type ComponentType, lazy, type ReactElement, useEffect, useState } from 'react';
import { whenIdle } from '../../lib/idle.ts';
import { fadeTransition } from '../../navigation/transitions.ts';
import { UIUtils } from '../../ui/ui_utils.ts';
import { InfoStorage } from '../../utils/storage.ts';

/**
 * The pages that are only ever pushed, loaded when first needed so the first screen downloads
 * and parses none of them. Each export has the name and props of the page it stands for; push it
 * the same way. Until its code is there the page host shows the page blank (it still slides in),
 * and `prefetchPages` fetches them once the first screen is up, so a tap rarely waits. A page's
 * code comes with what every page after the first screen draws with (Ionic's runtime among it),
 * so whatever loaded it can show it at once.
 */

interface PageLoader {
  /** Loads the page's module once; a failed load is tried again on the next call. */
  load(): Promise<unknown>;
}

/** Every page, and those that the sign-in pages lead to (fetched before anyone has signed in). */
const loaders: PageLoader[] = [];
const beforeSignIn = new Set<PageLoader>();

/** A page that stands in for one in another chunk; `load` fetches its code ahead of showing it. */
export type LazyPage<P extends object> = ((props: P) => ReactElement) & PageLoader;

function lazyPage<P extends object>(importPage: () => Promise<ComponentType<P>>, { early = false } = {}): LazyPage<P> {
  let loaded: ComponentType<P> | undefined;
  let pending: Promise<ComponentType<P>> | undefined;
  const load = (): Promise<ComponentType<P>> =>
    (pending ??= Promise.all([importPage(), UIUtils.loadPageParts()]).then(
      ([page]) => (loaded = page),
      (error: unknown) => {
        pending = undefined;
        // React keeps a lazy component's failure for good: the next push gets a fresh one.
        suspending = suspendingPage();
        throw error;
      },
    ));
  const suspendingPage = () => lazy(() => load().then((page) => ({ default: page })));
  let suspending = suspendingPage();
  const loader = { load };
  loaders.push(loader);
  if (early) beforeSignIn.add(loader);

  function Page(props: P): ReactElement {
    // Chosen once per page: switching types later would remount the page and lose its state.
    // A page whose code is already there renders at once, without a blank frame.
    const [Shown] = useState<ComponentType<P>>(() => loaded ?? suspending);
    return <Shown {...props} />;
  }
  return Object.assign(Page, { load });
}

/** A page whose forms pick files comes with the pickers' code, so it draws them in its first frame. */
function withPickers<M>(page: Promise<M>): Promise<M> {
  return Promise.all([page, UIUtils.loadPickers()]).then(([module]) => module);
}

// The sign-in page comes first: a tap on the role choice opens it (and waits for it if need be).
export const LoginPage = lazyPage(() => import('../sign_in/login_page.tsx').then((m) => m.LoginPage), { early: true });
// The home frame and its tabs come next: a user who has just signed in opens them. The frame
// holds the feed's carousel, the lists' virtualizer and the pickers, none of which the splash or
// the sign-in pages need.
export const HomePage = lazyPage(() => import('./home_page.tsx').then((m) => m.HomePage), { early: true });
export const InfoPage = lazyPage(() => import('../feed/info_page.tsx').then((m) => m.InfoPage), { early: true });
export const BusinessPage = lazyPage(() => import('../orders/business_page.tsx').then((m) => m.BusinessPage));
export const WaitingPage = lazyPage(() => import('../orders/waiting_page.tsx').then((m) => m.WaitingPage));
export const SelfPage = lazyPage(() => import('../account/self_page.tsx').then((m) => m.SelfPage));

export const AboutPage = lazyPage(() => import('../account/about_page.tsx').then((m) => m.AboutPage));
export const ArticlePage = lazyPage(() => import('../feed/article_page.tsx').then((m) => m.ArticlePage));
export const BillPage = lazyPage(() => import('../account/bill_page.tsx').then((m) => m.BillPage));
export const BlackListPage = lazyPage(() => import('../account/black_list_page.tsx').then((m) => m.BlackListPage));
export const CallPage = lazyPage(() => import('../conversation/call_page.tsx').then((m) => m.CallPage));
export const ConsultPage = lazyPage(() => import('../conversation/consult_page.tsx').then((m) => m.ConsultPage));
export const ContractPage = lazyPage(() => import('../conversation/contract_page.tsx').then((m) => m.ContractPage));
export const DetailPage = lazyPage(() => import('../orders/detail_page.tsx').then((m) => m.DetailPage));
export const DownloadManagePage = lazyPage(() =>
  import('../account/download_manage_page.tsx').then((m) => m.DownloadManagePage),
);
export const FilePreviewPage = lazyPage(() => import('../viewers/file_preview_page.tsx').then((m) => m.FilePreviewPage));
export const SearchPage = lazyPage(() =>
  import('../orders/search_page.tsx').then((m) => m.SearchPage),
);
export const LocalFilePreview = lazyPage(() => import('../account/download_manage_page.tsx').then((m) => m.LocalFilePreview));
export const NewCasePage = lazyPage(() => withPickers(import('../orders/new_case_page.tsx')).then((m) => m.NewCasePage));
export const PhotoViewPage = lazyPage(() => import('../viewers/photo_view_page.tsx').then((m) => m.PhotoViewPage));
export const RatingPage = lazyPage(() => import('../conversation/rating_page.tsx').then((m) => m.RatingPage));
export const RegisterClientPage = lazyPage(
  () => withPickers(import('../account/register_client_page.tsx')).then((m) => m.RegisterClientPage),
  { early: true },
);
export const RegisterLawyerPage = lazyPage(
  () => withPickers(import('../account/register_lawyer_page.tsx')).then((m) => m.RegisterLawyerPage),
  { early: true },
);
export const ReplyDetail = lazyPage(() => import('../conversation/reply_detail.tsx').then((m) => m.ReplyDetail));
export const ReplyPage = lazyPage(() => withPickers(import('../conversation/reply_page.tsx')).then((m) => m.ReplyPage));
export const SettingPage = lazyPage(() => import('../account/setting_page.tsx').then((m) => m.SettingPage));
export const VideoPage = lazyPage(() => import('../feed/video_page.tsx').then((m) => m.VideoPage));

const queued = new Set<PageLoader>();
const prefetchQueue: PageLoader[] = [];
let prefetching = false;

let userActed = false;

/**
 * Fetches the pages above, one at a time while the main thread is idle, so the first screen's
 * own work goes first and no single task grows long. Before anyone has signed in, and until the
 * user first touches the screen or a key, only the pages that the sign-in pages lead to: the
 * rest would keep a first screen that nobody uses yet busy. A page that fails to load here is
 * simply loaded again when it is opened.
 */
function prefetchPages(): void {
  const all = userActed || InfoStorage._instance.hasToken();
  if (!all) waitForFirstInput();
  for (const loader of loaders) {
    if (queued.has(loader) || !(all || beforeSignIn.has(loader))) continue;
    queued.add(loader);
    prefetchQueue.push(loader);
  }
  if (prefetching) return;
  prefetching = true;
  const next = (): void => {
    const loader = prefetchQueue.shift();
    if (!loader) {
      prefetching = false;
      return;
    }
    whenIdle(() => {
      loader.load().then(next, next);
    });
  };
  whenFirstScreenUp(next);
}

let waitingForInput = false;

function waitForFirstInput(): void {
  if (waitingForInput) return;
  waitingForInput = true;
  const acted = (): void => {
    removeEventListener('pointerdown', acted, true);
    removeEventListener('keydown', acted, true);
    userActed = true;
    prefetchPages();
  };
  addEventListener('pointerdown', acted, { capture: true, passive: true });
  addEventListener('keydown', acted, { capture: true, passive: true });
}

let firstScreenUp = false;
const firstScreenWaiters: (() => void)[] = [];

/**
 * Runs `run` once the first page a user sees (the role choice, the sign-in page, the home frame)
 * has faded in and the document with its pictures has loaded; at once when that has happened.
 * Downloads and evaluation started earlier would share the network and the main thread with
 * the splash's own requests and the first page's frames.
 */
export function whenFirstScreenUp(run: () => void): void {
  if (firstScreenUp) run();
  else firstScreenWaiters.push(run);
}

function markFirstScreenUp(): void {
  const up = (): void => {
    if (firstScreenUp) return;
    firstScreenUp = true;
    for (const run of firstScreenWaiters.splice(0)) run();
  };
  if (document.readyState === 'complete') up();
  else window.addEventListener('load', up, { once: true });
}

/** For the first pages a user sees (the sign-in pages, the home frame): prefetch once they are up. */
export function usePrefetchPages(): void {
  // Component tests render these pages by the hundred and end their page before a prefetch would;
  // the fetch is for a user's next tap.
  useEffect(() => {
    if (import.meta.env.VITEST) return;
    // The page is up once its fade has ended, even if it has been replaced meanwhile.
    setTimeout(markFirstScreenUp, fadeTransition.duration);
    prefetchPages();
  }, []);
}

