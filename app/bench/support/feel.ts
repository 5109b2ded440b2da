import type { Browser, BrowserContext, CDPSession, Locator, Page } from 'playwright-core';
import { newPhone } from '../../e2e/support/browser.ts';

/** A mid-range phone runs script about four times slower than this machine. */
export const CPU_SLOWDOWN = 4;

/** A phone whose page runs with the CPU slowed down, with a CDP session for touch and metrics. */
export interface SlowPhone {
  context: BrowserContext;
  page: Page;
  cdp: CDPSession;
}

/** What every measured page carries from its first script on. */
function instrument(): void {
  // tsx keeps function names by wrapping them in a `__name` helper of its own, also inside the
  // callbacks handed to the page, where that helper does not exist.
  (globalThis as unknown as { __name?: unknown }).__name ??= (target: unknown) => target;
  const events: { name: string; start: number; duration: number; id: number }[] = [];
  (window as unknown as { __feelEvents: typeof events }).__feelEvents = events;
  try {
    new PerformanceObserver((list) => {
      for (const e of list.getEntries() as PerformanceEventTiming[]) {
        if (e.interactionId) events.push({ name: e.name, start: e.startTime, duration: e.duration, id: e.interactionId });
      }
    }).observe({ type: 'event', durationThreshold: 16, buffered: true } as PerformanceObserverInit);
  } catch {
    // Without Event Timing the latencies read as missing, which the report says.
  }
}

export async function slowPhone(browser: Browser, rate = CPU_SLOWDOWN): Promise<SlowPhone> {
  const { context, page } = await newPhone(browser);
  await page.addInitScript(instrument);
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate });
  await cdp.send('Performance.enable');
  return { context, page, cdp };
}

/** A finger's tap on the element's middle, as the touch screen reports it. */
export async function tap(phone: SlowPhone, target: Locator): Promise<void> {
  await target.waitFor({ state: 'visible' });
  const box = await target.boundingBox();
  if (!box) throw new Error('the element to tap is not on screen');
  const point = { x: box.x + box.width / 2, y: box.y + box.height / 2 };
  await phone.cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [point] });
  await phone.cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
}

/**
 * What a tap waits for. `shown`: an element matching it (with exactly `text`, when given; with some
 * visible text, when `withText`) is visible inside the viewport, inside the last match of `within`
 * when given. `absent`: nothing matches it any more.
 */
export type DrawnWhen =
  | { shown: string; text?: string; within?: string; withText?: boolean }
  | { absent: string };

export interface TapTiming {
  /** From the touch to the end of the first frame that shows the result. */
  drawnMs: number;
  /** The Event-Timing duration of the tap's interaction; undefined when under the 16 ms threshold. */
  latencyMs: number | undefined;
}

/**
 * Taps `target` and times it until the result is on screen: the page checks the condition in
 * every animation frame, and the frame in which it first holds is painted before the task that
 * this frame schedules runs; that task, ahead of any the page has queued, reads the clock.
 */
