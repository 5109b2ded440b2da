import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { deferred, type Deferred } from '../../test/fake_service.ts';
import { PullRefreshController, RESULT_MS, type LoadOutcome } from './pull_refresh_controller.ts';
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
  const loads: Deferred<LoadOutcome>[] = [];
  return {
    refreshes,
    loads,
    work: {
      refresh: () => {
        const d = deferred<RefreshOutcome>();
        refreshes.push(d);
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
