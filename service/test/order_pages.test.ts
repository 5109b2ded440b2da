/*
 * Compares order lists that continue from a remembered page end with a plain LIMIT/OFFSET query
 * over the same rows. Each test gets a fresh in-memory database filled with the same pseudo-random
 * orders, and a table of list shapes pairs every query with the SQL condition that should select
 * the same orders. page() asks the code under test, offsetPage() gives the expected answer, and
 * pullAll() reads on until a page is empty. The PageCursors passed in is the only memory between
 * pages, so a test decides by sharing or renewing it what is remembered. The last group checks
 * that memory's eviction directly.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { UserRow } from '../src/auth.ts';
import { openDatabase, type Db } from '../src/db.ts';
import { listOrders, type ListQuery } from '../src/orders/lists.ts';
import { PageCursors } from '../src/orders/page_cursors.ts';

/**
 * Small on purpose: 480 orders share 60 possible times, about eight per time, so page borders
 * often fall among equal times.
 */
const PAGE_SIZE = 7;
const CATES = ['咨询', '函件', '合同'];
const STATES = ['draft', 'wait_for_accept', 'start', 'end'] as const;

let db: Db;
let people: Record<'c1' | 'c2' | 'l1' | 'l2', UserRow>;
/**
 * Only a counter for order ids (o1, o2, …); it has nothing to do with created_time.
 */
let clock: number;

/** A small deterministic generator, so a failure shows the same data every run. */
function random(seed: number): () => number {
  // The state stays below 2 ** 31, so results lie in [0, 1). Seed 7 first gives 1282168116 / 2 **
  // 31, about 0.597, which as an index into the four states is 2, 'start'.
  let s = seed;
  return () => {
    s = (s * 1103515245 + 12345) % 2 ** 31;
    return s / 2 ** 31;
  };
}

/**
 * Row ids follow the order of the calls, not the given time, and the tie-break among equal times
 * depends on them.
 */
