/**
 * Publishing an order with a 15 MiB attachment in the browser build, against the local service:
 * the longest task on the main thread from the pick until the attachment's upload has ended
 * (goal: none over 100 ms, so the page never freezes), and the time of the whole publish, from
 * the tap on "发布委托" to the toast "创建成功". A missed goal is reported, not failed.
 *
 *   node --import tsx bench/publish_in_browser.ts     (part of `npm run bench -w app`)
 */
import { spawnSync } from 'node:child_process';
import crypto from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { NewOrderForm } from '../e2e/pages/new_order_form.ts';
import { launchChromium, newPhone } from '../e2e/support/browser.ts';
import { LocalService } from '../e2e/support/local_service.ts';
import { freePort } from '../e2e/support/ports.ts';
import { WebServer } from '../e2e/support/web_server.ts';
import { ratioOf, reportGoal } from './support/goals.ts';
import { openSignedIn } from './support/signed_in.ts';

const FILE_BYTES = 15 * 1024 * 1024;
const LONG_TASK_GOAL_MS = 100;
const appDir = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const outDir = path.join(appDir, 'e2e', '.artifacts', 'bench-app');

function build(port: number): void {
  const vite = path.join(appDir, '..', 'node_modules', '.bin', 'vite');
  const result = spawnSync(vite, ['build', '--outDir', outDir, '--emptyOutDir', '--logLevel', 'warn'], {
    cwd: appDir,
    stdio: 'inherit',
    env: { ...process.env, VITE_SERVICE_URL: `http://127.0.0.1:${port}`, VITE_CRASH_DSN: '' },
  });
  if (result.status !== 0) throw new Error('the app did not build');
}

/** Long tasks as the page's own observer sees them, with the page's clock. */
declare global {
  interface Window {
    __longTasks: { start: number; duration: number }[];
  }
}

async function main(): Promise<void> {
  const port = await freePort();
  build(port);
  const work = fs.mkdtempSync(path.join(os.tmpdir(), 'hengyu-bench-'));
  const file = path.join(work, 'large-contract.pdf');
  fs.writeFileSync(file, crypto.randomBytes(FILE_BYTES));
  const service = LocalService.create(port);
  const web = await WebServer.start(outDir);
  const browser = await launchChromium();
  try {
    await service.start();
    const { context, page } = await newPhone(browser);
    await page.addInitScript(() => {
      window.__longTasks = [];
      new PerformanceObserver((list) => {
        for (const entry of list.getEntries()) window.__longTasks.push({ start: entry.startTime, duration: entry.duration });
      }).observe({ type: 'longtask', buffered: true });
    });
    // Signed in on an earlier run: the app starts on the home frame.
    const { uuid, token } = await service.signIn('client', '13800000001');
    const home = await openSignedIn(page, web.url, { uuid, token });
    await home.openTab('委托');
    await page.getByRole('button', { name: '新的委托', exact: true }).tap();
    const form = new NewOrderForm(page);
    await form.waitUntilShown();
    await form.chooseCategory('咨询');
    await form.fill('联系人', '王经理');
    await form.fill('委托详情', '附件是一份很大的合同扫描件，请审查其中的付款条款');

    const pickedAt = await page.evaluate(() => performance.now());
    await form.addAttachment(file);
    const uploaded = page.waitForResponse((r) => r.url().endsWith('/order/add_attachment'), { timeout: 120_000 });
    const tappedAt = Date.now();
    await form.publish();
    await uploaded;
    const uploadEndAt = await page.evaluate(() => performance.now());
    await form.successToast.waitFor({ state: 'visible', timeout: 120_000 });
    const publishMs = Date.now() - tappedAt;

    const tasks = await page.evaluate(() => window.__longTasks);
    const during = tasks.filter((t) => t.start + t.duration >= pickedAt && t.start <= uploadEndAt);
    const longest = during.reduce((max, t) => Math.max(max, t.duration), 0);
    await context.close();

    console.log(`publishing with a ${FILE_BYTES}-byte attachment (browser build, local service):`);
    console.log(`  long tasks from the pick to the end of the upload: ${during.length}, longest ${longest.toFixed(0)} ms`);
    console.log(`  whole publish, tap to "创建成功": ${publishMs} ms`);
    reportGoal({
      goal: `publishing 15 MiB: no task over ${LONG_TASK_GOAL_MS} ms from the pick to the uploaded file`,
      project: `${longest.toFixed(0)} ms`,
      anchor: `${LONG_TASK_GOAL_MS} ms`,
      ratio: ratioOf(longest, LONG_TASK_GOAL_MS),
      holds: longest <= LONG_TASK_GOAL_MS,
    });
  } finally {
    await browser.close();
    await web.stop();
    await service.dispose();
    fs.rmSync(work, { recursive: true, force: true });
  }
}

main().then(
  () => process.exit(0),
  (error: unknown) => {
    console.error(error);
    process.exit(1);
  },
);
