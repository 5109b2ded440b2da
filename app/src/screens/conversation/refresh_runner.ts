/** How a refresh ended: 'done' once the reload went through, 'failed' on any failure. */
export type RefreshOutcome = 'done' | 'failed';

/**
 * Runs a page's reload one at a time. A refresh asked for while one runs is not lost and does
 * not overlap it: it runs once more right after, however many were asked for meanwhile, because
 * the running one may already have read the service before the change that prompted the request.
 */
export class RefreshRunner {
  private _running: Promise<RefreshOutcome> | undefined;
  private _queued: Promise<RefreshOutcome> | undefined;

  constructor(private readonly _work: () => Promise<void>) {}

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
    const run: Promise<RefreshOutcome> = this._work().then(
      (): RefreshOutcome => 'done',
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
