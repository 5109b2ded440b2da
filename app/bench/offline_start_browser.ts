/**
 * A signed-in start of the built app in Chromium, from the moment its bundle has loaded and run
 * (DOMContentLoaded; the figure from the entry script's arrival is printed beside it) to the first frame that shows rows of the order list ("委托", tapped as soon as the bottom bar
 * is there), with 500 orders kept from the last run, against the same start with nothing kept.
 * The list's answer is held back for HOLD_MS, as on a slow line, so the figure shows whether the
 * rows come before the network answers. Both starts run the same way otherwise: the same built
 * app, the app's own files kept by its service worker, the configuration answered at once.
 *
 * Goal: with the kept orders the rows are drawn before the list's answer has come, under 300 ms
 * after the bundle has loaded, on this machine (no CPU slowdown; the 4× figure is printed
 * beside it for a modest phone).
 *
 *   npm run bench -w app   (builds the app first; needs Chromium, see e2e/support/browser.ts)
 */
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Browser, Page } from 'playwright-core';
import { findChromium, launchChromium } from '../e2e/support/browser.ts';
import { WebServer } from '../e2e/support/web_server.ts';
import { buildApp } from './support/app_build.ts';
import { CPU_SLOWDOWN, slowPhone } from './support/feel.ts';
import { median, ms, ratioOf, reportGoal } from './support/goals.ts';
import { BENCH_CLIENT, openSignedIn } from './support/signed_in.ts';

const appDir = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const outDir = path.join(appDir, 'e2e', '.artifacts', 'bench-offline-start');
// Nothing listens here: the browser answers every request to it.
const SERVICE = 'http://127.0.0.1:9';
const ORDERS = 500;
const HOLD_MS = 1500;
const RUNS = 5;
const GOAL_MS = 300;

const LAWYERS = Array.from({ length: 20 }, (_, i) => ({ uuid: `lawyer-${i}`, nickname: `律师${i}`, head: '', company_uuid: `office-${i}` }));
const STATES = ['start', 'end', 'wait_for_accept'];

function orders(): unknown[] {
  const start = Date.UTC(2026, 0, 1);
  return Array.from({ length: ORDERS }, (_, i) => ({
    uuid: `order-${i}`,
    cate: ['咨询', '函件', '合同'][i % 3],
    state: STATES[i % 3],
    lawyer_uuid: LAWYERS[i % LAWYERS.length]?.uuid,
    title: `第${i}号委托：合同条款审查与修改意见`,
    detail: { describe: '委托详情', msg: [] },
    created_time: start + i * 60_000,
    update_time: start + i * 60_000,
    gold: 0,
    apply_update_memo: '',
    is_first: 'false',
    rank_1: 0,
  }));
}

/** Answers as the service would; the list's answers wait `holdMs` first. */
async function answerAsService(page: Page, hold: { ms: number }): Promise<void> {
  const all = orders();
  await page.route(`${SERVICE}/**`, async (route) => {
    const url = new URL(route.request().url());
    const ok = (result: unknown) => route.fulfill({ contentType: 'application/json', body: JSON.stringify({ ret: 0, result }) });
    if (url.pathname === '/app/config') {
      const home = { banner: [{ img: 'banner.png', article: 'a-1' }], ads: [], article: [] };
      await route.fulfill({ contentType: 'application/json', body: JSON.stringify({ STATIC_URL: `${SERVICE}/static/`, HOME: home }) });
    } else if (url.pathname === '/order/get_my_order') {
      const body = route.request().postDataJSON() as { page: number };
      if (hold.ms > 0) await new Promise((resolve) => setTimeout(resolve, hold.ms));
      await ok({ data: body.page === 1 ? all : [] });
    } else if (url.pathname === '/user/simple_info') {
      await ok({ data: LAWYERS });
    } else if (url.pathname === '/user/simple_company_info') {
      await ok({ data: LAWYERS.map((l, i) => ({ uuid: l.company_uuid, name: `律师事务所${i}` })) });
    } else if (url.pathname === '/user/detail') {
      await ok({ user: { company_uuid: 'c-1', name: '李明', number: '13800000001', head: '' }, wallet: { gold: 1, diamond: 2, diamond2: 3 } });
    } else if (url.pathname === '/company/get_company') {
      await ok({ company: { name: '明远科技' } });
    } else {
      await route.fulfill({ status: 404, body: '' });
    }
  });
}

