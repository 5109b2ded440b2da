/**
 * The first page of the open orders while other lawyers read far down the same list. The service
 * answers on one thread and SQLite skips to a deep page row by row, so every deep read holds the
 * first page's readers back; the question is by how much.
 *
 * The real server runs as a child process on a temporary database seeded with 40,000 open
 * orders. Fifty clients each ask for page 1 five times a second, first alone, then while four
 * readers ask for page 3,900 once a second each. Prints both p99s and the goal line (page 1's p99
 * under the deep readers at most twice its p99 alone); exits non-zero only when it cannot measure.
 *
 *   node --import tsx bench/deep_pages.bench.ts     (part of `npm run bench`)
 */
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { buildApp } from '../src/app.ts';
import { issueToken, newUuid } from '../src/auth.ts';
import { loadSettings } from '../src/settings.ts';

const serviceDir = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const OPEN_ORDERS = 40_000;
const PAGE_SIZE = 10;
const DEEP_PAGE = 3_900;
const CLIENTS = 50;
const CLIENT_PERIOD_MS = 200;
const DEEP_READERS = 4;
const DEEP_PERIOD_MS = 1000;
const WARM_UP_MS = 2000;
const MEASURE_MS = 10_000;
const GOAL_RATIO = 2;

async function seed(dbFile: string, dataDir: string): Promise<string> {
  const settings = loadSettings({}, { dbFile, dataDir, logCodes: false });
  const app = await buildApp({ settings });
  const db = app.db;
  const addUser = db.prepare(
    `INSERT INTO users (uuid, role, phone, nickname, status, gold, diamond, diamond2, created_time) VALUES (?, ?, ?, ?, 'approved', 0, 0, 0, ?)`,
  );
  const addOrder = db.prepare(
    `INSERT INTO orders (uuid, client_uuid, lawyer_uuid, cate, title, describe, state, created_time, update_time)
     VALUES (?, ?, NULL, ?, ?, ?, 'wait_for_accept', ?, ?)`,
  );
  const start = Date.UTC(2025, 0, 1);
  const lawyer = newUuid();
  db.transaction(() => {
    addUser.run(lawyer, 'lawyer', '13900000000', '被测律师', start);
    const clients = Array.from({ length: 200 }, (_, i) => {
      const uuid = newUuid();
      addUser.run(uuid, 'client', `137${String(i).padStart(8, '0')}`, `企业${i}`, start);
      return uuid;
    });
    const cates = ['咨询', '函件', '合同'];
    for (let i = 0; i < OPEN_ORDERS; i++) {
      const t = start + i * 60_000;
      addOrder.run(newUuid(), clients[i % clients.length], cates[i % 3], `委托${i}`, '委托详情'.repeat(10), t, t);
    }
  })();
  const token = issueToken(db, lawyer);
  await app.close();
  return token;
}

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = net.createServer();
    server.on('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const { port } = server.address() as net.AddressInfo;
      server.close(() => resolve(port));
    });
  });
}

