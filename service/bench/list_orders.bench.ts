/**
 * How long a paged order list takes as the orders table grows. One client owns the same 1,000
 * orders in both databases; in the large one 99,000 orders of other clients sit beside them. A page
 * should cost the same in both, early or late.
 *
 *   npm run bench -w service
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { FastifyInstance } from 'fastify';
import { buildApp } from '../src/app.ts';
import { issueToken, newUuid } from '../src/auth.ts';
import { loadSettings } from '../src/settings.ts';

/**
 * Timed requests behind each median; ten untimed ones go first, so a result row costs 210
 * requests.
 */
const RUNS = 200;
const CATES = ['咨询', '函件', '合同'] as const;

interface Fixture {
  app: FastifyInstance;
  clientToken: string;
  lawyerToken: string;
}

/**
 * Builds an app on its own in-memory database and fills it through app.db before any request is
 * timed. The total must be a multiple of 1,000, because total / 1000 is the step between the
 * measured client's orders: 100,000 gives every 100th order, while 1,500 would give a step of 1.5
 * and only 500 orders.
 */
async function fixture(total: number): Promise<Fixture> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'hengyu-bench-'));
  const settings = loadSettings({}, { dbFile: ':memory:', dataDir, logCodes: false });
  const app = await buildApp({ settings });
  const db = app.db;
  const addUser = db.prepare(
    `INSERT INTO users (uuid, role, phone, nickname, status, gold, diamond, diamond2, created_time) VALUES (?, ?, ?, ?, 'approved', 0, 0, 0, ?)`,
  );
  const addOrder = db.prepare(
    `INSERT INTO orders (uuid, client_uuid, lawyer_uuid, cate, title, describe, state, created_time, update_time)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  const addMessage = db.prepare('INSERT INTO order_messages (order_uuid, cate, msg, ts) VALUES (?, ?, ?, ?)');
  // A fixed start keeps the order times identical from run to run.
  const start = Date.UTC(2025, 0, 1);
  let client = '';
  let lawyer = '';
  // One transaction spares a commit per row. The two ids are declared outside it because the
  // tokens are issued for them afterwards.
  db.transaction(() => {
    client = newUuid();
    lawyer = newUuid();
    addUser.run(client, 'client', '13800000000', '被测企业', start);
    addUser.run(lawyer, 'lawyer', '13900000000', '被测律师', start);
    // In the 1,000-order database these clients own nothing, since the step there is 1 and every
    // order is the measured client's.
    const others = Array.from({ length: 200 }, (_, i) => {
      const uuid = newUuid();
      addUser.run(uuid, 'client', `137${String(i).padStart(8, '0')}`, `企业${i}`, start);
      return uuid;
    });
    let own = 0;
    for (let i = 0; i < total; i++) {
      // The measured client's orders are spread evenly through the table's history, and mixed the
      // same way in both databases.
      const mine = i % (total / 1000) === 0;
      const owner = mine ? client : (others[i % others.length] as string);
      // Own orders are numbered 0 to 999 separately. With i itself, the large database would give
      // them only multiples of 100, so k % 5 would be 0 and all of them would be waiting.
      const k = mine ? own++ : i;
      // Out of every five orders two wait, two are in progress and one has ended, which gives the
      // measured client 400, 400 and 200.
      const state = k % 5 < 2 ? 'wait_for_accept' : k % 5 < 4 ? 'start' : 'end';
      const uuid = newUuid();
      // Orders lie one minute apart, so no two share a creation time.
      const t = start + i * 60_000;
      addOrder.run(uuid, owner, state === 'wait_for_accept' ? null : lawyer, CATES[k % 3], `委托${i}`, '委托详情'.repeat(10), state, t, t);
      if (i % 4 === 0) addMessage.run(uuid, 'notice', '客户申请第1次修改', t + 1000);
    }
  })();
  return { app, clientToken: issueToken(db, client), lawyerToken: issueToken(db, lawyer) };
}

/**
 * Sends the same request repeatedly, one at a time, and returns the median in milliseconds, which
 * a few slow outliers barely move.
 */
async function median(app: FastifyInstance, url: string, body: Record<string, unknown>): Promise<number> {
  const payload = JSON.stringify(body);
  const times: number[] = [];
  for (let i = 0; i < RUNS + 10; i++) {
    const t0 = process.hrtime.bigint();
    const res = await app.inject({ method: 'POST', url, payload, headers: { 'content-type': 'application/json' } });
    // The subtraction is done on bigint nanoseconds and only the small difference becomes a
    // number. Parsing the answer comes later and is not timed.
    const ms = Number(process.hrtime.bigint() - t0) / 1e6;
    const answer = res.json() as { ret: number; result?: { data: unknown[] } };
    // An error or a short page could answer faster than a full one and distort the median, so
    // anything but ten rows stops the run.
    if (answer.ret !== 0 || answer.result?.data.length !== 10) throw new Error(`${url} page ${String(body.page)}: ${res.body.slice(0, 200)}`);
    if (i >= 10) times.push(ms); // the first runs warm up the statement cache and the JIT
  }
  // The comparator is needed because the default sort compares numbers as strings.
  times.sort((a, b) => a - b);
  return times[Math.floor(times.length / 2)] as number;
}

const cases = [
  { list: 'client, all of their orders', url: '/order/get_my_order', who: 'client', query: { include_cancel: false } },
  { list: 'client, in progress', url: '/order/get_my_order', who: 'client', query: { state: 'start', include_cancel: false } },
  { list: 'lawyer, open orders', url: '/lawyer/get_my_order', who: 'lawyer', query: { state: 'wait_for_accept', only_mine: false } },
  { list: 'lawyer, open contracts', url: '/lawyer/get_my_order', who: 'lawyer', query: { state: 'wait_for_accept', cate: '合同', only_mine: false } },
] as const;
// Late pages every list has in both databases (the measured client has 400 orders in progress).
const PAGES = { early: 1, late: 12 };

async function main(): Promise<void> {
  const rows: string[][] = [];
  for (const total of [1_000, 100_000]) {
    const t0 = Date.now();
    const f = await fixture(total);
    console.log(`built ${total.toLocaleString('en')} orders in ${Date.now() - t0} ms`);
    for (const c of cases) {
      for (const [which, page] of Object.entries(PAGES)) {
        const token = c.who === 'client' ? f.clientToken : f.lawyerToken;
        const ms = await median(f.app, c.url, { 'd-token': token, page, page_size: 10, ...c.query });
        rows.push([total.toLocaleString('en'), c.list, `${which} (${page})`, ms.toFixed(3)]);
      }
    }
    // Closed before the next size is built, so the two apps never run side by side.
    await f.app.close();
  }
  const head = ['orders', 'list', 'page', 'median ms'];
  // Each column is as wide as its longest cell, heading included.
  const widths = head.map((h, i) => Math.max(h.length, ...rows.map((r) => (r[i] as string).length)));
  const line = (r: string[]): string => r.map((v, i) => v.padEnd(widths[i] as number)).join('  ');
  console.log(`\nmedian server time of ${RUNS} requests per row (Fastify inject, in-memory SQLite)\n`);
  console.log(line(head));
  for (const r of rows) console.log(line(r));
}

void main();
