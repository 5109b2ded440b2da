/**
 * What a user feels of the built app, in Chromium, with the CPU slowed down as on a phone and
 * touch input throughout:
 *   1. Lighthouse (mobile) on the first screen against a blank Ionic React starter built in the
 *      same run, served by the same host to the same Chromium; simulated and devtools throttling,
 *      the median of three runs each;
 *   2. the JavaScript the first screen loads (every script of a real page load until the role
 *      choice shows), gzipped, against the starter's;
 *   3. tap → drawn for 登录, each bottom tab's first tap, a row of the order list and back, with the
 *      Event-Timing latency of each tap;
 *   4. main-thread work per idle second on the home feed and under a pushed page, against the
 *      starter's and, for the feed, the feed's carousel turning on a page of its own;
 *   5. at a 150 ms round trip (a delay proxy in front of the local service): 委托 → rows drawn and a
 *      row → the conversation's messages drawn, the median of five starts, against two round trips
 *      and 100 ms.
 * The app runs against the local service on a temporary database with its demo data. The goal
 * lines go to BENCH_GOALS_FILE as well; a goal that does not hold is reported, not failed.
 *
 *   node --import tsx bench/user_feel.ts     (part of `npm run bench -w app`; needs Chromium)
 */
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import zlib from 'node:zlib';
import type { Browser, Page } from 'playwright-core';
import { HomeFramePage } from '../e2e/pages/home_frame_page.ts';
import { RoleChoicePage } from '../e2e/pages/role_choice_page.ts';
import { SignInPage } from '../e2e/pages/sign_in_page.ts';
import { OrderListPage } from '../e2e/pages/order_list_page.ts';
import { pagesAtRest } from '../e2e/pages/pushed_page.ts';
import { findChromium, launchChromium, newPhone } from '../e2e/support/browser.ts';
import { LocalService } from '../e2e/support/local_service.ts';
import { freePort } from '../e2e/support/ports.ts';
import { buildApp, buildBenchPage, buildStarter } from './support/app_build.ts';
import { DelayProxy } from './support/delay_proxy.ts';
import { CPU_SLOWDOWN, type IdleWork, idleWork, latencyText, slowPhone, timeTap, type SlowPhone, type TapTiming } from './support/feel.ts';
import { median, ms, ratioOf, reportGoal } from './support/goals.ts';
import { serveStatic } from './support/static_host.ts';
import { openSignedIn } from './support/signed_in.ts';

const appDir = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const LIGHTHOUSE_RUNS = 3;
const LIGHTHOUSE_MIN_SCORE = 95;
const FIRST_SCREEN_JS_GOAL_KB = 150;
const TAB_LATENCY_GOAL_MS = 100;
const IDLE_GOAL_MS_PER_S = 5;
/** Five turns of the feed's carousel. */
const FEED_IDLE_S = 15;
const ROUND_TRIP_MS = 150;
const ROUND_TRIP_FLOOR_MS = 2 * ROUND_TRIP_MS + 100;
/** A start's first taps swing by a hundred milliseconds and more on a shared machine. */
const ROUND_TRIP_RUNS = 5;
// The first demo client: its orders include one with notes and calls to show in the conversation.
const CLIENT_PHONE = '13800000001';
const CLIENT_TABS = ['委托', '我的'];
const ORDER_WITH_ROWS = '催收货款律师函';
const CONVERSATION_ROWS = '[data-testid="msg-row"], [data-testid="call-row"], [data-testid="reply-cell"]';
const TOP_PAGE = '.hy-page:not([data-page-phase="leaving"])';

// ---------------------------------------------------------------- Lighthouse

interface LighthouseRun {
  score: number | undefined;
  lcpMs: number | undefined;
  lcpError: string | undefined;
}

/** One Lighthouse run, as a child process: the site is served from this process, which must stay free. */
async function lighthouseOnce(url: string, method: 'simulate' | 'devtools', reportFile: string): Promise<LighthouseRun> {
  const bin = path.join(appDir, '..', 'node_modules', '.bin', 'lighthouse');
  const child = spawn(
    bin,
    [
      url,
      '--only-categories=performance',
      `--throttling-method=${method}`,
      '--output=json',
      `--output-path=${reportFile}`,
      '--quiet',
      '--chrome-flags=--headless=new --no-sandbox',
    ],
    { stdio: ['ignore', 'ignore', 'inherit'], env: { ...process.env, CHROME_PATH: findChromium() } },
  );
  const code = await new Promise<number>((resolve) => {
    child.once('exit', (exitCode) => resolve(exitCode ?? 1));
    child.once('error', () => resolve(1));
  });
  if (code !== 0 || !fs.existsSync(reportFile)) throw new Error(`lighthouse failed on ${url} (exit ${code})`);
  const report = JSON.parse(fs.readFileSync(reportFile, 'utf8')) as {
    categories: { performance: { score: number | null } };
    audits: Record<string, { numericValue?: number; errorMessage?: string } | undefined>;
  };
  const lcp = report.audits['largest-contentful-paint'];
  return { score: report.categories.performance.score ?? undefined, lcpMs: lcp?.numericValue, lcpError: lcp?.errorMessage };
}