export async function timeTap(phone: SlowPhone, target: Locator, when: DrawnWhen, timeoutMs = 60_000): Promise<TapTiming> {
  const { page } = phone;
  await page.evaluate((condition) => {
    const state: { tapAt?: number; drawnAt?: number } = {};
    (window as unknown as { __feelTap: typeof state }).__feelTap = state;
    addEventListener('touchstart', (e) => (state.tapAt ??= e.timeStamp), { capture: true, once: true, passive: true });
    const visible = (e: Element): boolean => {
      if (!e.checkVisibility({ opacityProperty: true, visibilityProperty: true })) return false;
      const r = e.getBoundingClientRect();
      return r.width > 0 && r.height > 0 && r.bottom > 0 && r.right > 0 && r.top < innerHeight && r.left < innerWidth;
    };
    const holds = (): boolean => {
      if ('absent' in condition) return document.querySelector(condition.absent) === null;
      const scope = condition.within ? [...document.querySelectorAll(condition.within)].at(-1) : document;
      if (!scope) return false;
      return [...scope.querySelectorAll(condition.shown)].some(
        (e) =>
          (condition.text === undefined || e.textContent?.trim() === condition.text) &&
          (!condition.withText || (e as HTMLElement).innerText.trim() !== '') &&
          visible(e),
      );
    };
    // The frame is painted in the task of this callback; the first task after it reads the clock.
    // A timer would wait behind whatever the page queued before (a render's effects, say), and
    // after a touch Chromium holds timers back for a while, so the task asks to go first.
    const afterPaint = (read: () => void): void => {
      const tasks = (globalThis as { scheduler?: { postTask?: (cb: () => void, o: { priority: string }) => unknown } }).scheduler;
      if (tasks?.postTask) void tasks.postTask(read, { priority: 'user-blocking' });
      else setTimeout(read, 0);
    };
    const frame = (): void => {
      if (state.tapAt !== undefined && holds()) {
        afterPaint(() => (state.drawnAt = performance.now()));
        return;
      }
      requestAnimationFrame(frame);
    };
    requestAnimationFrame(frame);
  }, when);
  await tap(phone, target);
  await page.waitForFunction(() => (window as unknown as { __feelTap: { drawnAt?: number } }).__feelTap.drawnAt !== undefined, undefined, {
    timeout: timeoutMs,
    polling: 100,
  });
  // Event-Timing entries are queued after the frame that follows the handlers.
  await page.waitForTimeout(600);
  return page.evaluate(() => {
    const w = window as unknown as {
      __feelTap: { tapAt: number; drawnAt: number };
      __feelEvents: { start: number; duration: number; id: number }[];
    };
    const { tapAt, drawnAt } = w.__feelTap;
    const ours = w.__feelEvents.filter((e) => e.start >= tapAt - 1);
    const first = ours.reduce<number | undefined>((id, e) => (id === undefined || e.id < id ? e.id : id), undefined);
    const durations = ours.filter((e) => e.id === first).map((e) => e.duration);
    return { drawnMs: drawnAt - tapAt, latencyMs: durations.length ? Math.max(...durations) : undefined };
  });
}

/** A latency as the report shows it: under the threshold when Event Timing reported none. */
export const latencyText = (ms: number | undefined): string => (ms === undefined ? '<16 ms' : `${Math.round(ms)} ms`);

/** Main-thread work per idle second, and the JavaScript heap at the start and end of the count. */
export interface IdleWork {
  taskMsPerS: number;
  scriptMsPerS: number;
  heapMbBefore: number;
  heapMbAfter: number;
}

/**
 * Main-thread work per second of doing nothing: the growth of the renderer's task and script time
 * (CDP Performance metrics, which count the slowed-down time) over `seconds` untouched seconds.
 * Task time without script time is the browser's own: style, layout, painting, and the engine's
 * garbage collection, which a heap that shrank over the count gives away.
 */
export async function idleWork(phone: SlowPhone, seconds = 5): Promise<IdleWork> {
  const read = async () => {
    const { metrics } = await phone.cdp.send('Performance.getMetrics');
    const value = (name: string) => {
      const metric = metrics.find((m) => m.name === name);
      if (!metric) throw new Error(`Chromium reports no ${name}`);
      return metric.value;
    };
    return { task: value('TaskDuration'), script: value('ScriptDuration'), heapMb: value('JSHeapUsedSize') / 1e6 };
  };
  const before = await read();
  const started = Date.now();
  await new Promise((resolve) => setTimeout(resolve, seconds * 1000));
  const after = await read();
  const elapsed = (Date.now() - started) / 1000;
  return {
    taskMsPerS: ((after.task - before.task) * 1000) / elapsed,
    scriptMsPerS: ((after.script - before.script) * 1000) / elapsed,
    heapMbBefore: before.heapMb,
    heapMbAfter: after.heapMb,
  };
}
