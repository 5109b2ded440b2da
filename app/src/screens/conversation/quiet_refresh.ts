/** How often a conversation the user looks at asks the service again by itself. */
export const QUIET_REFRESH_MS = 15_000;

/** What decides whether the user sees a page. */
export interface PageView {
  /** No other page covers it. */
  readonly onTop: boolean;
  /** The app is in the foreground. */
  readonly foreground: boolean;
  /** The device has a network: without one a reload cannot go through, and its return counts as showing again. */
  readonly online: boolean;
}

export interface QuietRefreshWork {
  /** Reloads without the header; what it finds is stored and announced as any reload's. */
  refresh(): unknown;
  /** Whether a reload runs already (or waits to): the timer then leaves it be. */
  busy(): boolean;
}

/**
 * Keeps a page current while the user can see it: a reload every `QUIET_REFRESH_MS` while it is
 * shown, nothing while it is covered, the app is away or the page has gone, and one reload as
 * soon as it shows again, after which the rhythm starts over from there.
 *
 * The page's first reload is its own (with the header); showing for the first time only sets the
 * rhythm going. A reload of its own that finds another running is skipped rather than queued:
 * that one brings the present already (often the page's own, after a write of the page that
 * covered it), and queueing would pile up behind a slow link.
 */
export class QuietRefreshTimer {
  private _shown = false;
  /** The page was out of sight since it last showed: it may have missed something. */
  private _missed = false;
  private _timer: ReturnType<typeof setTimeout> | undefined;

  constructor(private readonly _work: QuietRefreshWork) {}

  /** Whether the rhythm is running. */
  get running(): boolean {
    return this._timer !== undefined;
  }

  /** Takes in how the page stands now. */
  setView(view: PageView): void {
    this._setShown(view.onTop && view.foreground && view.online);
  }

  private _setShown(shown: boolean): void {
    // Also a page that first appears out of sight (opened offline, say): its own first reload
    // cannot have brought the present.
    if (!shown) this._missed = true;
    if (shown === this._shown) return;
    this._shown = shown;
    this._clear();
    if (!shown) return;
    const missed = this._missed;
    this._missed = false;
    this._schedule();
    if (missed) this._refresh();
  }

  /**
   * The page's view is going: no timer stays. Unlike a page that is covered, it has missed
   * nothing if it shows again (a remount of the same page), so that showing only restarts the rhythm.
   */
  stop(): void {
    this._shown = false;
    this._clear();
  }

  private _schedule(): void {
    this._timer = setTimeout(() => this._tick(), QUIET_REFRESH_MS);
  }

  private _tick(): void {
    this._schedule();
    this._refresh();
  }

  private _refresh(): void {
    if (!this._work.busy()) this._work.refresh();
  }

  private _clear(): void {
    clearTimeout(this._timer);
    this._timer = undefined;
  }
}