interface LighthouseFigures {
  score: number | undefined;
  lcpMs: number | undefined;
}

async function lighthouse(label: string, url: string, method: 'simulate' | 'devtools', workDir: string): Promise<LighthouseFigures> {
  const runs: LighthouseRun[] = [];
  for (let i = 0; i < LIGHTHOUSE_RUNS; i++) runs.push(await lighthouseOnce(url, method, path.join(workDir, `lh-${label}-${method}-${i}.json`)));
  const show = runs.map((r) => `${r.score === undefined ? 'no score' : Math.round(r.score * 100)}/${r.lcpMs === undefined ? `no LCP (${r.lcpError ?? '?'})` : ms(r.lcpMs)}`);
  const figures = {
    score: median(runs.flatMap((r) => (r.score === undefined ? [] : [r.score * 100]))),
    lcpMs: median(runs.flatMap((r) => (r.lcpMs === undefined ? [] : [r.lcpMs]))),
  };
  console.log(`  ${label.padEnd(8)} ${method.padEnd(8)} runs (score/LCP): ${show.join(', ')}; median ${figures.score === undefined ? 'none' : Math.round(figures.score)} / ${ms(figures.lcpMs)}`);
  return figures;
}

async function lighthouseGoals(siteUrl: string, workDir: string): Promise<void> {
  console.log(`\n== Lighthouse (mobile), ${LIGHTHOUSE_RUNS} runs each, the app's first screen against the blank starter`);
  for (const method of ['simulate', 'devtools'] as const) {
    const app = await lighthouse('app', `${siteUrl}/app/`, method, workDir);
    const starter = await lighthouse('starter', `${siteUrl}/starter/`, method, workDir);
    const name = method === 'simulate' ? 'simulated' : 'devtools';
    if (starter.score === undefined || starter.lcpMs === undefined) throw new Error(`Lighthouse measured no score or LCP of the starter (${name})`);
    reportGoal({
      goal: `Lighthouse score (${name}) ≥ starter's and ≥ ${LIGHTHOUSE_MIN_SCORE}`,
      project: app.score === undefined ? 'none' : String(Math.round(app.score)),
      anchor: String(Math.round(starter.score)),
      ratio: ratioOf(app.score, starter.score),
      holds: app.score !== undefined && app.score >= starter.score && app.score >= LIGHTHOUSE_MIN_SCORE,
    });
    reportGoal({
      goal: `LCP (${name}) ≤ starter's`,
      project: ms(app.lcpMs),
      anchor: ms(starter.lcpMs),
      ratio: ratioOf(app.lcpMs, starter.lcpMs),
      holds: app.lcpMs !== undefined && app.lcpMs <= starter.lcpMs,
    });
  }
}

// ---------------------------------------------------------------- first-screen JavaScript

interface Script {
  file: string;
  gzip: number;
  /** Asked for only after the first screen showed: a prefetch for later screens. */
  late: boolean;
}

/**
 * Every script a fresh phone loads from the site, gzipped: those asked for until `ready` resolves
 * (the entry, its imports, module preloads and start-up chunks), and those asked for afterwards
 * until the network is quiet, marked late.
 */
async function firstScreenScripts(browser: Browser, url: string, ready: (page: Page) => Promise<void>): Promise<Script[]> {
  const { context, page } = await newPhone(browser);
  try {
    let shown = false;
    let counting = true;
    const loads: Promise<Script>[] = [];
    page.on('request', (request) => {
      // Prefetches go on one by one while the page is idle; those after the count are left out.
      if (!counting || request.resourceType() !== 'script' || !request.url().startsWith(url)) return;
      const late = shown;
      loads.push(
        request.response().then(async (response) => {
          if (!response) throw new Error(`no answer for ${request.url()}`);
          return { file: new URL(request.url()).pathname, gzip: zlib.gzipSync(await response.body()).length, late };
        }),
      );
    });
    await page.goto(url);
    await ready(page);
    shown = true;
    await page.waitForLoadState('networkidle');
    await page.waitForTimeout(1000);
    counting = false;
    return await Promise.all(loads);
  } finally {
    await context.close();
  }
}