/**
 * From the first script on: taps "委托" as soon as the bottom bar has it, and notes the end of
 * the first frame that shows a row of the chosen tab's list.
 */
function watchFirstRows(): void {
  const w = window as unknown as { __rowsAt?: number };
  const tapWhenThere = () => {
    const tab = [...document.querySelectorAll('nav[aria-label="主导航"] [role="tab"]')].find((t) => t.textContent?.trim() === '委托');
    if (tab instanceof HTMLElement) {
      tab.click();
      return;
    }
    requestAnimationFrame(tapWhenThere);
  };
  const frame = () => {
    if (document.querySelector('[role="tabpanel"]:not([inert]) .hy-orders [role="tabpanel"]:not([inert]) .hy-cell')) {
      // The frame that holds the row is painted before this task runs.
      setTimeout(() => (w.__rowsAt = performance.now()), 0);
      return;
    }
    requestAnimationFrame(frame);
  };
  requestAnimationFrame(tapWhenThere);
  requestAnimationFrame(frame);
}

interface Start {
  /**
   * From the bundle having loaded (the entry script and everything it imports have arrived and
   * run: the document's DOMContentLoaded, which waits for module scripts) to the first rows drawn.
   */
  rowsMs: number;
  /** The same from the entry script's arrival, downloads included. */
  fromEntryMs: number;
  /** From the bundle having loaded to the list's answer. */
  answerMs: number;
}

async function oneStart(page: Page): Promise<Start> {
  await page.reload();
  await page.waitForFunction(() => (window as unknown as { __rowsAt?: number }).__rowsAt !== undefined, undefined, { timeout: 60_000 });
  // The answer comes HOLD_MS after it was asked for; wait for it too, to tell which came first.
  await page.waitForFunction(() => performance.getEntriesByType('resource').some((e) => e.name.endsWith('/order/get_my_order')), undefined, {
    timeout: 60_000,
  });
  return page.evaluate(() => {
    const rowsAt = (window as unknown as { __rowsAt: number }).__rowsAt;
    const entries = performance.getEntriesByType('resource') as PerformanceResourceTiming[];
    const entry = entries.find((e) => /\/assets\/index-[^/]*\.js$/.test(e.name));
    const answer = entries.find((e) => e.name.endsWith('/order/get_my_order'));
    const page = performance.getEntriesByType('navigation')[0] as PerformanceNavigationTiming | undefined;
    if (!entry || !answer || !page) throw new Error('the page, its entry script or the list answer left no timing');
    const loaded = page.domContentLoadedEventEnd;
    return { rowsMs: rowsAt - loaded, fromEntryMs: rowsAt - entry.responseEnd, answerMs: answer.responseEnd - loaded };
  });
}

/** How many orders the app's kept copy holds now. */
function keptOrders(page: Page): Promise<number> {
  return page.evaluate(
    () =>
      new Promise<number>((resolve) => {
        const open = indexedDB.open('hy-offline');
        open.onerror = () => resolve(0);
        open.onsuccess = () => {
          const db = open.result;
          if (!db.objectStoreNames.contains('snapshot')) return resolve(0);
          const read = db.transaction('snapshot').objectStore('snapshot').get('signed-in');
          read.onsuccess = () => resolve((read.result as { orders?: unknown[] } | undefined)?.orders?.length ?? 0);
          read.onerror = () => resolve(0);
        };
      }),
  );
}

