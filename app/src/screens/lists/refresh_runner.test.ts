/*
 * Drives RefreshRunner with a reload whose end the test controls, so each check can hold a run
 * open while further requests arrive. controlledWork records how many runs started and the highest
 * number open together; the tests finish or fail runs by their start index and compare those
 * counts with the outcomes the requests resolve to.
 */
import { describe, expect, it } from 'vitest';
import { RefreshRunner } from './refresh_runner.ts';

/** A reload that ends only when the test says so, counting how many run at once. */
function controlledWork() {
  const pending: Array<{ resolve: () => void; reject: (e: Error) => void }> = [];
  let running = 0;
  let most = 0;
  let started = 0;
  const work = () =>
    new Promise<void>((resolve, reject) => {
      started += 1;
      running += 1;
      // Kept as a peak, because an overlap that had already ended would not show in the running
      // count.
      most = Math.max(most, running);
      pending.push({
        resolve: () => {
          running -= 1;
          resolve();
        },
        reject: (e) => {
          running -= 1;
          reject(e);
        },
      });
    });
  return {
    work,
    get started() {
      return started;
    },
    get most() {
      return most;
    },
    finish: (i: number) => pending[i]?.resolve(),
    fail: (i: number) => pending[i]?.reject(new Error('offline')),
  };
}

/**
 * A zero timeout fires after the pending promise callbacks, so a queued run has started by the
 * time this resolves.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('refresh runner', () => {
  it('runs requests made meanwhile once more afterwards, never two at once', async () => {
    const w = controlledWork();
    const runner = new RefreshRunner(w.work);
    const first = runner.request();
    const second = runner.request();
    const third = runner.request();
    await settle();
    expect(w.started).toBe(1);
    // Requests made during a run share one queued promise, so three requests cost two runs.
    expect(second).toBe(third);

    w.finish(0);
    expect(await first).toBe('done');
    await settle();
    expect(w.started).toBe(2);
    expect(runner.busy).toBe(true);

    w.fail(1);
    expect(await second).toBe('failed');
    expect(w.started).toBe(2);
    expect(w.most).toBe(1);
    expect(runner.busy).toBe(false);
  });

  it('starts afresh after a failure and after a request that came in the last run', async () => {
    const w = controlledWork();
    const runner = new RefreshRunner(w.work);
    const first = runner.request();
    // Works without settling first because an idle runner calls the work inside request() itself,
    // so entry 0 already exists.
    w.fail(0);
    expect(await first).toBe('failed');
    const next = runner.request();
    await settle();
    expect(w.started).toBe(2);
    const queued = runner.request();
    w.finish(1);
    expect(await next).toBe('done');
    await settle();
    // The request that came while the second ran has a run of its own.
    expect(w.started).toBe(3);
    w.finish(2);
    expect(await queued).toBe('done');
  });
});