async function firstScreenJsGoal(browser: Browser, siteUrl: string): Promise<void> {
  console.log('\n== First-screen JavaScript (every script loaded until the role choice shows), gzip');
  const app = await firstScreenScripts(browser, `${siteUrl}/app/`, (page) => new RoleChoicePage(page).waitUntilShown());
  const starter = await firstScreenScripts(browser, `${siteUrl}/starter/`, (page) => page.getByText('Blank', { exact: true }).waitFor());
  if (!app.some((s) => !s.late) || !starter.some((s) => !s.late)) throw new Error('a first screen loaded no script');
  const kb = (bytes: number) => `${(bytes / 1024).toFixed(1)} kB`;
  const total = (list: Script[]) => list.reduce((sum, s) => sum + s.gzip, 0);
  const first = app.filter((s) => !s.late);
  const late = app.filter((s) => s.late);
  for (const s of first) console.log(`  app      ${s.file.padEnd(52)} ${kb(s.gzip).padStart(9)}`);
  console.log(`  app: ${first.length} scripts, ${kb(total(first))} (prefetched after the first screen showed: ${late.length} more, ${kb(total(late))})`);
  const starterFirst = starter.filter((s) => !s.late);
  console.log(`  starter: ${starterFirst.length} scripts, ${kb(total(starterFirst))}`);
  reportGoal({
    goal: `first-screen JS ≤ ${FIRST_SCREEN_JS_GOAL_KB} kB gzip`,
    project: kb(total(first)),
    anchor: kb(total(starterFirst)),
    ratio: ratioOf(total(first), total(starterFirst)),
    holds: total(first) <= FIRST_SCREEN_JS_GOAL_KB * 1024,
  });
}

// ---------------------------------------------------------------- taps and idle work

const tapLine = (what: string, t: TapTiming) =>
  console.log(`  ${what.padEnd(30)} drawn after ${ms(t.drawnMs).padStart(7)}   Event-Timing latency ${latencyText(t.latencyMs)}`);

