/*
 * Runs the demo seeding on a newly built app and reads the outcome straight from its database with
 * SQL. The first case looks for variety in the orders, for attached files that exist on disk and
 * for bills that agree with the call records. The second checks the credits left in the client
 * wallets, and the last calls the order seeding directly with account lists that hold no client.
 */
import fs from 'node:fs';
import { describe, expect, it } from 'vitest';
import { seedDemo } from '../src/seed/index.ts';
import { seedOrders } from '../src/seed/orders.ts';
import { storedFilePath } from '../src/orders/files.ts';
import { buildTestApp } from './helper.ts';

describe('demo orders', () => {
  it('cover every state and category, with files on disk, calls, replies, bills and a blacklisted lawyer', async () => {
    const app = await buildTestApp();
    expect(seedDemo(app.db, app.settings)).toBe(true);
    const db = app.db;
    // Joining state and cancelled makes DISTINCT work on the pair, so a finished order and a
    // cancelled one show up as 'end:0' and 'end:1'. An extra pair fails as surely as a missing
    // one.
    const states = db.prepare("SELECT DISTINCT state || ':' || cancelled FROM orders ORDER BY 1").pluck().all();
    expect(states).toEqual(['end:0', 'end:1', 'start:0', 'wait_for_accept:0']);
    expect(db.prepare('SELECT DISTINCT cate FROM orders ORDER BY cate').pluck().all()).toEqual(['函件', '合同', '咨询'].sort());
    expect(db.prepare("SELECT COUNT(*) FROM orders WHERE rank_1 > 0").pluck().get()).toBe(1);
    expect(db.prepare("SELECT COUNT(*) FROM order_messages WHERE cate = 'call'").pluck().get()).toBeGreaterThanOrEqual(3);
    expect(db.prepare('SELECT COUNT(*) FROM memos').pluck().get()).toBeGreaterThanOrEqual(4);
    expect(db.prepare('SELECT COUNT(*) FROM blacklist').pluck().get()).toBe(1);

    const paths = db.prepare('SELECT path FROM order_files').pluck().all() as string[];
    expect(paths.length).toBeGreaterThanOrEqual(4);
    // The table holds a path that storedFilePath turns into a location on disk. statSync throws
    // when nothing is there, so a row without its file fails too.
    for (const p of paths) expect(fs.statSync(storedFilePath(app.settings, p)).size).toBeGreaterThan(0);

    // Every kind of bill arises, and the call bills add up to the minutes on the call records.
    expect(db.prepare('SELECT DISTINCT kind FROM bills ORDER BY kind').pluck().all()).toEqual(['call', 'cancel', 'create', 'finish']);
    const billed = db.prepare("SELECT SUM(gold) FROM bills WHERE kind = 'call'").pluck().get();
    // Durations are in seconds and are rounded up per call before adding: two calls of 61 seconds
    // make 2 + 2 = 4 minutes, while rounding their total of 122 would make 3. A record without a
    // duration adds nothing.
    const talked = (db.prepare("SELECT params FROM order_messages WHERE cate = 'call'").pluck().all() as string[])
      .map((p) => JSON.parse(p) as { duration?: number })
      .reduce((sum, p) => sum + (p.duration === undefined ? 0 : Math.ceil(p.duration / 60)), 0);
    expect(billed).toBe(talked);
  });

  // The demo orders are published through the real wallet, so they use up credits; a demo client
  // must still be able to publish a letter and a contract afterwards.
  it('leaves every demo client a contract and a letter credit after its orders', async () => {
    const app = await buildTestApp();
    seedDemo(app.db, app.settings);
    const wallets = app.db.prepare("SELECT phone, diamond, diamond2 FROM users WHERE role = 'client' ORDER BY phone").all() as { phone: string; diamond: number; diamond2: number }[];
    expect(wallets).toHaveLength(2);
    for (const w of wallets) {
      // The phone is passed as the failure message, to tell which wallet ran out.
      expect(w.diamond, w.phone).toBeGreaterThan(0);
      expect(w.diamond2, w.phone).toBeGreaterThan(0);
    }
  });

  it('adds nothing while there are no accounts to build on', async () => {
    const app = await buildTestApp();
    seedOrders(app.db, app.settings, { clients: [], lawyers: [] });
    // A lawyer alone is not enough, so the unknown id 'nobody' must not lead to an order either.
    seedOrders(app.db, app.settings, { clients: [], lawyers: ['nobody'] });
    expect(app.db.prepare('SELECT COUNT(*) FROM orders').pluck().get()).toBe(0);
  });
});
