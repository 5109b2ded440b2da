/**
 * The order list in the built app, in Chromium at a 4× CPU slowdown, with 100 and with 10,000
 * orders in the cache:
 *  - the time from letting go of a pull-down until the frame that shows the refreshed rows has
 *    been painted (every order changed, so the whole merge, the announcement and the reload of
 *    every list run);
 *  - the number of row elements in the document (goal: bounded, the same at both sizes);
 *  - frames over 33 ms while a finger flicks through the list, up and down (touch events, each
 *    flick let go while moving, so the browser's fling carries on), against the same flicks on a
 *    plain page of 10,000 divs in the same viewport, in five rounds that take turns between them
 *    (goal: the median round no more than there, every flick flung), and one more round of the
 *    app's lists that looks for frames with blank rows (goal: none).
 *
 * The service pages ten orders at a time, so filling the cache with 10,000 orders through it would
 * take a thousand loads; here the list requests are answered in the browser instead, with one page
 * that holds every order (the app reads whatever a page holds).
 *
 *   npm run bench -w app   (builds the app first; needs Chromium, see e2e/support/browser.ts)
 *   BENCH_TRACE_DIR=/tmp/t node --import tsx bench/order_list_browser.ts   (also writes a trace of each run of flicks)
 */
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Browser, Locator, Page } from 'playwright-core';
import { findChromium, launchChromium } from '../e2e/support/browser.ts';
import { touchDrag } from '../e2e/support/touch.ts';
import { WebServer } from '../e2e/support/web_server.ts';
import { OrderListPage } from '../e2e/pages/order_list_page.ts';
import { buildApp } from './support/app_build.ts';
import { CPU_SLOWDOWN, slowPhone, type SlowPhone } from './support/feel.ts';
import { reportGoal } from './support/goals.ts';
import { BENCH_CLIENT, openSignedIn } from './support/signed_in.ts';

const appDir = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const outDir = path.join(appDir, 'e2e', '.artifacts', 'bench-order-list');
// Nothing listens here: the browser answers every request to it.
const SERVICE = 'http://127.0.0.1:9';
const SIZES = [100, 10_000];
const STATIC_ROWS = 10_000;
const SLOW_FRAME_MS = 33;
const FLICK_ROUNDS = 5;
/** Set, each run of flicks is also recorded as a Chromium trace in this folder (open it in DevTools' Performance panel). */
const TRACE_DIR = process.env.BENCH_TRACE_DIR;
const TRACE_CATEGORIES = [
  'devtools.timeline',
  'disabled-by-default-devtools.timeline',
  'disabled-by-default-devtools.timeline.frame',
  'disabled-by-default-v8.cpu_profiler',
  'v8.execute',
  'blink.user_timing',
  'cc',
  'input',
];

const LAWYERS = Array.from({ length: 20 }, (_, i) => ({ uuid: `lawyer-${i}`, nickname: `律师${i}`, head: '', company_uuid: `office-${i}` }));
const STATES = ['start', 'end', 'wait_for_accept'];
const CATES = ['咨询', '函件', '合同'];

function orders(count: number, round: number): unknown[] {
  const start = Date.UTC(2026, 0, 1);
  return Array.from({ length: count }, (_, i) => ({
    uuid: `order-${i}`,
    cate: CATES[i % 3],
    state: STATES[i % 3],
    lawyer_uuid: LAWYERS[i % LAWYERS.length]?.uuid,
    title: `第${i}号委托：合同条款审查与修改意见`,
    detail: { describe: '委托详情', msg: [] },
    created_time: start + i * 60_000,
    // Each round changes every order, so every refresh merges and announces all of them.
    update_time: start + i * 60_000 + round,
    gold: 0,
    apply_update_memo: '',
    is_first: 'false',
    rank_1: 0,
  }));
}

