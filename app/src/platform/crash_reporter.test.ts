// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

/**
 * vi.mock calls are moved above the rest of the file, so the object their factories use has to be
 * created just as early; a plain const would not be ready yet.
 */
const sentry = vi.hoisted(() => ({
  init: vi.fn(),
  captureException: vi.fn(),
  flush: vi.fn(async () => true),
}));
vi.mock('@sentry/capacitor', () => sentry);
// A marker string is enough: the reporter only passes this value on as the second argument of
// `init`, where a test looks for it.
vi.mock('@sentry/react', () => ({ init: 'react-init' }));

// A fresh module per test: whether reporting was started is process-wide state.
async function load() {
  // Without the reset, the endpoint set by one test would still be there in the next, and `start`
  // returns at once when an endpoint is set.
  vi.resetModules();
  return import('./crash_reporter.ts');
}

beforeEach(() => {
  vi.spyOn(console, 'error').mockImplementation(() => {});
});

afterEach(() => {
  vi.restoreAllMocks();
  // Freshly loaded reporters all share these three mocks, so calls left over would be counted in
  // the next test.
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
    // Starting comes first: a report made before any start would wait in the queue instead of
    // resolving.
    await CrashReporter.start(dsn);
    await expect(CrashReporter.report(new Error('lost'))).resolves.toBeUndefined();
    expect(CrashReporter.enabled).toBe(false);
    expect(sentry.init).not.toHaveBeenCalled();
    expect(sentry.captureException).not.toHaveBeenCalled();
  });

  it('starts with the endpoint alone and waits for each report to be sent', async () => {
    const { CrashReporter } = await load();
    await CrashReporter.start('http://key@127.0.0.1:9/1');
    // The second start finds the endpoint set and returns, so `init` still runs once.
    await CrashReporter.start('http://key@127.0.0.1:9/1');
    expect(sentry.init).toHaveBeenCalledTimes(1);
    expect(sentry.init).toHaveBeenCalledWith(expect.objectContaining({ dsn: 'http://key@127.0.0.1:9/1' }), 'react-init');

    let sent!: () => void;
    // Holds the flush open. `sent` is assigned when flush is called, which happens in the same
    // step as `captureException`, so it is ready once the wait below has passed.
    sentry.flush.mockImplementationOnce(() => new Promise<boolean>((resolve) => (sent = () => resolve(true))));
    const failure = new Error('boom');
    let done = false;
    const reporting = CrashReporter.report(failure).then(() => (done = true));
    await vi.waitFor(() => expect(sentry.captureException).toHaveBeenCalledWith(failure));
    expect(done).toBe(false);
    sent();
    await reporting;
    expect(done).toBe(true);
  });
});