async function tapsAndIdle(browser: Browser, siteUrl: string, service: LocalService): Promise<void> {
  console.log(`\n== Taps at ${CPU_SLOWDOWN}× CPU slowdown: tap → drawn (after the next paint) and the tap's Event-Timing latency`);
  const phone = await slowPhone(browser);
  const { page } = phone;
  try {
    await page.goto(`${siteUrl}/app/`);
    const choice = new RoleChoicePage(page);
    await choice.waitUntilShown();
    const signIn = new SignInPage(page);
    tapLine('企 业 → sign-in page', await timeTap(phone, choice.companyButton, { shown: '.hy-login-mode' }));
    await signIn.waitUntilShown();
    await signIn.enterPhone(CLIENT_PHONE);
    const printed = service.output.length;
    await signIn.askForCode();
    await signIn.enterCode(await service.loginCode('client', CLIENT_PHONE, printed));
    tapLine('登 录 → home frame', await timeTap(phone, signIn.signInButton, { shown: '[data-testid="home-frame"]' }));
    const home = new HomeFramePage(page);
    await home.waitUntilShown();

    // The feed has loaded its banner and articles by then; what runs now runs for nothing. The
    // carousel turns every 3 s, so the count spans whole turns: over 5 s it caught one turn or two
    // depending on where the window fell, and the figure halved or doubled with it.
    await page.waitForTimeout(3000);
    const feedIdle = await idleWork(phone, FEED_IDLE_S);

    const tabs: { label: string; timing: TapTiming }[] = [];
    for (const label of CLIENT_TABS) {
      const timing = await timeTap(phone, home.tabBar.getByRole('tab', { name: label, exact: true }), {
        shown: `[role="tabpanel"][aria-label="${label}"]`,
        withText: true,
      });
      tabs.push({ label, timing });
      tapLine(`tab ${label} (first tap)`, timing);
      await page.waitForTimeout(1500);
    }

    await home.openTab('委托');
    const orders = new OrderListPage(page, '委托');
    const row = orders.row(ORDER_WITH_ROWS);
    await row.waitFor({ state: 'visible', timeout: 30_000 });
    await page.waitForTimeout(1000);
    tapLine(`row → conversation`, await timeTap(phone, row, { shown: '.hy-cc-title-row', within: TOP_PAGE }));
    await page.locator(TOP_PAGE).last().locator(CONVERSATION_ROWS).first().waitFor({ timeout: 30_000 });
    await pagesAtRest(page);
    await page.waitForTimeout(2000);
    const pushedIdle = await idleWork(phone);
    const back = page.locator(TOP_PAGE).last().getByRole('button', { name: '返回' });
    tapLine('返回 → list', await timeTap(phone, back, { absent: `${TOP_PAGE} .hy-cc-title-row` }));

    for (const { label, timing } of tabs) {
      reportGoal({
        goal: `first-tap latency of tab ${label} ≤ ${TAB_LATENCY_GOAL_MS} ms at ${CPU_SLOWDOWN}×`,
        project: latencyText(timing.latencyMs),
        anchor: `${TAB_LATENCY_GOAL_MS} ms`,
        ratio: ratioOf(timing.latencyMs ?? 16, TAB_LATENCY_GOAL_MS),
        holds: (timing.latencyMs ?? 0) <= TAB_LATENCY_GOAL_MS,
      });
    }
    console.log(`\n== Main-thread work while idle, ${FEED_IDLE_S} s on the feed, 5 s elsewhere, at ${CPU_SLOWDOWN}× (CDP Performance.getMetrics)`);
    const starterIdle = await starterIdleWork(browser, siteUrl);
    console.log(`  ${'the blank starter'.padEnd(20)} tasks ${starterIdle.taskMsPerS.toFixed(1)} ms/s, of it script ${starterIdle.scriptMsPerS.toFixed(1)} ms/s`);
    const carouselIdle = await carouselIdleWork(browser, siteUrl);
    console.log(`  ${'the carousel alone'.padEnd(20)} tasks ${carouselIdle.taskMsPerS.toFixed(1)} ms/s, of it script ${carouselIdle.scriptMsPerS.toFixed(1)} ms/s (the feed's turns, nothing else on the page)`);
    const starterAnchor = `${starterIdle.taskMsPerS.toFixed(1)} ms/s (starter)`;
    const feedAnchor = `${starterAnchor}; ${carouselIdle.taskMsPerS.toFixed(1)} ms/s (the carousel alone)`;
    for (const [where, idle, anchor] of [
      ['on the home feed', feedIdle, feedAnchor],
      ['under a pushed page', pushedIdle, starterAnchor],
    ] as const) {
      // The engine collects garbage by itself a few seconds after a busy moment; it shows here.
      const heap = `JS heap ${idle.heapMbBefore.toFixed(1)} → ${idle.heapMbAfter.toFixed(1)} MB`;
      console.log(`  ${where.padEnd(20)} tasks ${idle.taskMsPerS.toFixed(1)} ms/s, of it script ${idle.scriptMsPerS.toFixed(1)} ms/s; ${heap}`);
      reportGoal({
        goal: `idle main thread ${where} ≤ ${IDLE_GOAL_MS_PER_S} ms/s`,
        project: `${idle.taskMsPerS.toFixed(1)} ms/s`,
        anchor,
        ratio: ratioOf(idle.taskMsPerS, starterIdle.taskMsPerS),
        holds: idle.taskMsPerS <= IDLE_GOAL_MS_PER_S,
      });
    }
  } finally {
    await phone.context.close();
  }
}

/** The same measure on the starter's page: what a page that does nothing costs this browser. */
async function starterIdleWork(browser: Browser, siteUrl: string): Promise<IdleWork> {
  const phone = await slowPhone(browser);
  try {
    await phone.page.goto(`${siteUrl}/starter/`);
    await phone.page.getByText('Blank', { exact: true }).waitFor();
    await phone.page.waitForTimeout(3000);
    return await idleWork(phone);
  } finally {
    await phone.context.close();
  }
}

/**
 * The feed's carousel on a page of its own, turning as on the feed, over as many turns as the
 * feed's count: what the browser itself spends on a 300 ms turn every 3 s.
 */
async function carouselIdleWork(browser: Browser, siteUrl: string): Promise<IdleWork> {
  const phone = await slowPhone(browser);
  try {
    await phone.page.goto(`${siteUrl}/carousel/carousel.html`);
    await phone.page.locator('body[data-ready="true"]').waitFor();
    await phone.page.waitForTimeout(3000);
    return await idleWork(phone, FEED_IDLE_S);
  } finally {
    await phone.context.close();
  }
}

// ---------------------------------------------------------------- round trips

/** A phone on which the client signed in on an earlier start: the app opens on the home frame. */
async function signedInPhone(browser: Browser, siteUrl: string, service: LocalService): Promise<SlowPhone> {
  const phone = await slowPhone(browser);
  const { uuid, token } = await service.signIn('client', CLIENT_PHONE);
  await openSignedIn(phone.page, `${siteUrl}/app/`, { uuid, token });
  return phone;
}

