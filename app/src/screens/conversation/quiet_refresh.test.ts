import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { QUIET_REFRESH_MS, QuietRefreshTimer, type PageView } from './quiet_refresh.ts';

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

const SHOWN: PageView = { onTop: true, foreground: true, online: true };
const COVERED: PageView = { ...SHOWN, onTop: false };
const BACKGROUND: PageView = { ...SHOWN, foreground: false };
const OFFLINE: PageView = { ...SHOWN, online: false };

/** A timer over work that counts its reloads; `busy` stands for a reload already under way. */
function timerOver() {
  const work = { refreshes: 0, busy: false };
  const timer = new QuietRefreshTimer({ refresh: () => void (work.refreshes += 1), busy: () => work.busy });
  return { work, timer };
}

describe('quiet refresh of a page the user looks at', () => {
  // Every case starts from the page shown (its own first reload made) unless it says otherwise,
  // then takes its steps.
  it.each<{ case: string; from?: PageView; steps: (PageView | 'left')[]; running: boolean; atOnce: number; perTick: number }>([
    { case: 'shown', steps: [], running: true, atOnce: 0, perTick: 1 },
    { case: 'covered', steps: [COVERED], running: false, atOnce: 0, perTick: 0 },
    { case: 'in the background', steps: [BACKGROUND], running: false, atOnce: 0, perTick: 0 },
    { case: 'offline', steps: [OFFLINE], running: false, atOnce: 0, perTick: 0 },
    { case: 'left', steps: ['left'], running: false, atOnce: 0, perTick: 0 },
    { case: 'covered, then in the background', steps: [COVERED, { ...COVERED, foreground: false }], running: false, atOnce: 0, perTick: 0 },
    { case: 'uncovered', steps: [COVERED, SHOWN], running: true, atOnce: 1, perTick: 1 },
    { case: 'in the foreground again', steps: [BACKGROUND, SHOWN], running: true, atOnce: 1, perTick: 1 },
    { case: 'online again', steps: [OFFLINE, SHOWN], running: true, atOnce: 1, perTick: 1 },
    // Two ways out of sight and back in are one return.
    { case: 'covered and away, then back on both', steps: [COVERED, { ...COVERED, foreground: false }, BACKGROUND, SHOWN], running: true, atOnce: 1, perTick: 1 },
    // Only a remount of the same page can show it after it left: it missed nothing meanwhile.
    { case: 'left, then shown again', steps: ['left', SHOWN], running: true, atOnce: 0, perTick: 1 },
    // Its first reload failed for want of a network.
    { case: 'opened offline, then online', from: OFFLINE, steps: [SHOWN], running: true, atOnce: 1, perTick: 1 },
  ])('$case: running $running, $atOnce reload at once, $perTick per tick', async ({ from = SHOWN, steps, running, atOnce, perTick }) => {
    const { work, timer } = timerOver();
    timer.setView(from);
    for (const step of steps) {
      if (step === 'left') timer.stop();
      else timer.setView(step);
    }
    expect(timer.running).toBe(running);
    expect(work.refreshes).toBe(atOnce);
    await vi.advanceTimersByTimeAsync(QUIET_REFRESH_MS * 3);
    expect(work.refreshes - atOnce).toBe(perTick * 3);
    if (!running) expect(vi.getTimerCount()).toBe(0);
  });

  it('ticks in a fixed rhythm from the first showing, and starts it over from a return', async () => {
    const { work, timer } = timerOver();
    timer.setView(SHOWN);
    await vi.advanceTimersByTimeAsync(QUIET_REFRESH_MS - 1);
    expect(work.refreshes).toBe(0);
    await vi.advanceTimersByTimeAsync(1);
    expect(work.refreshes).toBe(1);

    await vi.advanceTimersByTimeAsync(QUIET_REFRESH_MS - 1);
    timer.setView(COVERED);
    timer.setView(SHOWN);
    expect(work.refreshes).toBe(2);
    // The tick that was due a moment later is not made on top of the return's reload.
    await vi.advanceTimersByTimeAsync(QUIET_REFRESH_MS - 1);
    expect(work.refreshes).toBe(2);
    await vi.advanceTimersByTimeAsync(1);
    expect(work.refreshes).toBe(3);
  });

  it('makes no second reload beside one under way, neither on a tick nor on a return, and keeps ticking', async () => {
    const { work, timer } = timerOver();
    timer.setView(SHOWN);
    work.busy = true;
    await vi.advanceTimersByTimeAsync(QUIET_REFRESH_MS);
    timer.setView(BACKGROUND);
    timer.setView(SHOWN);
    expect(work.refreshes).toBe(0);
    // Skipped, not queued: the reload's end brings nothing more.
    work.busy = false;
    await vi.advanceTimersByTimeAsync(QUIET_REFRESH_MS - 1);
    expect(work.refreshes).toBe(0);
    await vi.advanceTimersByTimeAsync(1);
    expect(work.refreshes).toBe(1);
  });
});
