/**
 * The order list in the built app, in Chromium, with 100 and with 10,000 orders in the cache:
 *  - the time from letting go of a pull-down until the rows are drawn (every order changed, so the
 *    whole merge, the announcement and the reload of every list run);
 *  - the number of row elements in the document (goal: bounded, the same at both sizes);
 *  - the longest main-thread task while the whole list is scrolled through (goal: under 50 ms).
 *
 * The service pages ten orders at a time, so filling the cache with 10,000 orders through it would
 * take a thousand loads; here the list requests are answered in the browser instead, with one page
 * that holds every order (the app reads whatever a page holds).
 *
 *   npm run bench -w app   (builds the app first; needs Chromium, see e2e/support/browser.ts)
 */
import { spawnSync } from 'node:child_process';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Page } from 'playwright-core';
import { findChromium, launchChromium, newPhone } from '../e2e/support/browser.ts';
import { writeTempFile } from '../e2e/support/device_files.ts';
import { touchDrag } from '../e2e/support/touch.ts';
import { WebServer } from '../e2e/support/web_server.ts';
import { OrderListPage } from '../e2e/pages/order_list_page.ts';
import { HomeFramePage } from '../e2e/pages/home_frame_page.ts';

const appDir = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const outDir = path.join(appDir, 'e2e', '.artifacts', 'bench-app');
// Nothing listens here: the browser answers every request to it.
const SERVICE = 'http://127.0.0.1:9';
const SIZES = [100, 10_000];
const LONG_TASK_GOAL_MS = 50;

function build(): void {
  const vite = path.join(appDir, '..', 'node_modules', '.bin', 'vite');
  const result = spawnSync(vite, ['build', '--outDir', outDir, '--emptyOutDir', '--logLevel', 'error'], {
    cwd: appDir,
    stdio: 'inherit',
    env: { ...process.env, VITE_SERVICE_URL: SERVICE, VITE_CRASH_DSN: `http://bench@127.0.0.1:9/1` },
  });
  if (result.status !== 0) throw new Error('the app did not build');
}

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
  longestTaskMs: number;
}

async function measure(size: number, web: WebServer, browser: Awaited<ReturnType<typeof launchChromium>>): Promise<Result> {
  const { context, page } = await newPhone(browser);
  try {
    // tsx keeps function names by wrapping them in a `__name` helper of its own, also inside the
    // callbacks that the page objects hand to the page, where that helper does not exist.
    await page.addInitScript('globalThis.__name ??= (target) => target;');
    await answerAsService(page, size);
    const blank = `${web.url}bench-blank`;
    await page.route(blank, (route) => route.fulfill({ contentType: 'text/html', body: '<!doctype html><title></title>' }));
    await page.goto(blank);
    await writeTempFile(page, 'info.txt', JSON.stringify({ role: 'client', uuid: 'bench-client', 'd-token': 'bench-token' }));
    await page.goto(web.url);
    const home = new HomeFramePage(page);
    await home.waitUntilShown();
    await home.openTab('委托');
    const orders = new OrderListPage(page, '委托');
    await orders.openTab('全部');
    await page.waitForFunction(() => document.querySelectorAll('[role="tabpanel"]:not([inert]) .hy-cell').length > 0);
    await page.waitForTimeout(800);

    // From the finger lifting to the first frame that shows "刷新完成" with the rows.
    await orders.list.evaluate((list) => {
      const w = window as unknown as { benchLift?: number; benchDrawn?: number };
      w.benchLift = undefined;
      w.benchDrawn = undefined;
      list.addEventListener('touchend', () => (w.benchLift = performance.now()), { once: true });
      const header = list.querySelector('.hy-refresh-header');
      new MutationObserver((_, observer) => {
        if (header?.textContent?.includes('刷新完成')) {
          requestAnimationFrame(() => (w.benchDrawn = performance.now()));
          observer.disconnect();
        }
      }).observe(header as Node, { childList: true, subtree: true, characterData: true });
    });
    await touchDrag(page, orders.list, 0, 300);
    await page.waitForFunction(() => (window as unknown as { benchDrawn?: number }).benchDrawn !== undefined, undefined, { timeout: 60_000 });
    const pullToRowsMs = await page.evaluate(() => {
      const w = window as unknown as { benchLift: number; benchDrawn: number };
      return w.benchDrawn - w.benchLift;
    });
    await page.waitForTimeout(800);
    const rowElements = await orders.list.locator('.hy-cell').count();

    const longestTaskMs = await orders.list.evaluate(async (list) => {
      let longest = 0;
      const observer = new PerformanceObserver((entries) => {
        for (const entry of entries.getEntries()) longest = Math.max(longest, entry.duration);
      });
      observer.observe({ type: 'longtask' });
      // No named helpers in here: the runner's name-keeping wrapper does not exist in the page.
      while (list.scrollTop + list.clientHeight < list.scrollHeight - 1) {
        // A screen a frame: about 50,000 px/s, far beyond a real fling.
        list.scrollTop += list.clientHeight;
        await new Promise((resolve) => requestAnimationFrame(resolve));
      }
      await new Promise((resolve) => requestAnimationFrame(resolve));
      observer.disconnect();
      return longest;
    });
    return { size, pullToRowsMs, rowElements, longestTaskMs };
  } finally {
    await context.close();
  }
}

async function main(): Promise<void> {
  build();
  const web = await WebServer.start(outDir);
  const browser = await launchChromium();
  const results: Result[] = [];
  try {
    for (const size of SIZES) results.push(await measure(size, web, browser));
  } finally {
    await browser.close();
    await web.stop();
  }
  console.log('orders  pull→rows drawn  row elements  longest task while scrolling');
  for (const r of results) {
    console.log(
      `${String(r.size).padStart(6)}  ${r.pullToRowsMs.toFixed(0).padStart(11)} ms  ${String(r.rowElements).padStart(12)}  ${r.longestTaskMs.toFixed(0).padStart(12)} ms`,
    );
  }
  const bounded = new Set(results.map((r) => r.rowElements)).size === 1;
  const smooth = results.every((r) => r.longestTaskMs < LONG_TASK_GOAL_MS);
  console.log(`goal: the same number of row elements at every size: ${bounded ? 'met' : 'MISSED'}`);
  console.log(`goal: no task of ${LONG_TASK_GOAL_MS} ms or more while scrolling: ${smooth ? 'met' : 'MISSED'}`);
  if (!bounded || !smooth) process.exitCode = 1;
}

try {
  findChromium();
} catch (e) {
  console.log(`order list bench skipped: ${e instanceof Error ? e.message : String(e)}`);
  process.exit(0);
}
await main();
