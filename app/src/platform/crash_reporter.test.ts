// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

const sentry = vi.hoisted(() => ({
  init: vi.fn(),
  captureException: vi.fn(),
  flush: vi.fn(async () => true),
}));
vi.mock('@sentry/capacitor', () => sentry);
vi.mock('@sentry/react', () => ({ init: 'react-init' }));

// A fresh module per test: whether reporting was started is process-wide state.
async function load() {
  vi.resetModules();
  return import('./crash_reporter.ts');
}

beforeEach(() => {
  vi.spyOn(console, 'error').mockImplementation(() => {});
});

afterEach(() => {
  vi.restoreAllMocks();
  sentry.init.mockClear();
  sentry.captureException.mockClear();
  sentry.flush.mockClear();
});

describe('crash reporter', () => {
  it.each([
    { case: 'empty', dsn: '' },
    { case: 'blank', dsn: '   ' },
  ])('stays off with an $case endpoint and sends nothing', async ({ dsn }) => {
    const { CrashReporter } = await load();
    CrashReporter.start(dsn);
    await expect(CrashReporter.report(new Error('lost'))).resolves.toBeUndefined();
    expect(CrashReporter.enabled).toBe(false);
    expect(sentry.init).not.toHaveBeenCalled();
    expect(sentry.captureException).not.toHaveBeenCalled();
  });

  it('starts with the endpoint alone and waits for each report to be sent', async () => {
    const { CrashReporter } = await load();
    CrashReporter.start('http://key@127.0.0.1:9/1');
    CrashReporter.start('http://key@127.0.0.1:9/1');
    expect(sentry.init).toHaveBeenCalledTimes(1);
    expect(sentry.init).toHaveBeenCalledWith(expect.objectContaining({ dsn: 'http://key@127.0.0.1:9/1' }), 'react-init');

    let sent!: () => void;
    sentry.flush.mockImplementationOnce(() => new Promise<boolean>((resolve) => (sent = () => resolve(true))));
    const failure = new Error('boom');
    let done = false;
    const reporting = CrashReporter.report(failure).then(() => (done = true));
    await Promise.resolve();
    expect(sentry.captureException).toHaveBeenCalledWith(failure);
    expect(done).toBe(false);
    sent();
    await reporting;
    expect(done).toBe(true);
  });
});

describe('guarded scope', () => {
  it.each([
    {
      case: 'an error thrown to the top',
      fire: (failure: Error) => window.dispatchEvent(new ErrorEvent('error', { error: failure, message: failure.message })),
    },
    {
      case: 'a rejection nobody handled',
      fire: (failure: Error) => {
        const event = Object.assign(new Event('unhandledrejection'), { reason: failure, promise: Promise.resolve() });
        window.dispatchEvent(event);
      },
    },
  ])('sends $case with its stack trace', async ({ fire }) => {
    const { CrashReporter, installCrashGuard } = await load();
    CrashReporter.start('http://key@127.0.0.1:9/1');
    const undo = installCrashGuard(window);
    const failure = new Error('uncaught');
    try {
      fire(failure);
    } finally {
      undo();
    }
    expect(sentry.captureException).toHaveBeenCalledTimes(1);
    const sent = sentry.captureException.mock.calls[0]?.[0] as Error;
    expect(sent).toBe(failure);
    expect(sent.stack).toContain('uncaught');
  });
});

describe('a page left mid-request', () => {
  it('is no failure: neither the guard nor the SDK’s own handlers send it', async () => {
    const { CrashReporter, installCrashGuard } = await load();
    const { PageLeftError } = await import('../lib/page_left.ts');
    CrashReporter.start('http://key@127.0.0.1:9/1');
    const undo = installCrashGuard(window);
    try {
      const event = Object.assign(new Event('unhandledrejection'), { reason: new PageLeftError(), promise: Promise.resolve() });
      window.dispatchEvent(event);
    } finally {
      undo();
    }
    expect(sentry.captureException).not.toHaveBeenCalled();
    const options = sentry.init.mock.calls[0]?.[0] as unknown as { beforeSend: (event: object, hint: { originalException: unknown }) => object | null };
    expect(options.beforeSend({ id: 1 }, { originalException: new PageLeftError() })).toBeNull();
    expect(options.beforeSend({ id: 2 }, { originalException: new Error('real') })).toEqual({ id: 2 });
  });
});
