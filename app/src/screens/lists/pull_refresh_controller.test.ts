import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { deferred, type Deferred } from '../../test/fake_service.ts';
import { PullRefreshController, RESULT_MS, type LoadOutcome, type RefreshRun } from './pull_refresh_controller.ts';
import type { RefreshOutcome } from './refresh_runner.ts';

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

/** Work whose every refresh and load ends only when the test says so. */
function heldWork() {
  const refreshes: Deferred<RefreshOutcome>[] = [];
  /** Whether each refresh, as it started, was told that no one looks at its outcome. */
  const quiet: boolean[] = [];
  const loads: Deferred<LoadOutcome>[] = [];
  return {
    refreshes,
    quiet,
    loads,
    work: {
      refresh: (run: RefreshRun) => {
        const d = deferred<RefreshOutcome>();
        refreshes.push(d);
        quiet.push(run.quiet);
        return d.promise;
      },
      load: () => {
        const d = deferred<LoadOutcome>();
        loads.push(d);
        return d.promise;
      },
    },
  };
}

describe('pull-to-refresh controller', () => {
  it('runs a refresh asked for meanwhile once after the running one, and shows only the last outcome', async () => {
    const w = heldWork();
    const list = new PullRefreshController(w.work);
    const first = list.refresh();
    const second = list.refresh();
    void list.refresh();
    await vi.advanceTimersByTimeAsync(0);
    expect(w.refreshes).toHaveLength(1);

    w.refreshes[0]?.resolve('failed');
    expect(await first).toBe('failed');
    // The first one's failure is not the list's last word: another refresh follows.
    expect(list.header).toBe('refreshing');
    await vi.advanceTimersByTimeAsync(0);
    expect(w.refreshes).toHaveLength(2);

    w.refreshes[1]?.resolve('done');
    expect(await second).toBe('done');
    expect(list.header).toBe('done');
    await vi.advanceTimersByTimeAsync(RESULT_MS);
    expect(list.header).toBe('idle');
    expect(w.refreshes).toHaveLength(2);
  });

  it('keeps loads and refreshes apart: no pull while either runs, a refresh waits for a load', async () => {
    const w = heldWork();
    const list = new PullRefreshController(w.work);
    const loading = list.load();
    expect(list.footer).toBe('loading');
    expect(list.canPull('down')).toBe(false);
    expect(list.canPull('up')).toBe(false);

    const refreshing = list.refresh();
    await vi.advanceTimersByTimeAsync(0);
    expect(w.refreshes).toHaveLength(0);
    w.loads[0]?.resolve('noMore');
    await loading;
    await vi.advanceTimersByTimeAsync(0);
    expect(list.footer).toBe('noMore');
    expect(w.refreshes).toHaveLength(1);

    // A load asked for while the refresh runs is not made.
    await list.load();
    expect(w.loads).toHaveLength(1);

    // A refresh that brought something opens the end again.
    w.refreshes[0]?.resolve('done');
    await refreshing;
    expect(list.footer).toBe('idle');
    expect(list.canPull('up')).toBe(true);
  });

  it('refreshes quietly in turn with the others, and lets a pull through that shows its header after', async () => {
    const w = heldWork();
    const list = new PullRefreshController(w.work);
    const quiet = list.refreshQuietly();
    await vi.advanceTimersByTimeAsync(0);
    expect(list.header).toBe('idle');
    // One that would come round again anyway is not made while another runs.
    expect(await list.refreshQuietly({ skipWhenBusy: true })).toBe('skipped');

    expect(list.canPull('down')).toBe(true);
    list.onPull('down', 200);
    expect(list.header).toBe('armed');
    list.onRelease('down', 200);
    expect(list.header).toBe('refreshing');
    // A quiet one asked for now joins the pull's turn rather than making a third.
    void list.refreshQuietly();
    w.refreshes[0]?.resolve('failed');
    expect(await quiet).toBe('failed');
    expect(list.header).toBe('refreshing');
    await vi.advanceTimersByTimeAsync(0);
    expect(w.refreshes).toHaveLength(2);
    // The second is the pull's: its failure is for the user to hear.
    expect(w.quiet).toEqual([true, false]);
    expect(list.canPull('down')).toBe(false);

    w.refreshes[1]?.resolve('done');
    await vi.advanceTimersByTimeAsync(0);
    expect(list.header).toBe('done');
    await vi.advanceTimersByTimeAsync(RESULT_MS);
    expect(list.header).toBe('idle');

    // A quiet refresh asked for while a pull runs leaves the pull's header to the pull.
    const pulled = list.refresh();
    const after = list.refreshQuietly();
    w.refreshes[2]?.resolve('done');
    expect(await pulled).toBe('done');
    expect(list.header).toBe('done');
    await vi.advanceTimersByTimeAsync(0);
    w.refreshes[3]?.resolve('failed');
    expect(await after).toBe('failed');
    expect(list.header).toBe('done');
    expect(w.quiet).toEqual([true, false, false, true]);
  });

  it.each([
    { case: 'a rejected refresh', refresh: () => Promise.reject(new Error('offline')), header: 'failed' },
    { case: 'a refresh that throws at once', refresh: () => { throw new Error('bad'); }, header: 'failed' },
    { case: 'a refresh that resolves with nothing', refresh: async () => undefined, header: 'done' },
  ] as const)('$case ends as "$header"', async ({ refresh, header }) => {
    const list = new PullRefreshController({ refresh });
    await list.refresh();
    expect(list.header).toBe(header);
  });

  it('shows nothing and keeps no timer once its list has gone, also when the work cannot tell', async () => {
    const w = heldWork();
    const list = new PullRefreshController(w.work);
    const refreshing = list.refresh();
    await vi.advanceTimersByTimeAsync(0);
    const changes = vi.fn();
    list.subscribe(changes);
    list.dispose();
    w.refreshes[0]?.resolve('done');
    await refreshing;
    expect(list.header).toBe('refreshing');
    expect(changes).not.toHaveBeenCalled();
    expect(vi.getTimerCount()).toBe(0);
  });
});