async function answerAsService(page: Page, count: number): Promise<void> {
  let round = 0;
  await page.route(`${SERVICE}/**`, async (route) => {
    const url = new URL(route.request().url());
    const ok = (result: unknown) => route.fulfill({ contentType: 'application/json', body: JSON.stringify({ ret: 0, result }) });
    if (url.pathname === '/app/config') {
      // The home frame opens on the feed, which needs a banner; its picture may stay unanswered.
      const home = { banner: [{ img: 'banner.png', article: 'a-1' }], ads: [], article: [] };
      await route.fulfill({ contentType: 'application/json', body: JSON.stringify({ STATIC_URL: `${SERVICE}/static/`, HOME: home }) });
    } else if (url.pathname === '/order/get_my_order') {
      const body = route.request().postDataJSON() as { page: number };
      await ok({ data: body.page === 1 ? orders(count, round++) : [] });
    } else if (url.pathname === '/user/simple_info') {
      await ok({ data: LAWYERS });
    } else if (url.pathname === '/user/simple_company_info') {
      await ok({ data: LAWYERS.map((l, i) => ({ uuid: l.company_uuid, name: `律师事务所${i}` })) });
    } else {
      await route.fulfill({ status: 404, body: '' });
    }
  });
}

interface Result {
  size: number;
  pullToRowsMs: number;
  rowElements: number;
}

/** A page ready for flicks: the list to flick, and the phone to close afterwards. */
interface FlickTarget {
  phone: SlowPhone;
  list: Locator;
  name: string;
  /** Where the list's drawn rows are, for a list that draws only some. */
  rows?: { box: string; row: string };
}

interface Flicks {
  frames: number;
  slowFrames: number;
  /** How far the list moved, all flicks together, either way. */
  scrolledPx: number;
  /** Flicks after which the list moved on by itself, beyond the finger's travel. */
  flung: number;
  /** Frames in which the rows drawn left part of the view blank; counted only when asked. */
  uncovered: number;
}

/**
 * The finger's way on each flick: up moves the list towards its end. Back and forth, so that a
 * list of 100 orders never reaches its end (where a flick up becomes a pull for more).
 */
const FLICK_WAYS: readonly ('up' | 'down')[] = ['up', 'up', 'down', 'up', 'down', 'up'];

/**
 * Flicks a finger across `target` as `FLICK_WAYS` says, each let go while still moving, and
 * counts the animation frames from the first touch until the last fling has settled, and those
 * over 33 ms. `scroller` is the element that scrolls, to tell how far each flick moved it.
 *
 * The touches carry their own times, 16 ms apart, as a touch screen's would: sent with the time
 * of their sending, a move held up on its way (behind a busy page, by the bench itself) made the
 * finger slow at the end, and the browser then often let go of the list without a fling, so most
 * flicks were drags. Each flick waits for the fling before it to settle; a flick into a running
 * fling would add to its speed, flick after flick.
 */
