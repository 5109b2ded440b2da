import { PULL_TRIGGER, type PullDirection, type PullHandlers } from './pull_gesture.ts';
import { RefreshRunner, type RefreshOutcome } from './refresh_runner.ts';

export type { RefreshOutcome } from './refresh_runner.ts';

/** How long "刷新完成" or "刷新失败" stays before the header closes. */
export const RESULT_MS = 600;

/** The pull-down header; 'armed': far enough that letting go refreshes. */
export type HeaderState = 'idle' | 'pulling' | 'armed' | 'refreshing' | 'done' | 'failed';
/** The load-more footer below the rows. */
export type FooterState = 'idle' | 'armed' | 'loading' | 'failed' | 'noMore';
/** How a load of the next page ended; 'noMore': it brought nothing new. */
export type LoadOutcome = 'done' | 'noMore' | 'failed' | 'gone';

/** How a refresh was asked for, as the work sees it when it starts. */
export interface RefreshRun {
  /**
   * No one looks at its outcome: the list or the page refreshed by itself, with no header
   * showing. Its failure should say nothing, or a page that follows the service would put up an
   * alert each time it tries.
   */
  readonly quiet: boolean;
}

export interface PullRefreshWork {
  /** One refresh; a rejection fails it, nothing or 'done' completes it. */
  refresh: (run: RefreshRun) => Promise<RefreshOutcome | void>;
  /** The next page; a rejection fails it. Without it the list has no pull-up. */
  load?: () => Promise<LoadOutcome>;
  /** False once the page has left: what ends then shows nothing. */
  isActive?: () => boolean;
}

export interface Pull {
  direction: PullDirection;
  /** How far the content follows the finger. */
  distance: number;
}

/**
 * The refresh controller of a list that refreshes when pulled down and loads more when its end
 * is pulled up: the header's and the footer's states, the pull under way, and the one rule for a
 * refresh asked for while one runs (it runs once more after it). A load runs alone: it is not
 * started while a refresh runs, and a refresh asked for during a load waits for it.
 */
export class PullRefreshController implements PullHandlers {
  header: HeaderState = 'idle';
  footer: FooterState = 'idle';
  /** Where the finger has the content, or undefined when no pull is under way. */
  pull: Pull | undefined = undefined;

  private _work: PullRefreshWork;
  private readonly _runner = new RefreshRunner(() => this._runRefresh());
  private _loading: Promise<void> | undefined;
  /** Refreshes with the header under way or waiting; the last of them to end shows its outcome. */
  private _shownRefreshes = 0;
  private _resultTimer: ReturnType<typeof setTimeout> | undefined;
  private _disposed = false;
  private _revision = 0;
  private readonly _listeners = new Set<() => void>();

  constructor(work: PullRefreshWork) {
    this._work = work;
  }

  /** Takes the work of the current draw; what runs already goes on with its own. */
  setWork(work: PullRefreshWork): void {
    this._work = work;
  }

  get hasLoad(): boolean {
    return this._work.load !== undefined;
  }

  /** Whether a refresh or a load runs, or a refresh waits to run. */
  get busy(): boolean {
    return this._runner.busy || this._loading !== undefined;
  }

  subscribe = (listener: () => void): (() => void) => {
    this._listeners.add(listener);
    return () => this._listeners.delete(listener);
  };

  getRevision = (): number => this._revision;

  /** The list shows (again, after a strict-mode remount): outcomes show from now on. */
  attach(): void {
    this._disposed = false;
  }

  /** The list has gone: nothing that ends later shows, and no timer stays. */
  dispose(): void {
    this._disposed = true;
    clearTimeout(this._resultTimer);
  }

  /**
   * Refreshes as a pull-down would, header included. Resolves once this refresh (and any asked
   * for while it ran) has ended.
   */
  async refresh(): Promise<RefreshOutcome> {
    clearTimeout(this._resultTimer);
    this._setHeader('refreshing');
    this._shownRefreshes += 1;
    const outcome = await this._runner.request();
    this._shownRefreshes -= 1;
    if (outcome === 'gone' || this._gone) return outcome;
    // Another refresh was asked for meanwhile; its end speaks for both.
    if (this._shownRefreshes > 0) return outcome;
    this._setHeader(outcome);
    this._reopenEnd(outcome);
    this._resultTimer = setTimeout(() => this._setHeader('idle'), RESULT_MS);
    return outcome;
  }

