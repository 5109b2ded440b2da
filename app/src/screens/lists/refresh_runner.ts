/**
 * How a refresh ended: 'done' once the reload went through, 'failed' on any failure, 'gone' when
 * the list left before it ended (nothing more shows then).
 */
export type RefreshOutcome = 'done' | 'failed' | 'gone';

/**
 * Runs a list's reload one at a time. A refresh asked for while one runs is not lost and does
 * not overlap it: it runs once more right after, however many were asked for meanwhile, because
 * the running one may already have read the service before the change that prompted the request.
 */
export class RefreshRunner {
  private _running: Promise<RefreshOutcome> | undefined;
  private _queued: Promise<RefreshOutcome> | undefined;

  /** `work` rejects on failure; resolving with nothing means 'done'. */
  constructor(private readonly _work: () => Promise<RefreshOutcome | void>) {}

  /** Whether a reload runs or waits to run. */
  get busy(): boolean {
    return this._running !== undefined || this._queued !== undefined;
  }

  /** Resolves with the outcome of a reload that starts no earlier than this call. */
  request(): Promise<RefreshOutcome> {
    if (this._queued) return this._queued;
    const running = this._running;
    if (!running) return this._start();
    const queued = running.then(() => {
      this._queued = undefined;
      return this._start();
    });
    this._queued = queued;
    return queued;
  }

  private _start(): Promise<RefreshOutcome> {
    // Through a promise, so that a reload that throws at once fails like one that rejects.
    const run = new Promise<RefreshOutcome | void>((resolve) => resolve(this._work())).then(
      (outcome): RefreshOutcome => outcome ?? 'done',
      (): RefreshOutcome => 'failed',
    );
    const tracked = run.then((outcome) => {
      if (this._running === tracked) this._running = undefined;
      return outcome;
    });
    this._running = tracked;
    return tracked;
  }
}