function addOrder(fields: { client: UserRow; state: string; lawyer?: UserRow | null; offered?: UserRow | null; cate: string; cancelled?: boolean; time: number }): string {
  const uuid = `o${++clock}`;
  db.prepare(
    `INSERT INTO orders (uuid, client_uuid, lawyer_uuid, offered_lawyer_uuid, cate, state, cancelled, created_time, update_time)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  ).run(uuid, fields.client.uuid, fields.lawyer?.uuid ?? null, fields.offered?.uuid ?? null, fields.cate, fields.state, fields.cancelled ? 1 : 0, fields.time, fields.time);
  return uuid;
}

beforeEach(() => {
  db = openDatabase(':memory:');
  clock = 0;
  // Reads the row back after the insert, because listOrders takes a complete UserRow, including
  // columns filled by the schema.
  const user = (uuid: string, role: 'client' | 'lawyer', phone: string): UserRow => {
    db.prepare(
      `INSERT INTO users (uuid, role, phone, nickname, status, gold, diamond, diamond2, created_time) VALUES (?, ?, ?, ?, 'approved', 0, 0, 0, 0)`,
    ).run(uuid, role, phone, uuid);
    return db.prepare('SELECT * FROM users WHERE uuid = ?').get(uuid) as UserRow;
  };
  people = { c1: user('c1', 'client', '13800000001'), c2: user('c2', 'client', '13800000002'), l1: user('l1', 'lawyer', '13900000001'), l2: user('l2', 'lawyer', '13900000002') };
  // c2 has blacklisted l1: none of c2's open orders may reach l1.
  db.prepare('INSERT INTO blacklist (client_uuid, lawyer_uuid, created_time) VALUES (?, ?, 0)').run('c2', 'l1');
  // Times in random order with many equal ones, so row ids disagree with times and pages split
  // groups of equal times.
  const next = random(7);
  // The number of draws varies per order: the lawyer is drawn only for taken orders, and the
  // second offer draw happens only if the first misses. Adding or moving a next() call therefore
  // changes all the data after it. Offers go to l2 in about 20% of orders and to l1 in about 8%
  // (0.8 × 0.1).
  for (let i = 0; i < 480; i++) {
    const state = STATES[Math.floor(next() * 4)] as string;
    // Drafts and waiting orders have no lawyer yet.
    const taken = state === 'start' || state === 'end';
    addOrder({
      client: next() < 0.6 ? people.c1 : people.c2,
      state,
      lawyer: taken ? (next() < 0.5 ? people.l1 : people.l2) : null,
      offered: next() < 0.2 ? people.l2 : next() < 0.1 ? people.l1 : null,
      cate: CATES[Math.floor(next() * 3)] as string,
      cancelled: next() < 0.15,
      time: 1_000_000 + Math.floor(next() * 60) * 1000,
    });
  }
});

afterEach(() => db.close());

/**
 * What a lawyer sees as open: orders offered to nobody or to this lawyer, from clients who have
 * not blacklisted them. Both placeholders take the reader's uuid. There is no condition on
 * cancelled, so cancelled orders belong to the expected rows.
 */
const openWhere = `state = 'wait_for_accept' AND (offered_lawyer_uuid IS NULL OR offered_lawyer_uuid = ?)
  AND NOT EXISTS (SELECT 1 FROM blacklist b WHERE b.client_uuid = orders.client_uuid AND b.lawyer_uuid = ?)`;

/** The lists as they were paged before, by counting rows off the top. */
const shapes: { list: string; who: keyof typeof people; q: Omit<ListQuery, 'page' | 'pageSize'>; where: string; args: () => unknown[] }[] = [
  { list: 'client, in progress', who: 'c1', q: { state: 'start', includeCancel: false }, where: "client_uuid = ? AND state = 'start' AND cancelled = 0", args: () => ['c1'] },
  { list: 'client, waiting, cancelled too', who: 'c2', q: { state: 'wait_for_accept', includeCancel: true }, where: "client_uuid = ? AND state = 'wait_for_accept'", args: () => ['c2'] },
  { list: 'client, all', who: 'c1', q: { includeCancel: false }, where: "client_uuid = ? AND state <> 'draft' AND cancelled = 0", args: () => ['c1'] },
  { list: 'lawyer, mine finished', who: 'l1', q: { state: 'end', onlyMine: true }, where: "lawyer_uuid = ? AND state = 'end'", args: () => ['l1'] },
  { list: 'lawyer, mine all', who: 'l2', q: { onlyMine: true }, where: 'lawyer_uuid = ?', args: () => ['l2'] },
  ...(['l1', 'l2'] as const).flatMap((who) => [
    {
      list: `lawyer ${who}, open orders`,
      who,
      q: { state: 'wait_for_accept' as const, onlyMine: false },
      where: openWhere,
      // Bound twice, for the offer check and the blacklist check.
      args: () => [who, who],
    },
    {
      list: `lawyer ${who}, open contracts`,
      who,
      q: { state: 'wait_for_accept' as const, cate: '合同', onlyMine: false },
      where: `${openWhere} AND cate = '合同'`,
      args: () => [who, who],
    },
  ]),
];

/**
 * The expected page, counted afresh from the table as it is now: page 3 of size 7 skips 14 rows.
 * Without rowid as second sort key, rows of equal time could come in any order and the comparison
 * would mean nothing.
 */
function offsetPage(shape: (typeof shapes)[number], page: number, pageSize = PAGE_SIZE): string[] {
  return db
    .prepare(`SELECT uuid FROM orders WHERE ${shape.where} ORDER BY created_time DESC, rowid DESC LIMIT ? OFFSET ?`)
    .pluck()
    .all(...shape.args(), pageSize, (page - 1) * pageSize) as string[];
}

/**
 * Reading a page can change what cursors remembers, so the order of calls on a shared instance
 * matters.
 */
function page(shape: (typeof shapes)[number], n: number, cursors: PageCursors, pageSize = PAGE_SIZE): string[] {
  return listOrders(db, people[shape.who], { ...shape.q, page: n, pageSize }, cursors).map((o) => o.uuid);
}

/** Pages 1, 2, … the way the app pulls them, until one comes back empty. */
function pullAll(shape: (typeof shapes)[number], cursors: PageCursors, from = 1): string[][] {
  // The empty page that ends the loop is not returned, so the length is the number of pages with
  // rows. The cap of 1000 turns a list that keeps repeating itself into a failure instead of an
  // endless loop.
  const pages: string[][] = [];
  for (let n = from; n < 1000; n++) {
    const rows = page(shape, n, cursors);
    if (rows.length === 0) return pages;
    pages.push(rows);
  }
  throw new Error('the list never ended');
}

describe('order list pages', () => {
  it.each(shapes)('$list: pages 1..n one after another are the counted pages', (shape) => {
    const pages = pullAll(shape, new PageCursors());
    // With at least three pages, continuing from a remembered end is tested beyond the first step.
    expect(pages.length).toBeGreaterThan(2);
    pages.forEach((rows, i) => expect(rows, `page ${i + 1}`).toEqual(offsetPage(shape, i + 1)));
    // Without this, a list that stopped too early would pass, since only the pages it returned
    // were compared.
    expect(offsetPage(shape, pages.length + 1)).toEqual([]);
  });

  it.each(shapes)('$list: any page asked first, with nothing remembered, is the counted page', (shape) => {
    // A page of 10,000 holds the whole list. With 50 rows, last is 8 and the loop asks for pages
    // 2, 4, 8, 9 and 13, the final two being empty.
    const last = Math.ceil(offsetPage(shape, 1, 10_000).length / PAGE_SIZE);
    for (const n of [2, Math.ceil(last / 2), last, last + 1, last + 5]) {
      expect(page(shape, n, new PageCursors()), `page ${n}`).toEqual(offsetPage(shape, n));
    }
  });

  it('keeps the ends of different readers, lists and page sizes apart', () => {
    // l1 and l2 see different open orders (blacklist, offers), so one's page end is wrong for the other.
    const open = (who: 'l1' | 'l2') => shapes.find((s) => s.list === `lawyer ${who}, open orders`)!;
    // Shared by all the reads below, so an end stored under too coarse a key would be picked up by
    // the wrong list.
    const cursors = new PageCursors();
    page(open('l1'), 1, cursors);
    page(open('l1'), 2, cursors);
    // l2 has not read page 1 here; only l1 has. Starting from l1's end would give different rows.
    expect(page(open('l2'), 2, cursors)).toEqual(offsetPage(open('l2'), 2));
    // With four rows per page, page 3 starts after 8 rows, not after the 14 that a size of seven
    // would skip.
    expect(page(open('l2'), 3, cursors, 4)).toEqual(offsetPage(open('l2'), 3, 4));
    const contracts = shapes.find((s) => s.list === 'lawyer l1, open contracts')!;
    // Same reader, state and page size as the l1 reads above; only the category tells the two
    // lists apart.
    expect(page(contracts, 3, cursors)).toEqual(offsetPage(contracts, 3));
  });

  it('shows no row twice and loses none when orders arrive or leave between two pages', () => {
    const open = shapes.find((s) => s.list === 'lawyer l2, open orders')!;
    // The whole list before anything changes, which is what the reader should end up having seen.
    const before = offsetPage(open, 1, 10_000);
    const cursors = new PageCursors();
    const first = [page(open, 1, cursors), page(open, 2, cursors)].flat();
    // A new order on top would push the last row of page 2 onto page 3 of a counted list; an
    // order taken by another lawyer from page 1 would pull the first row of page 3 onto page 2.
    const fresh = addOrder({ client: people.c1, state: 'wait_for_accept', cate: '咨询', time: 9_000_000 });
    // The new order's time of 9,000,000 lies above the highest generated one, 1,059,000, so it
    // goes on top. Taking first[0] removes a row the reader has already been given.
    db.prepare("UPDATE orders SET state = 'start', lawyer_uuid = 'l1' WHERE uuid = ?").run(first[0]);
    // Goes on at page 3 with the same cursors; a new instance would have no end of page 2 to
    // continue from.
    const rest = pullAll(open, cursors, 3).flat();
    const seen = [...first, ...rest];
    expect(new Set(seen).size).toBe(seen.length);
    // The order taken meanwhile still counts, because it was read on page 1 before it left.
    expect(seen).toEqual(before);
    expect(seen).not.toContain(fresh);
    // Pulling down starts again at the top, new order first.
    expect(page(open, 1, cursors)[0]).toBe(fresh);
  });
});

describe('page end memory', () => {
  it('forgets the least recently used end first', () => {
    const cursors = new PageCursors(3);
    const end = (n: number) => ({ createdTime: n, rowid: n });
    cursors.set('a', end(1));
    cursors.set('b', end(2));
    cursors.set('c', end(3));
    // This read is part of the test: it makes 'a' recently used, leaving 'b' as the oldest.
    expect(cursors.get('a')).toEqual(end(1));
    // A fourth key exceeds the capacity of three, so 'b' has to go.
    cursors.set('d', end(4));
    // Setting a key that is already held replaces its end and must not push out another.
    cursors.set('c', end(5));
    expect(cursors.size).toBe(3);
    expect(cursors.get('b')).toBeUndefined();
    expect([cursors.get('a'), cursors.get('c'), cursors.get('d')]).toEqual([end(1), end(5), end(4)]);
  });

  it('still gives the counted pages when it can hold only one end', () => {
    const open = shapes.find((s) => s.list === 'lawyer l1, open contracts')!;
    // With room for one end, storing a new one displaces the one before, yet the pages must not
    // change.
    const pages = pullAll(open, new PageCursors(1));
    pages.forEach((rows, i) => expect(rows, `page ${i + 1}`).toEqual(offsetPage(open, i + 1)));
  });
});
