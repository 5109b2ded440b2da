/*
 * Crosses the order endpoints with users who have no part in the order, and checks that each
 * request is refused and leaves the database as it was. A table gives url, owning role and request
 * body, and is multiplied by the kinds of outsider into one flat list of cases. Each case builds
 * its own scene, copies the tables, sends the request as the chosen outsider and compares the
 * tables again. Two more tests cover what the lists show, and what a lawyer sees of an order
 * before and after accepting it.
 */
import { describe, expect, it } from 'vitest';
import type { TestUser } from './helper.ts';
import { list, publish, world, PNG_1PX, type OrderJsonView, type World } from './orders_fixture.ts';

/**
 * One client's orders in each state, its lawyer, and three outsiders. Every order endpoint is tried
 * by each outsider; none may succeed, and none may answer with any of the order's data.
 */
async function scene() {
  const w = await world();
  const client = w.user('client');
  const lawyer = w.user('lawyer');
  const outsiders = { otherClient: w.user('client'), otherLawyer: w.user('lawyer') };
  // The single picture here is the one counted after acceptance in the last test. This order and
  // the next use publish's default category, a contract, so each takes one diamond from the
  // client's starting wallet.
  const waiting = await publish(w, client, { pictures: 1, attachments: ['a.txt'] });
  const working = await publish(w, client, { pictures: 1 });
  await w.ok(lawyer, '/lawyer/accept_order', { order: working.uuid });
  // A consultation needs no credit. It is finished but left unrated, so a rating of it is refused
  // because of who asks and not because of its state.
  const done = await publish(w, client, { cate: '咨询' });
  await w.ok(lawyer, '/lawyer/accept_order', { order: done.uuid });
  await w.ok(client, '/order/order_over', { order_uuid: done.uuid });
  const { uuid: draft } = await w.ok<{ uuid: string }>(client, '/order/new_order');
  return { w, client, lawyer, outsiders, waiting, working, done, draft };
}

type Scene = Awaited<ReturnType<typeof scene>>;
type Who = 'no token' | 'wrong role' | 'another client' | 'a lawyer who did not accept';

interface Endpoint {
  url: string;
  /** The role the endpoint belongs to; undefined when both roles use it. */
  role?: 'client' | 'lawyer';
  /**
   * A function, because the order uuids exist only after the running test has built its scene,
   * while the table is built when the module loads.
   */
  body(s: Scene): Record<string, unknown>;
}

/**
 * Each body aims at an order in a state that suits the endpoint: the draft for order_info, the
 * waiting order for close_order, the finished one for order_rank. accept_order is the exception
 * and aims at the order already taken, because any lawyer in the scene may rightly accept the
 * waiting one.
 */
const endpoints: Endpoint[] = [
  { url: '/order/order_detail', body: (s) => ({ order_uuid: s.working.uuid }) },
  { url: '/order/get_picture', body: (s) => ({ order_uuid: s.working.uuid }) },
  { url: '/order/get_attachment', body: (s) => ({ order_uuid: s.working.uuid }) },
  { url: '/order/add_picture', body: (s) => ({ order_uuid: s.working.uuid, title: 'x.png', content: PNG_1PX }) },
  { url: '/order/add_attachment', body: (s) => ({ order_uuid: s.working.uuid, title: 'x.txt', content: 'eA==' }) },
  { url: '/order/order_info', role: 'client', body: (s) => ({ order_uuid: s.draft, title: 't', cate: '咨询', describe: '别人的草稿不能替他发布' }) },
  { url: '/order/close_order', role: 'client', body: (s) => ({ order: s.waiting.uuid }) },
  { url: '/lawyer/accept_order', role: 'lawyer', body: (s) => ({ order: s.working.uuid }) },
  { url: '/order/order_over', role: 'client', body: (s) => ({ order_uuid: s.working.uuid }) },
  { url: '/order/order_rank', role: 'client', body: (s) => ({ order_uuid: s.done.uuid, rank_1: 5, rank_2: 5, rank_3: 5, content: '' }) },
  { url: '/order/call_lawyer', role: 'client', body: (s) => ({ order_uuid: s.working.uuid }) },
  { url: '/lawyer/call_client', role: 'lawyer', body: (s) => ({ order_uuid: s.working.uuid }) },
  { url: '/order/call_status', body: (s) => ({ order_uuid: s.working.uuid, version: '0' }) },
  { url: '/memo/memo_list_by_order', body: (s) => ({ order_uuid: s.working.uuid }) },
  { url: '/memo/add_memo', body: (s) => ({ order_uuid: s.working.uuid, content: '插一句' }) },
  { url: '/memo/apply_order_update', role: 'client', body: (s) => ({ order_uuid: s.working.uuid, content: '改' }) },
  { url: '/memo/accept_order_update', role: 'lawyer', body: (s) => ({ order_uuid: s.working.uuid, content: '改好了' }) },
];

/**
 * Null makes the request go out without a token. For an endpoint without a role the last line
 * would pick the order's own client, who is allowed in, so the case list must leave out 'wrong
 * role' there.
 */
