import * as Sentry from '@sentry/capacitor';
import { init as reactInit } from '@sentry/react';
import { PageLeftError } from '../lib/page_left.ts';
import { Settings } from '../settings.ts';

/** Long enough for one report over a slow mobile link; a failure report must not hold the UI. */
const FLUSH_TIMEOUT_MS = 5000;

let started = false;

/**
 * Sends failures that nobody caught to the crash-report endpoint. The Capacitor SDK runs the
 * browser SDK beside the native one on Android and iOS and the browser SDK alone on the web, so
 * one init serves both. Only the endpoint is configured; an empty endpoint turns reporting off.
 */
export const CrashReporter = {
  get enabled(): boolean {
    return started;
  },

  start(dsn: string = Settings.crashReportDsn): void {
    if (started || dsn.trim() === '') return;
    Sentry.init(
      {
        dsn,
        // The SDK's own handlers see unhandled rejections too; a page left mid-request is no failure.
        beforeSend: (event, hint) => (hint.originalException instanceof PageLeftError ? null : event),
      },
      reactInit,
    );
    started = true;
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
    if (!started) return;
    Sentry.captureException(failure);
    await Sentry.flush(FLUSH_TIMEOUT_MS);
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