describe('a failure before the reporter has started', () => {
  it('waits, and is sent once the reporter is up', async () => {
    const { CrashReporter, installCrashGuard } = await load();
    const undo = installCrashGuard(window);
    const thrown = new Error('thrown on the first line');
    let sent = false;
    try {
      // The listener runs during the dispatch and queues the failure before the next line, which
      // fixes the order checked at the end.
      window.dispatchEvent(new ErrorEvent('error', { error: thrown, message: thrown.message }));
      void CrashReporter.report(new Error('caught and reported')).then(() => (sent = true));
      await Promise.resolve();
      expect(sentry.init).not.toHaveBeenCalled();
      expect(sent).toBe(false);

      await CrashReporter.start('http://key@127.0.0.1:9/1');
    } finally {
      // The window is shared by the tests in this file; listeners left on it would pass later
      // events to this test's reporter as well.
      undo();
    }
    // `start` waits for the SDK but not for the queued reports to be sent, so their end is awaited
    // separately.
    await vi.waitFor(() => expect(sent).toBe(true));
    expect(sentry.captureException.mock.calls.map(([failure]) => (failure as Error).message)).toEqual([
      'thrown on the first line',
      'caught and reported',
    ]);
    // Call order numbers start at 1, so the fallback of 0 makes the check fail if nothing was
    // captured.
    expect(sentry.init.mock.invocationCallOrder[0]).toBeLessThan(sentry.captureException.mock.invocationCallOrder[0] ?? 0);
  });

  it('is let go without sending when reporting turns out to be off', async () => {
    const { CrashReporter } = await load();
    // Not awaited here, because only `start` can release a queued report; awaiting it now would
    // never end.
    const reporting = CrashReporter.report(new Error('early'));
    await CrashReporter.start('');
    await expect(reporting).resolves.toBeUndefined();
    expect(sentry.captureException).not.toHaveBeenCalled();
  });

  it('leaves it to the console when the reporter cannot be fetched, and fetches it again for the next report', async () => {
    const { CrashReporter } = await load();
    // `init` runs inside the load, so a throw from it rejects the load just as a failed fetch
    // would.
    sentry.init.mockImplementationOnce(() => {
      throw new TypeError('Failed to fetch dynamically imported module');
    });
    const early = CrashReporter.report(new Error('early'));
    await CrashReporter.start('http://key@127.0.0.1:9/1');
    // The early report shares the one failed load, is left to the console and still resolves. It
    // is not kept for another try.
    await early;
    expect(sentry.captureException).not.toHaveBeenCalled();

    // The failed load was forgotten, so this report loads again: two `init` calls in total, but
    // one capture, for "later" alone.
    await CrashReporter.report(new Error('later'));
    expect(sentry.init).toHaveBeenCalledTimes(2);
    expect(sentry.captureException).toHaveBeenCalledTimes(1);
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
        // jsdom has no PromiseRejectionEvent, so a plain event is given the fields. The guard
        // reads only `reason`; the promise is a resolved one, so no real rejection arises.
        const event = Object.assign(new Event('unhandledrejection'), { reason: failure, promise: Promise.resolve() });
        window.dispatchEvent(event);
      },
    },
  ])('sends $case with its stack trace', async ({ fire }) => {
    const { CrashReporter, installCrashGuard } = await load();
    await CrashReporter.start('http://key@127.0.0.1:9/1');
    const undo = installCrashGuard(window);
    const failure = new Error('uncaught');
    try {
      fire(failure);
    } finally {
      undo();
    }
    await vi.waitFor(() => expect(sentry.captureException).toHaveBeenCalledTimes(1));
    const sent = sentry.captureException.mock.calls[0]?.[0] as Error;
    // The very same object must arrive, since a wrapped or copied error could lose the stack it
    // was thrown with.
    expect(sent).toBe(failure);
    expect(sent.stack).toContain('uncaught');
  });
});

describe('a page left mid-request', () => {
  it('is no failure: neither the guard nor the SDK’s own handlers send it', async () => {
    const { CrashReporter, installCrashGuard } = await load();
    // Imported after `load`, so that this is the class the fresh reporter compares with. One
    // imported before the module reset would be a different class, and `instanceof` would not
    // recognise it.
    const { PageLeftError } = await import('../lib/page_left.ts');
    await CrashReporter.start('http://key@127.0.0.1:9/1');
    const undo = installCrashGuard(window);
    try {
      const event = Object.assign(new Event('unhandledrejection'), { reason: new PageLeftError(), promise: Promise.resolve() });
      window.dispatchEvent(event);
    } finally {
      undo();
    }
    expect(sentry.captureException).not.toHaveBeenCalled();
    // The SDK is mocked and has no handlers of its own here, so the filter handed to `init` is
    // taken out and called directly: null drops an event, anything else passes unchanged.
    const options = sentry.init.mock.calls[0]?.[0] as unknown as { beforeSend: (event: object, hint: { originalException: unknown }) => object | null };
    expect(options.beforeSend({ id: 1 }, { originalException: new PageLeftError() })).toBeNull();
    expect(options.beforeSend({ id: 2 }, { originalException: new Error('real') })).toEqual({ id: 2 });
  });
});
