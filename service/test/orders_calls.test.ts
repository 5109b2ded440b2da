/*
 * Drives phone calls between a client and the lawyer of an accepted order, and checks the
 * statuses, the message left on the order and the minutes charged. A call moves on with the
 * service's clock, which the tests advance by hand, so no test waits in real time. One party
 * starts the call, then either polls its status to the end or skips ahead and reloads the order.
 * The wallets, bills and messages are read afterwards, since the record and the charge belong to a
 * call that has ended.
 */
import { describe, expect, it } from 'vitest';
import type { TestUser } from './helper.ts';
import { publish, wallet, world, type OrderJsonView, type World } from './orders_fixture.ts';

/**
 * Serves both as the service's call step and as the pause between polls. The two must be equal for
 * each poll to meet the next status; a longer pause could skip one.
 */
const STEP = 1000;

/**
 * The client's minutes are kept in gold. A consultation costs no credit, so the balance is still
 * clientMinutes when the call starts, and the lawyer's 0 makes a later credit plain to see.
 */
async function acceptedOrder(clientMinutes: number) {
  const w = await world({ callStepMs: STEP });
  const client = w.user('client', { nickname: '星海科技', gold: clientMinutes });
  const lawyer = w.user('lawyer', { nickname: '王律师', gold: 0 });
  const order = await publish(w, client, { cate: '咨询' });
  await w.ok(lawyer, '/lawyer/accept_order', { order: order.uuid });
  return { w, client, lawyer, order };
}

/**
 * The version is handed back unread with the next poll, so its type stays unknown.
 */
interface Status {
  version: unknown;
  status: { title: string };
  over: boolean;
}

/** Polls the way the call page does, one step apart, until the service says the call is over. */
async function pollToEnd(w: World, user: TestUser, orderUuid: string): Promise<Status[]> {
  const seen: Status[] = [];
  let version: unknown = '0';
  // The limit turns a call that never ends into a failure instead of an endless loop. An answered
  // call needs four polls, at 0, 1000, 2000 and 3000 ms, and an unanswered one three.
  for (let i = 0; i < 10; i++) {
    const status = await w.ok<Status>(user, '/order/call_status', { order_uuid: orderUuid, version });
    seen.push(status);
    version = status.version;
    // Returning before the clock moves leaves the time at the poll that saw the end.
    if (status.over) return seen;
    w.advance(STEP);
  }
  throw new Error('the call never ended');
}

/**
 * Reading goes through order_detail on purpose: that reload is also what records a call nobody
 * watched to its end.
 */
async function messages(w: World, user: TestUser, orderUuid: string): Promise<OrderJsonView['detail']['msg']> {
  return (await w.ok<{ order: OrderJsonView }>(user, '/order/order_detail', { order_uuid: orderUuid })).order.detail.msg;
}