async function flicks(phone: SlowPhone, target: Locator, scroller: Locator, traceName: string, rows?: { box: string; row: string }): Promise<Flicks> {
  const box = await target.boundingBox();
  if (!box) throw new Error('the list to flick is not on screen');
  const x = box.x + box.width / 2;
  const low = box.y + box.height * 0.8;
  const high = box.y + box.height * 0.2;
  const fingerPx = low - high;
  // Found once: a locator is looked up again on every use, and the app's (by its tabs' role) costs
  // the page's main thread tens of milliseconds each time, which the frames between flicks showed.
  const scrolling = await scroller.elementHandle();
  await scrolling.evaluate((list, drawnRows) => {
    const w = window as unknown as { __frames: number[]; __framesOn: boolean; __uncovered: number };
    w.__frames = [];
    w.__framesOn = true;
    w.__uncovered = 0;
    // Whether the rows drawn cover the view, from their own styles (no layout to read, which would
    // add work to every frame): a list that draws its rows late shows blank space where they do not.
    const rowsBox = drawnRows ? list.querySelector(drawnRows.box) : null;
    const offset = rowsBox instanceof HTMLElement ? rowsBox.offsetTop : 0;
    const viewHeight = list.clientHeight;
    const covered = (): boolean => {
      if (!drawnRows || !rowsBox) return true;
      let low = Infinity;
      let high = -Infinity;
      for (const row of rowsBox.querySelectorAll<HTMLElement>(drawnRows.row)) {
        const y = Number(/translateY\((-?[\d.]+)px\)/.exec(row.style.transform)?.[1]);
        if (!Number.isFinite(y)) continue;
        low = Math.min(low, y);
        high = Math.max(high, y + (parseFloat(row.style.height) || 0));
      }
      const top = list.scrollTop - offset;
      const end = rowsBox instanceof HTMLElement ? parseFloat(rowsBox.style.height) || high : high;
      return low <= Math.max(0, top) + 1 && high >= Math.min(end, top + viewHeight) - 1;
    };
    const frame = (t: number) => {
      w.__frames.push(t);
      if (!covered()) w.__uncovered++;
      if (w.__framesOn) requestAnimationFrame(frame);
    };
    requestAnimationFrame(frame);
  }, rows);
  const pause = (msToWait: number) => new Promise((resolve) => setTimeout(resolve, msToWait));
  const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', seconds: number, y?: number) =>
    phone.cdp.send('Input.dispatchTouchEvent', { type, touchPoints: y === undefined ? [] : [{ x, y }], timestamp: seconds });
  const top = () => scrolling.evaluate((el) => el.scrollTop);
  const browser = phone.page.context().browser();
  const tracing = TRACE_DIR !== undefined && browser !== null;
  if (tracing) await browser.startTracing(phone.page, { path: path.join(TRACE_DIR, `${traceName}.json`), categories: TRACE_CATEGORIES });
  let scrolledPx = 0;
  let flung = 0;
  for (const way of FLICK_WAYS) {
    const [fromY, toY] = way === 'up' ? [low, high] : [high, low];
    const steps = 6;
    const before = await top();
    const start = Date.now() / 1000;
    await touch('touchStart', start, fromY);
    for (let step = 1; step <= steps; step++) {
      await pause(16);
      await touch('touchMove', start + step * 0.016, fromY + ((toY - fromY) * step) / steps);
    }
    await touch('touchEnd', start + steps * 0.016 + 0.001);
    await settled(phone.page);
    const moved = Math.abs((await top()) - before);
    scrolledPx += moved;
    if (moved > fingerPx + 50) flung++;
  }
  await pause(1500);
  if (tracing) await browser.stopTracing();
  await scrolling.dispose();
  const { frames, uncovered } = await phone.page.evaluate(() => {
    const w = window as unknown as { __frames: number[]; __framesOn: boolean; __uncovered: number };
    w.__framesOn = false;
    return { frames: w.__frames, uncovered: w.__uncovered };
  });
  const gaps = frames.slice(1).map((t, i) => t - (frames[i] as number));
  if (scrolledPx <= 0) throw new Error('the flicks did not scroll the list');
  return { frames: gaps.length, slowFrames: gaps.filter((g) => g > SLOW_FRAME_MS).length, scrolledPx, flung, uncovered };
}

/** Resolves once nothing has scrolled in the page for 300 ms (a fling has settled), at most after 8 s. */
function settled(page: Page): Promise<void> {
  return page.evaluate(
    () =>
      new Promise<void>((resolve) => {
        let quiet: ReturnType<typeof setTimeout>;
        const done = () => {
          removeEventListener('scroll', wait, { capture: true });
          clearTimeout(limit);
          resolve();
        };
        const wait = () => {
          clearTimeout(quiet);
          quiet = setTimeout(done, 300);
        };
        const limit = setTimeout(done, 8000);
        addEventListener('scroll', wait, { capture: true, passive: true });
        wait();
      }),
  );
}