/** One start at the round trip: 委托 → rows, then a row → the conversation's messages. */
async function roundTripsOnce(browser: Browser, siteUrl: string, service: LocalService): Promise<{ rows: TapTiming; messages: TapTiming }> {
  const phone = await signedInPhone(browser, siteUrl, service);
  try {
    await phone.page.waitForTimeout(3000);
    const home = new HomeFramePage(phone.page);
    const rows = await timeTap(phone, home.tabBar.getByRole('tab', { name: '委托', exact: true }), {
      shown: '.hy-cell',
      within: '[role="tabpanel"][aria-label="委托"]',
    });
    const row = new OrderListPage(phone.page, '委托').row(ORDER_WITH_ROWS);
    await row.waitFor({ state: 'visible', timeout: 30_000 });
    await phone.page.waitForTimeout(1500);
    const messages = await timeTap(phone, row, { shown: CONVERSATION_ROWS, within: TOP_PAGE });
    return { rows, messages };
  } finally {
    await phone.context.close();
  }
}

async function roundTrips(browser: Browser, siteUrl: string, service: LocalService, proxy: DelayProxy): Promise<void> {
  console.log(
    `\n== At a ${ROUND_TRIP_MS} ms round trip (a proxy holds each request and answer ${ROUND_TRIP_MS / 2} ms), ${CPU_SLOWDOWN}×, the median of ${ROUND_TRIP_RUNS} starts`,
  );
  // The whole start runs at that round trip too, so whatever the app fetches ahead pays it.
  proxy.delayMs = ROUND_TRIP_MS / 2;
  const runs: { rows: TapTiming; messages: TapTiming }[] = [];
  try {
    for (let i = 0; i < ROUND_TRIP_RUNS; i++) runs.push(await roundTripsOnce(browser, siteUrl, service));
  } finally {
    proxy.delayMs = 0;
  }
  for (const [what, key] of [['委托 → rows', 'rows'], ['row → messages', 'messages']] as const) {
    const drawn = median(runs.map((r) => r[key].drawnMs));
    console.log(`  ${what.padEnd(30)} drawn after ${runs.map((r) => ms(r[key].drawnMs)).join(', ')}; median ${ms(drawn)}`);
    reportGoal({
      goal: `${what} at ${ROUND_TRIP_MS} ms RTT ≤ 2 round trips + 100 ms`,
      project: ms(drawn),
      anchor: ms(ROUND_TRIP_FLOOR_MS),
      ratio: ratioOf(drawn, ROUND_TRIP_FLOOR_MS),
      holds: drawn !== undefined && drawn <= ROUND_TRIP_FLOOR_MS,
    });
  }
}

// ---------------------------------------------------------------- the run

async function main(): Promise<void> {
  const only = process.argv[2];
  const workDir = fs.mkdtempSync(path.join(os.tmpdir(), 'hengyu-feel-'));
  const cleanups: (() => Promise<void> | void)[] = [() => fs.rmSync(workDir, { recursive: true, force: true })];
  try {
    const servicePort = await freePort();
    const proxy = await DelayProxy.start(await freePort(), () => servicePort);
    cleanups.unshift(() => proxy.stop());
    buildApp(path.join(workDir, 'site', 'app'), proxy.url);
    await buildStarter(path.join(workDir, 'site', 'starter'));
    await buildBenchPage(path.join(workDir, 'site', 'carousel'), 'carousel.html');
    // The app talks to the service through the proxy, and its page lets in pictures from there
    // alone: the service names that address in its answers, or the feed shows broken pictures.
    const service = LocalService.create(servicePort, { publicUrl: proxy.url });
    cleanups.unshift(() => service.dispose());
    await service.start();
    const site = await serveStatic(path.join(workDir, 'site'));
    cleanups.unshift(site.close);
    const browser = await launchChromium();
    cleanups.unshift(() => browser.close());

    if (!only || only === 'js') await firstScreenJsGoal(browser, site.url);
    if (!only || only === 'lighthouse') await lighthouseGoals(site.url, workDir);
    if (!only || only === 'taps') await tapsAndIdle(browser, site.url, service);
    if (!only || only === 'rtt') await roundTrips(browser, site.url, service, proxy);
  } finally {
    for (const cleanup of cleanups) await cleanup();
  }
}

main().catch((error: unknown) => {
  console.error(`user feel bench: ${error instanceof Error ? (error.stack ?? error.message) : String(error)}`);
  process.exit(1);
});