describe('calls', () => {
  it('walks through its statuses, then records the call and charges the client exactly once', async () => {
    const { w, client, lawyer, order } = await acceptedOrder(10);
    await w.ok(client, '/order/call_lawyer', { order_uuid: order.uuid });
    // One call at a time per order: the other party is refused while this one is still being set
    // up.
    expect(await w.as(lawyer, '/lawyer/call_client', { order_uuid: order.uuid })).toEqual({ ret: 1, error: '当前通话尚未结束' });

    const seen = await pollToEnd(w, client, order.uuid);
    expect(seen.map((s) => [s.status.title, s.over])).toEqual([
      ['发起通话中', false],
      ['对方响铃中', false],
      ['通话中', false],
      ['通话结束', true],
    ]);
    // Four statuses must carry four different versions, so a poller can tell them apart by version
    // alone.
    expect(new Set(seen.map((s) => s.version)).size).toBe(seen.length);

    // Both parties keep asking, the order is reloaded: still one record and one charge.
    w.advance(STEP);
    await w.ok(lawyer, '/order/call_status', { order_uuid: order.uuid, version: seen[3]?.version });
    await w.ok(client, '/order/call_status', { order_uuid: order.uuid, version: seen[3]?.version });
    const msg = await messages(w, lawyer, order.uuid);
    expect(msg).toEqual([
      {
        msg: '通话1分钟',
        ts: expect.any(Number),
        cate: 'call',
        params: {
          duration: 1,
          connect: true,
          from_uuid: client.uuid,
          from_nickname: '星海科技',
          from_head: '',
          to_uuid: lawyer.uuid,
          to_nickname: '王律师',
          to_head: '',
        },
      },
    ]);
    // One minute moves from client to lawyer: 10 becomes 9 and 0 becomes 1. A second charge from
    // the repeated polls would show as 8 and 2.
    expect(wallet(w, client).gold).toBe(9);
    expect(wallet(w, lawyer).gold).toBe(1);
    const bills = (await w.ok<{ data: { cate: string; gold: number; detail: { duration?: number } }[] }>(client, '/receipt/all_log', { page: 1, page_size: 10 })).data;
    expect(bills.filter((b) => b.cate === '电话咨询服务')).toEqual([expect.objectContaining({ gold: 1, detail: expect.objectContaining({ duration: 1 }) })]);
  });

  it('is recorded when it ended unobserved, on the next reload of the order', async () => {
    const { w, client, lawyer, order } = await acceptedOrder(10);
    await w.ok(lawyer, '/lawyer/call_client', { order_uuid: order.uuid });
    // Ten steps pass where an answered call is over after three. The duration is still 1, so the
    // idle time is not billed.
    w.advance(STEP * 10);
    const msg = await messages(w, client, order.uuid);
    expect(msg).toHaveLength(1);
    expect(msg[0]?.params).toMatchObject({ from_uuid: lawyer.uuid, to_uuid: client.uuid, duration: 1 });
    // The message bears a time before the reload, although the reload is the first request since
    // the call began.
    expect(msg[0]?.ts).toBeLessThan(w.app.clock());
    expect(wallet(w, client).gold).toBe(9);
  });

  // The lawyer places this call, yet the client's empty balance decides that it goes unanswered.
  it('rings out unanswered when the client has no minutes, with no duration and no charge', async () => {
    const { w, client, lawyer, order } = await acceptedOrder(0);
    await w.ok(lawyer, '/lawyer/call_client', { order_uuid: order.uuid });
    const seen = await pollToEnd(w, lawyer, order.uuid);
    expect(seen.map((s) => s.status.title)).toEqual(['发起通话中', '对方响铃中', '未接通']);
    const msg = await messages(w, client, order.uuid);
    expect(msg).toHaveLength(1);
    expect(msg[0]?.params).toMatchObject({ connect: false });
    expect(msg[0]?.params).not.toHaveProperty('duration');
    expect(wallet(w, client).gold).toBe(0);
    const bills = (await w.ok<{ data: unknown[] }>(client, '/receipt/all_log', { page: 1, page_size: 10 })).data;
    // The empty list also shows that publishing and accepting a consultation leave no bill.
    expect(bills).toEqual([]);
  });

  // The state column does not check anything; it tells the test body whether a lawyer must accept
  // the order before prepare runs.
  it.each([
    { name: 'a waiting order', prepare: async () => undefined, state: 'wait_for_accept' },
    { name: 'a finished order', prepare: async (w: World, c: TestUser, o: string) => void (await w.ok(c, '/order/order_over', { order_uuid: o })), state: 'end' },
  ])('cannot be placed on $name', async ({ prepare, state }) => {
    const w = await world();
    const client = w.user('client');
    const lawyer = w.user('lawyer');
    const order = await publish(w, client, { cate: '咨询' });
    if (state === 'end') await w.ok(lawyer, '/lawyer/accept_order', { order: order.uuid });
    await prepare(w, client, order.uuid);
    const answer = await w.as(client, '/order/call_lawyer', { order_uuid: order.uuid });
    expect(answer.ret).toBe(1);
    // No row at all, so a refused call leaves no half-started one that could block the next. pluck
    // makes get return the bare count.
    expect(w.app.db.prepare('SELECT COUNT(*) FROM calls').pluck().get()).toBe(0);
  });
});