async function measure(size: number, web: WebServer, browser: Browser): Promise<{ result: Result; target: FlickTarget }> {
  const phone = await slowPhone(browser);
  const { context, page } = phone;
  try {
    await answerAsService(page, size);
    const home = await openSignedIn(page, web.url, BENCH_CLIENT);
    await home.openTab('委托');
    const orders = new OrderListPage(page, '委托');
    await orders.openTab('全部');
    await page.waitForFunction(() => document.querySelectorAll('[role="tabpanel"]:not([inert]) .hy-cell').length > 0, undefined, { timeout: 60_000 });
    await page.waitForTimeout(1500);

    // From the finger lifting to the end of the first painted frame that shows "刷新完成".
    await orders.list.evaluate((list) => {
      const w = window as unknown as { benchLift?: number; benchDrawn?: number };
      w.benchLift = undefined;
      w.benchDrawn = undefined;
      list.addEventListener('touchend', (e) => (w.benchLift = e.timeStamp), { once: true });
      const header = list.querySelector('.hy-refresh-header');
      new MutationObserver((_, observer) => {
        if (header?.textContent?.includes('刷新完成')) {
          requestAnimationFrame(() => setTimeout(() => (w.benchDrawn = performance.now()), 0));
          observer.disconnect();
        }
      }).observe(header as Node, { childList: true, subtree: true, characterData: true });
    });
    await touchDrag(page, orders.list, 0, 300);
    await page.waitForFunction(() => (window as unknown as { benchDrawn?: number }).benchDrawn !== undefined, undefined, { timeout: 120_000 });
    const pullToRowsMs = await page.evaluate(() => {
      const w = window as unknown as { benchLift: number; benchDrawn: number };
      return w.benchDrawn - w.benchLift;
    });
    await page.waitForTimeout(1500);
    const rowElements = await orders.list.locator('.hy-cell').count();
    return { result: { size, pullToRowsMs, rowElements }, target: { phone, list: orders.list, name: `flicks-${size}`, rows: { box: '.hy-refresh-rows', row: '.hy-refresh-row' } } };
  } catch (error) {
    await context.close();
    throw error;
  }
}

/** The anchor: the same flicks on a plain page of 10,000 fixed rows, the app's viewport and slowdown. */
async function staticList(browser: Browser): Promise<FlickTarget> {
  const phone = await slowPhone(browser);
  try {
    const url = 'http://bench.invalid/static-list';
    const rows = Array.from({ length: STATIC_ROWS }, (_, i) => `<div class="row">第${i}号委托：合同条款审查与修改意见</div>`).join('');
    const html = `<!doctype html><meta name="viewport" content="width=device-width, initial-scale=1">
<style>body{margin:0}#list{height:100vh;overflow-y:auto}.row{height:88px;border-bottom:1px solid #ddd;padding:12px;box-sizing:border-box}</style>
<div id="list">${rows}</div>`;
    await phone.page.route(url, (route) => route.fulfill({ contentType: 'text/html; charset=utf-8', body: html }));
    await phone.page.goto(url);
    await phone.page.waitForTimeout(1000);
    return { phone, list: phone.page.locator('#list'), name: 'flicks-static' };
  } catch (error) {
    await phone.context.close();
    throw error;
  }
}

/** The slow frames of a target's rounds: their median, each round's, and whether every flick flung. */
function roundsOf(rounds: Flicks[]): { slow: number; each: string; allFlung: boolean } {
  const sorted = rounds.map((f) => f.slowFrames).sort((a, b) => a - b);
  return {
    slow: sorted[Math.floor(sorted.length / 2)] as number,
    each: rounds.map((f) => f.slowFrames).join('/'),
    allFlung: rounds.every((f) => f.flung === FLICK_WAYS.length),
  };
}