/** Until the app has kept its copy of the orders (it is written a moment after changes). */
async function untilKept(page: Page): Promise<void> {
  for (const started = Date.now(); (await keptOrders(page)) < ORDERS; ) {
    if (Date.now() - started > 60_000) throw new Error('the app kept no copy of its orders');
    await page.waitForTimeout(250);
  }
}

async function forgetKept(page: Page): Promise<void> {
  await page.evaluate(
    () =>
      new Promise<void>((resolve, reject) => {
        const open = indexedDB.open('hy-offline');
        open.onerror = () => reject(new Error('no store'));
        open.onsuccess = () => {
          const tx = open.result.transaction('snapshot', 'readwrite');
          tx.objectStore('snapshot').delete('signed-in');
          tx.oncomplete = () => resolve();
          tx.onerror = () => reject(new Error('not deleted'));
        };
      }),
  );
}

/** The starts of one phone: signed in, the lists loaded once, then `RUNS` starts each way. */
async function measure(browser: Browser, web: WebServer, rate: number): Promise<{ kept: Start[]; empty: Start[] }> {
  const phone = await slowPhone(browser, rate);
  const { context, page } = phone;
  try {
    const hold = { ms: 0 };
    await answerAsService(page, hold);
    const home = await openSignedIn(page, web.url, BENCH_CLIENT);
    await home.openTab('委托');
    await untilKept(page);
    await page.evaluate(async () => {
      await navigator.serviceWorker.ready;
    });
    await page.addInitScript(watchFirstRows);
    hold.ms = HOLD_MS;
    const kept: Start[] = [];
    const empty: Start[] = [];
    for (let run = 0; run < RUNS; run++) {
      kept.push(await oneStart(page));
      // Anything the answer changed is written a moment later; the copy goes only after that.
      await page.waitForTimeout(3000);
      await forgetKept(page);
      empty.push(await oneStart(page));
      await untilKept(page);
    }
    return { kept, empty };
  } finally {
    await context.close();
  }
}

async function main(): Promise<void> {
  buildApp(outDir, SERVICE);
  const web = await WebServer.start(outDir);
  const browser = await launchChromium();
  let here: { kept: Start[]; empty: Start[] };
  let phone: { kept: Start[]; empty: Start[] };
  try {
    here = await measure(browser, web, 1);
    phone = await measure(browser, web, CPU_SLOWDOWN);
  } finally {
    await browser.close();
    await web.stop();
  }
  const med = (starts: Start[], key: keyof Start) => median(starts.map((s) => s[key]));
  console.log(`${ORDERS} orders kept or none; the list's answer held ${HOLD_MS} ms; median of ${RUNS} starts; from the bundle having loaded (from the entry script's arrival)`);
  console.log('CPU     kept: rows             answer   none: rows             answer');
  const cell = (starts: Start[]) =>
    `${ms(med(starts, 'rowsMs')).padStart(8)} (${ms(med(starts, 'fromEntryMs')).padStart(7)})  ${ms(med(starts, 'answerMs')).padStart(7)}`;
  for (const [label, r] of [['1×', here], [`${CPU_SLOWDOWN}×`, phone]] as const) {
    console.log(`${label.padEnd(6)}  ${cell(r.kept)}   ${cell(r.empty)}`);
  }
  const keptRows = med(here.kept, 'rowsMs');
  const emptyRows = med(here.empty, 'rowsMs');
  const beforeAnswer = here.kept.every((s) => s.rowsMs < s.answerMs);
  reportGoal({
    goal: `first rows from ${ORDERS} kept orders before the network answers, ≤ ${GOAL_MS} ms after the bundle (anchor: nothing kept)`,
    project: ms(keptRows),
    anchor: ms(emptyRows),
    ratio: ratioOf(keptRows, emptyRows),
    holds: beforeAnswer && keptRows !== undefined && keptRows <= GOAL_MS,
  });
}

try {
  findChromium();
} catch (e) {
  console.error(`offline start bench: ${e instanceof Error ? e.message : String(e)}`);
  process.exit(1);
}
await main();