function actor(s: Scene, who: Who, endpoint: Endpoint): TestUser | null {
  if (who === 'no token') return null;
  if (who === 'another client') return s.outsiders.otherClient;
  if (who === 'a lawyer who did not accept') return s.outsiders.otherLawyer;
  // The wrong role is the order's own other party, so only the role check can stop it.
  return endpoint.role === 'client' ? s.lawyer : s.client;
}

/**
 * Each endpoint ends up with three cases. One for both roles drops 'wrong role'. One for clients
 * drops the other lawyer, who would fail on the role just as the order's own lawyer does, and one
 * for lawyers drops the other client likewise. 17 endpoints give 51 cases.
 */
const cases = endpoints.flatMap((endpoint) =>
  (['no token', 'wrong role', 'another client', 'a lawyer who did not accept'] as Who[])
    .filter((who) => who !== 'wrong role' || endpoint.role !== undefined)
    .filter((who) => !(endpoint.role === 'lawyer' && who === 'another client') && !(endpoint.role === 'client' && who === 'a lawyer who did not accept'))
    .map((who) => ({ name: `${endpoint.url} by ${who}`, endpoint, who })),
);

/**
 * Ordering by rowid gives two reads of unchanged tables the same row order, so a deep comparison
 * reports only real changes. Table names cannot be bound as SQL parameters, hence the fixed list.
 */
function snapshot(w: World): unknown {
  const db = w.app.db;
  return ['orders', 'order_files', 'order_messages', 'memos', 'calls', 'bills', 'users'].map((t) => db.prepare(`SELECT * FROM ${t} ORDER BY rowid`).all());
}

describe('authorization of order endpoints', () => {
  it.each(cases)('refuses $name and changes nothing', async ({ endpoint, who }) => {
    const s = await scene();
    const before = snapshot(s.w);
    const answer = await s.w.as(actor(s, who, endpoint), endpoint.url, endpoint.body(s));
    expect(answer.ret).toBe(1);
    expect(answer).not.toHaveProperty('result');
    // Both patterns are anchored at start and end, so a message with order data added to it fails.
    // With a token, any of the six refusals passes; the case does not pin which check stopped the
    // request.
    expect(answer.error).toMatch(who === 'no token' ? /^尚未登录$/ : /^(委托不存在|订单状态不对|仅律师可以操作|仅企业用户可以操作|图片与附件接受委托后可见|接受委托后才能操作)$/);
    expect(snapshot(s.w)).toEqual(before);
  });

  it('lists only what each user may see', async () => {
    const s = await scene();
    expect(await list(s.w, s.outsiders.otherClient, { include_cancel: true })).toEqual([]);
    expect(await list(s.w, s.outsiders.otherLawyer, { only_mine: true })).toEqual([]);
    // The accepted and the finished order have left the waiting state and the draft never reached
    // it, so one of the scene's four orders remains.
    const open = await list(s.w, s.outsiders.otherLawyer, { state: 'wait_for_accept', only_mine: false });
    expect(open.map((o) => o.uuid)).toEqual([s.waiting.uuid]);
    // A list of another state through the open-order switch shows nothing of other lawyers' work.
    expect(await list(s.w, s.outsiders.otherLawyer, { state: 'start', only_mine: false })).toEqual([]);
    // Drafts are nobody's list entry, not even the client's.
    expect((await list(s.w, s.client, {})).map((o) => o.uuid)).not.toContain(s.draft);
  });
});

describe("a lawyer's view of a waiting order", () => {
  it('carries no client identity, and its pictures and attachments are refused until acceptance', async () => {
    const s = await scene();
    const viewer = s.outsiders.otherLawyer;
    const { order } = await s.w.ok<{ order: OrderJsonView }>(viewer, '/order/order_detail', { order_uuid: s.waiting.uuid });
    expect(order).not.toHaveProperty('client_uuid');
    // Searching the serialized order also catches the client's uuid in nested places such as the
    // call messages, which the property check above would miss.
    expect(JSON.stringify(order)).not.toContain(s.client.uuid);
    for (const url of ['/order/get_picture', '/order/get_attachment']) {
      expect(await s.w.as(viewer, url, { order_uuid: s.waiting.uuid })).toEqual({ ret: 1, error: '图片与附件接受委托后可见' });
    }
    expect(await s.w.as(viewer, '/memo/memo_list_by_order', { order_uuid: s.waiting.uuid })).toEqual({ ret: 1, error: '接受委托后才能操作' });
    // The same lawyer repeats the requests after accepting, so acceptance alone accounts for the
    // different answers.
    await s.w.ok(viewer, '/lawyer/accept_order', { order: s.waiting.uuid });
    const pictures = await s.w.ok<{ data: unknown[] }>(viewer, '/order/get_picture', { order_uuid: s.waiting.uuid });
    expect(pictures.data).toHaveLength(1);
    const { order: taken } = await s.w.ok<{ order: OrderJsonView }>(viewer, '/order/order_detail', { order_uuid: s.waiting.uuid });
    expect(taken.client_uuid).toBe(s.client.uuid);
  });
});