async function main(): Promise<void> {
  buildApp(outDir, SERVICE);
  const web = await WebServer.start(outDir);
  const browser = await launchChromium();
  const results: Result[] = [];
  const targets: FlickTarget[] = [];
  // Each target's flicks, round by round. The rounds take turns between the app and the anchor,
  // so a busy moment of the machine falls on both alike; a single run of each swung by half.
  const rounds = new Map<FlickTarget, Flicks[]>();
  const uncovered = new Map<FlickTarget, number>();
  try {
    for (const size of SIZES) {
      const { result, target } = await measure(size, web, browser);
      results.push(result);
      targets.push(target);
    }
    targets.push(await staticList(browser));
    // Each round starts at the top, as the first did: the rounds' flicks up outnumber those down,
    // and the list of 100 would reach its end by the third.
    const flickFromTop = async (target: FlickTarget, name: string, rows?: FlickTarget['rows']) => {
      await target.list.evaluate((el) => el.scrollTo(0, 0));
      await target.phone.page.waitForTimeout(1000);
      return flicks(target.phone, target.list, target.list, name, rows);
    };
    for (let round = 0; round < FLICK_ROUNDS; round++) {
      for (const target of targets) {
        const done = rounds.get(target) ?? [];
        done.push(await flickFromTop(target, `${target.name}-${round + 1}`));
        rounds.set(target, done);
      }
    }
    // Looking for blank rows in every frame costs the app's lists 1.5–1.8 ms a frame at 4×, and
    // the plain list nothing: the timed rounds leave it out, and one round of its own looks.
    for (const target of targets) {
      if (target.rows) uncovered.set(target, (await flickFromTop(target, `${target.name}-blank`, target.rows)).uncovered);
    }
  } finally {
    for (const target of targets) await target.phone.context.close();
    await browser.close();
    await web.stop();
  }
  console.log(`at ${CPU_SLOWDOWN}× CPU slowdown; ${FLICK_ROUNDS} rounds of ${FLICK_WAYS.length} flicks each (${FLICK_WAYS.join(', ')}), the app and the anchor in turn`);
  console.log('orders  pull→rows drawn  row elements  flick frames  over 33 ms (median, each round)  scrolled   flung  blank');
  const flickCells = (f: Flicks[], blank: number | undefined) => {
    const r = roundsOf(f);
    const sum = (pick: (x: Flicks) => number) => f.reduce((total, x) => total + pick(x), 0);
    return `${String(sum((x) => x.frames)).padStart(12)}  ${`${r.slow} (${r.each})`.padStart(29)}  ${String(Math.round(sum((x) => x.scrolledPx))).padStart(6)} px  ${sum((x) => x.flung)} of ${FLICK_WAYS.length * f.length}  ${String(blank ?? '—').padStart(5)}`;
  };
  const [smallTarget, largeTarget, anchorTarget] = targets as [FlickTarget, FlickTarget, FlickTarget];
  const flicksOf = (target: FlickTarget) => rounds.get(target) ?? [];
  for (const [r, target] of [[results[0], smallTarget], [results[1], largeTarget]] as const) {
    if (!r) continue;
    console.log(`${String(r.size).padStart(6)}  ${r.pullToRowsMs.toFixed(0).padStart(12)} ms  ${String(r.rowElements).padStart(12)}  ${flickCells(flicksOf(target), uncovered.get(target))}`);
  }
  console.log(`static ${String(STATIC_ROWS).padStart(6)} divs ${' '.repeat(19)}  ${flickCells(flicksOf(anchorTarget), undefined)}`);
  const anchor = roundsOf(flicksOf(anchorTarget));
  for (const [r, target] of [[results[0], smallTarget], [results[1], largeTarget]] as const) {
    if (!r) continue;
    const app = roundsOf(flicksOf(target));
    const blank = uncovered.get(target) ?? 0;
    // A flick that the list did not carry on is no fling at all, and far less work than one.
    reportGoal({
      goal: `flick frames over ${SLOW_FRAME_MS} ms, ${r.size.toLocaleString('en')} orders ≤ static list's`,
      project: !app.allFlung ? `${app.slow} (not every flick flung)` : blank > 0 ? `${app.slow} (${blank} frames with blank rows)` : String(app.slow),
      anchor: String(anchor.slow),
      ratio: anchor.slow > 0 ? `${(app.slow / anchor.slow).toFixed(2)}×` : '—',
      holds: app.allFlung && blank === 0 && app.slow <= anchor.slow,
    });
  }
  const [small, large] = results as [Result, Result];
  reportGoal({
    goal: 'row elements the same at 100 and 10,000 orders',
    project: String(large.rowElements),
    anchor: String(small.rowElements),
    ratio: `${(large.rowElements / small.rowElements).toFixed(2)}×`,
    holds: large.rowElements === small.rowElements,
  });
}

try {
  findChromium();
} catch (e) {
  console.error(`order list bench: ${e instanceof Error ? e.message : String(e)}`);
  process.exit(1);
}
await main();
