import { PageLeftError } from '../lib/page_left.ts';
import { Settings } from '../settings.ts';

/** Long enough for one report over a slow mobile link; a failure report must not hold the UI. */
const FLUSH_TIMEOUT_MS = 5000;

/**
 * Failures kept while the reporter has not started. A start that fails over and over repeats
 * itself; the first of them say what went wrong.
 */
const EARLY_FAILURE_LIMIT = 20;

/** The part of the SDK that reporting uses once it is set up. */
interface ReportingSdk {
  captureException(failure: unknown): unknown;
  flush(timeoutMs: number): PromiseLike<boolean>;
}

/**
 * The SDK is about a third of the app's start-up code: it is fetched on its own, after the first
 * screen, and set up with the endpoint alone. The Capacitor SDK runs the browser SDK beside the
 * native one on Android and iOS and the browser SDK alone on the web, so one init serves both.
 */
async function loadSdk(dsn: string): Promise<ReportingSdk> {
  const Sentry = await import('./crash_sdk.ts');
  Sentry.init(
    {
      dsn,
      // The SDK's own handlers see unhandled rejections too; a page left mid-request is no failure.
      beforeSend: (event, hint) => (hint.originalException instanceof PageLeftError ? null : event),
    },
    Sentry.reactInit,
  );
  return Sentry;
}

/** The endpoint once started ('' when reporting is off); undefined before. */
let endpoint: string | undefined;
let sdk: Promise<ReportingSdk> | undefined;
const early: { failure: unknown; done: () => void }[] = [];

/** The SDK, loaded once; a load that failed (the network, mostly) is tried again by the next report. */
function readySdk(dsn: string): Promise<ReportingSdk> {
  sdk ??= loadSdk(dsn).catch((failure: unknown) => {
    sdk = undefined;
    throw failure;
  });
  return sdk;
}

async function send(dsn: string, failure: unknown): Promise<void> {
  let reporting: ReportingSdk;
  try {
    reporting = await readySdk(dsn);
  } catch (loadFailure) {
    // Nothing is left to report it to; the console still has both.
    console.error('crash reporter not loaded', loadFailure);
    return;
  }
  reporting.captureException(failure);
  await reporting.flush(FLUSH_TIMEOUT_MS);
}

/**
 * Sends failures that nobody caught to the crash-report endpoint. Only the endpoint is
 * configured; an empty endpoint turns reporting off. A failure reported before the reporter has
 * started (from the first line of the app on) waits and is sent once it has.
 */
export const CrashReporter = {
  get enabled(): boolean {
    return endpoint !== undefined && endpoint !== '';
  },

  /** Fetches and sets up the SDK; resolves once it is ready (or could not be loaded). */
  async start(dsn: string = Settings.crashReportDsn): Promise<void> {
    if (endpoint !== undefined) return;
    endpoint = dsn.trim() === '' ? '' : dsn;
    const waiting = early.splice(0);
    if (endpoint === '') {
      for (const { done } of waiting) done();
      return;
    }
    const started = endpoint;
    const ready = readySdk(started).then(
      () => undefined,
      () => undefined,
    );
    for (const { failure, done } of waiting) void send(started, failure).then(done);
    await ready;
  },

  /**
   * Reports one failure with its stack trace and waits until it has been sent (or the flush
   * gives up). The SDK marks what it has captured, so a failure that also reaches its own
   * handlers is sent once.
   */
  async report(failure: unknown): Promise<void> {
    // The user left the page that asked; nothing went wrong.
    if (failure instanceof PageLeftError) return;
    console.error('uncaught failure', failure);
    if (endpoint === undefined) {
      if (early.length >= EARLY_FAILURE_LIMIT) return;
      await new Promise<void>((done) => early.push({ failure, done }));
      return;
    }
    if (endpoint === '') return;
    await send(endpoint, failure);
  },
};

/**
 * The guarded scope: every error thrown to the top of the event loop and every rejection that
 * nobody handles goes to the crash reporter. Returns the undo, for tests.
 */
export function installCrashGuard(target: Window = window): () => void {
  const onError = (event: ErrorEvent) => {
    void CrashReporter.report(event.error ?? event.message);
  };
  const onRejection = (event: PromiseRejectionEvent) => {
    void CrashReporter.report(event.reason);
  };
  target.addEventListener('error', onError);
  target.addEventListener('unhandledrejection', onRejection);
  return () => {
    target.removeEventListener('error', onError);
    target.removeEventListener('unhandledrejection', onRejection);
  };
}

/** For React's root: render failures, whether or not an error boundary caught them. */
export function reportRenderFailure(error: unknown): void {
  void CrashReporter.report(error);
}