  /**
   * Refreshes with the header left as it is, so nothing on the screen moves and a failure says
   * nothing. It takes its turn with the other refreshes: asked for while one runs, it runs once
   * after; with `skipWhenBusy`, it is not made at all then, for a refresh that comes round again.
   * A pull while it runs is let through, and runs after it with the header.
   */
  async refreshQuietly(options: { skipWhenBusy?: boolean } = {}): Promise<RefreshOutcome | 'skipped'> {
    if (options.skipWhenBusy && this.busy) return 'skipped';
    const outcome = await this._runner.request();
    if (outcome !== 'gone' && !this._gone) this._reopenEnd(outcome);
    return outcome;
  }

  /** Loads as a pull-up would; ignored while busy and once the end was reached. */
  load(): Promise<void> {
    const loadMore = this._work.load;
    if (!loadMore || this.busy || this.footer === 'noMore') return Promise.resolve();
    this._setFooter('loading');
    const run = new Promise<LoadOutcome>((resolve) => resolve(loadMore()))
      .catch((): LoadOutcome => 'failed')
      .then((outcome) => {
        this._loading = undefined;
        if (outcome === 'gone' || this._gone) return;
        this._setFooter(outcome === 'done' ? 'idle' : outcome);
      });
    this._loading = run;
    return run;
  }

  // --- the gesture ---

  canPull(direction: PullDirection): boolean {
    if (direction === 'down') return this._loading === undefined && !this._headerBusy;
    return !this.busy && this.hasLoad && this.footer !== 'noMore';
  }

  onPull(direction: PullDirection, distance: number): void {
    this.pull = { direction, distance };
    const armed = distance >= PULL_TRIGGER;
    // Work started from code meanwhile keeps its header and footer.
    if (direction === 'down' && !this._headerBusy) {
      // The pull owns the header now: the closing of the last result must not blank it.
      clearTimeout(this._resultTimer);
      this.header = armed ? 'armed' : 'pulling';
    } else if (direction === 'up' && !this.busy) {
      this.footer = armed ? 'armed' : 'idle';
    }
    this._changed();
  }

  onRelease(direction: PullDirection, distance: number): void {
    this.pull = undefined;
    const armed = distance >= PULL_TRIGGER;
    if (direction === 'down' && !this._headerBusy) {
      if (armed) void this.refresh();
      else this.header = 'idle';
    } else if (direction === 'up' && !this.busy) {
      if (armed) void this.load();
      else this.footer = 'idle';
    }
    this._changed();
  }

  // --- inside ---

  private get _gone(): boolean {
    return this._disposed || this._work.isActive?.() === false;
  }

  /** A refresh with the header runs or waits; a quiet one alone leaves the header to a pull. */
  private get _headerBusy(): boolean {
    return this._shownRefreshes > 0;
  }

  /** New entries may have come: a list that had reached its end can load again. */
  private _reopenEnd(outcome: RefreshOutcome): void {
    if (outcome === 'done' && this.footer === 'noMore') this._setFooter('idle');
  }

  private async _runRefresh(): Promise<RefreshOutcome | void> {
    // A page that a load brings in meanwhile is taken in before the list is refreshed.
    if (this._loading) await this._loading;
    // Read as the run starts: a pull that joined the queue meanwhile wants to hear how it went.
    return this._work.refresh({ quiet: this._shownRefreshes === 0 });
  }

  private _setHeader(header: HeaderState): void {
    if (this.header === header) return;
    this.header = header;
    this._changed();
  }

  private _setFooter(footer: FooterState): void {
    if (this.footer === footer) return;
    this.footer = footer;
    this._changed();
  }

  private _changed(): void {
    this._revision += 1;
    for (const listener of this._listeners) listener();
  }
}