async function startServer(port: number, dbFile: string, dataDir: string): Promise<() => void> {
  const child = spawn(process.execPath, ['--import', 'tsx', 'src/server.ts'], {
    cwd: serviceDir,
    env: { ...process.env, SERVICE_HOST: '127.0.0.1', SERVICE_PORT: String(port), SERVICE_DB_FILE: dbFile, SERVICE_DATA_DIR: dataDir },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  await new Promise<void>((resolve, reject) => {
    let out = '';
    const timer = setTimeout(() => reject(new Error(`the service did not start within 30 s:\n${out}`)), 30_000);
    child.stdout?.on('data', (chunk: Buffer) => {
      out += chunk.toString('utf8');
      if (/listening on/.test(out)) {
        clearTimeout(timer);
        resolve();
      }
    });
    child.once('exit', (code) => {
      clearTimeout(timer);
      reject(new Error(`the service exited before it was ready (code ${code})\n${out}`));
    });
  });
  return () => void child.kill('SIGTERM');
}

interface Load {
  page1: number[];
  deep: number[];
}

/** Runs the readers for warm-up plus measuring time; keeps the latencies of the measured part. */
async function load(url: string, token: string, withDeepReaders: boolean): Promise<Load> {
  const started = performance.now();
  const measureFrom = started + WARM_UP_MS;
  const end = measureFrom + MEASURE_MS;
  const result: Load = { page1: [], deep: [] };
  const ask = async (page: number): Promise<number> => {
    const t0 = performance.now();
    const response = await fetch(`${url}/lawyer/get_my_order`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ 'd-token': token, page, page_size: PAGE_SIZE, state: 'wait_for_accept', only_mine: false }),
    });
    const answer = (await response.json()) as { ret?: number; result?: { data?: unknown[] } };
    const ms = performance.now() - t0;
    if (answer.ret !== 0 || answer.result?.data?.length !== PAGE_SIZE) {
      throw new Error(`page ${page} answered ${JSON.stringify(answer).slice(0, 200)}`);
    }
    return ms;
  };
  const reader = async (page: number, periodMs: number, into: number[]): Promise<void> => {
    // Spread over the period, so the readers do not all arrive in the same millisecond.
    await sleep(Math.random() * periodMs);
    while (performance.now() < end) {
      const at = performance.now();
      const ms = await ask(page);
      if (at >= measureFrom) into.push(ms);
      await sleep(Math.max(0, periodMs - (performance.now() - at)));
    }
  };
  const readers = Array.from({ length: CLIENTS }, () => reader(1, CLIENT_PERIOD_MS, result.page1));
  if (withDeepReaders) readers.push(...Array.from({ length: DEEP_READERS }, () => reader(DEEP_PAGE, DEEP_PERIOD_MS, result.deep)));
  await Promise.all(readers);
  return result;
}

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

function percentile(values: number[], p: number): number {
  if (values.length === 0) throw new Error('no answers were measured');
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1)] as number;
}

/** One goal line, also appended to BENCH_GOALS_FILE for the summary of `npm run bench`. */
function reportGoal(goal: string, project: string, anchor: string, ratio: number, holds: boolean): void {
  const row = { goal, project, anchor, ratio: `${ratio.toFixed(2)}×`, holds };
  console.log(`goal  ${row.goal}  ${row.project}  ${row.anchor}  ${row.ratio}  ${holds ? 'holds' : 'DOES NOT HOLD'}`);
  if (process.env.BENCH_GOALS_FILE) fs.appendFileSync(process.env.BENCH_GOALS_FILE, `${JSON.stringify(row)}\n`);
}

async function main(): Promise<void> {
  const work = fs.mkdtempSync(path.join(os.tmpdir(), 'hengyu-deep-pages-'));
  const dbFile = path.join(work, 'service.sqlite');
  const dataDir = path.join(work, 'files');
  let stop = (): void => {};
  try {
    const token = await seed(dbFile, dataDir);
    const port = await freePort();
    stop = await startServer(port, dbFile, dataDir);
    const url = `http://127.0.0.1:${port}`;
    const alone = await load(url, token, false);
    const mixed = await load(url, token, true);
    const ms = (v: number) => `${v.toFixed(1)} ms`;
    const p99Alone = percentile(alone.page1, 99);
    const p99Mixed = percentile(mixed.page1, 99);
    console.log(`${OPEN_ORDERS.toLocaleString('en')} open orders; ${CLIENTS} clients on page 1, each every ${CLIENT_PERIOD_MS} ms; ${MEASURE_MS / 1000} s measured`);
    console.log(`  page 1 alone:              ${alone.page1.length} answers, p50 ${ms(percentile(alone.page1, 50))}, p99 ${ms(p99Alone)}`);
    console.log(`  page 1 beside deep pages:  ${mixed.page1.length} answers, p50 ${ms(percentile(mixed.page1, 50))}, p99 ${ms(p99Mixed)}`);
    console.log(`  page ${DEEP_PAGE.toLocaleString('en')} (${DEEP_READERS} readers, each every ${DEEP_PERIOD_MS} ms): ${mixed.deep.length} answers, p50 ${ms(percentile(mixed.deep, 50))}, p99 ${ms(percentile(mixed.deep, 99))}`);
    const ratio = p99Mixed / p99Alone;
    reportGoal('page-1 p99 beside deep readers ≤ 2× alone', ms(p99Mixed), ms(p99Alone), ratio, ratio <= GOAL_RATIO);
  } finally {
    stop();
    fs.rmSync(work, { recursive: true, force: true });
  }
}

main().catch((error: unknown) => {
  console.error(`deep pages bench: ${error instanceof Error ? error.message : String(error)}`);
  process.exit(1);
});
