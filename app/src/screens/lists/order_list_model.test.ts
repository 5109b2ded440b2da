import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { getMyOrders } from '../../api/orders.ts';
import { BusinessState, type BusinessData } from '../../model/business/order.ts';
import { OrderCache } from '../../model/order_cache.ts';
import type { OrderEventParam } from '../../model/order_events.ts';
import { fakeOrder, fakeOrderRecord, type Json } from '../../test/factories.ts';
import { HttpUtils } from '../../utils/net_utils.ts';
import { OrderListModel, pageToLoad, type OrderListIo } from './order_list_model.ts';
import { CLIENT_TABS, LAWYER_TABS, WAITING_TABS, type OrderTab } from '../orders/order_tabs.ts';

let cache: OrderCache;

beforeEach(() => {
  cache = OrderCache.createInstance();
  cache.lookups = { getPersonalInfo: async () => [], getCompanyInfo: async () => [] };
});

afterEach(() => {
  vi.restoreAllMocks();
});

/**
 * A list whose service answers with the pages given, one per request, and that records what it
 * did. It fetches through the service client, so paths and answers are the ones on the wire.
 */
function listOf(tab: OrderTab, asClient: boolean, pages: Json[][] = []) {
  const sent: { path: string; body: Record<string, unknown> }[] = [];
  let active = true;
  const post = vi.fn(async (path: string, body: Record<string, unknown>): Promise<unknown> => {
    sent.push({ path, body });
    return { data: pages.shift() ?? [] };
  });
  vi.spyOn(HttpUtils, 'post').mockImplementation((_context, path, body) => post(path, body));
  const io = {
    post,
    fetchPage: (query: Record<string, unknown>) => getMyOrders(undefined, asClient, query),
    announce: vi.fn<OrderListIo['announce']>(),
    isActive: () => active,
    show: vi.fn<OrderListIo['show']>(),
    log: () => {},
  };
  const model = new OrderListModel({ ...tab, asClient }, io);
  return { model, io, sent, leave: () => (active = false), titles: () => model.items.map((o) => o.title) };
}

const tab = (tabs: readonly OrderTab[], label: string): OrderTab => {
  const found = tabs.find((t) => t.label === label);
  if (!found) throw new Error(`no tab ${label}`);
  return found;
};

describe('what the lists send', () => {
  it.each([
    { page: '委托', tabs: CLIENT_TABS, asClient: true, path: '/order/get_my_order', sends: {
      进行中: { state: 'start', include_cancel: false },
      已完成: { state: 'end', include_cancel: false },
      待接受: { state: 'wait_for_accept', include_cancel: false },
      全部: { include_cancel: false },
    } },
    { page: '我的委托', tabs: LAWYER_TABS, asClient: false, path: '/lawyer/get_my_order', sends: {
      进行中: { state: 'start', only_mine: true },
      已完成: { state: 'end', only_mine: true },
      全部: { only_mine: true },
    } },
    { page: '承接委托', tabs: WAITING_TABS, asClient: false, path: '/lawyer/get_my_order', sends: {
      咨询: { state: 'wait_for_accept', cate: '咨询', only_mine: false },
      合同: { state: 'wait_for_accept', cate: '合同', only_mine: false },
      函件: { state: 'wait_for_accept', cate: '函件', only_mine: false },
      全部: { state: 'wait_for_accept', only_mine: false },
    } },
  ])('"$page" has its tabs in order, each asking $path for page 1 of ten with its keys', async ({ tabs, asClient, path, sends }) => {
    expect(tabs.map((t) => t.label)).toEqual(Object.keys(sends));
    for (const t of tabs) {
      const list = listOf(t, asClient);
      await list.model._onRefresh();
      // JSON booleans, not texts: the body is compared as it goes on the wire.
      expect(JSON.stringify(list.sent)).toBe(
        JSON.stringify([{ path, body: { page: 1, page_size: 10, ...sends[t.label as keyof typeof sends] } }]),
      );
    }
  });

  it.each([
    { displayed: 0, page: 1 },
    { displayed: 9, page: 1 },
    { displayed: 10, page: 2 },
    { displayed: 25, page: 3 },
  ])('asks for page $page of more with $displayed orders displayed', ({ displayed, page }) => {
    expect(pageToLoad(displayed)).toBe(page);
  });

  it('counts the displayed orders of the cache, whoever fetched them, for the next page', async () => {
    for (let i = 0; i < 25; i++) await cache.updateOrder(fakeOrderRecord({ state: 'start' }));
    await cache.updateOrder(fakeOrderRecord({ state: 'end' }));
    const list = listOf(tab(CLIENT_TABS, '进行中'), true, [[], []]);
    await list.model._onRefresh();
    expect(list.model.items).toHaveLength(25);
    await list.model._onLoad();
    expect(list.sent.map((s) => s.body.page)).toEqual([1, 3]);
  });
});

describe('what the lists show', () => {
  // One order of each kind, as a lawyer and as a client would have them cached.
  const KINDS: Json[] = [
    fakeOrder({ title: '待接受咨询', state: 'wait_for_accept', cate: '咨询' }),
    fakeOrder({ title: '待接受合同', state: 'wait_for_accept', cate: '合同' }),
    fakeOrder({ title: '待接受函件', state: 'wait_for_accept', cate: '函件' }),
    fakeOrder({ title: '进行中', state: 'start', cate: '合同' }),
    fakeOrder({ title: '已完成', state: 'end', cate: '咨询' }),
    fakeOrder({ title: '待补充', state: 'apply', cate: '函件' }),
    fakeOrder({ title: '未知状态', state: 'paused', cate: '合同' }),
  ];

  it.each([
    { tabs: CLIENT_TABS, label: '进行中', shows: ['进行中'] },
    { tabs: CLIENT_TABS, label: '已完成', shows: ['已完成'] },
    { tabs: CLIENT_TABS, label: '待接受', shows: ['待接受函件', '待接受合同', '待接受咨询'] },
    { tabs: CLIENT_TABS, label: '全部', shows: ['未知状态', '待补充', '已完成', '进行中', '待接受函件', '待接受合同', '待接受咨询'] },
    { tabs: LAWYER_TABS, label: '进行中', shows: ['进行中'] },
    { tabs: LAWYER_TABS, label: '已完成', shows: ['已完成'] },
    { tabs: LAWYER_TABS, label: '全部', shows: ['未知状态', '待补充', '已完成', '进行中'] },
    { tabs: WAITING_TABS, label: '咨询', shows: ['待接受咨询'] },
    { tabs: WAITING_TABS, label: '合同', shows: ['待接受合同'] },
    { tabs: WAITING_TABS, label: '函件', shows: ['待接受函件'] },
    { tabs: WAITING_TABS, label: '全部', shows: ['待接受函件', '待接受合同', '待接受咨询'] },
  ])('$label of the $tabs.0.title page: the cached orders that belong there, newest first', async ({ tabs, label, shows }) => {
    const list = listOf(tab(tabs, label), tabs === CLIENT_TABS, [KINDS]);
    await list.model._onRefresh();
    expect(list.titles()).toEqual(shows);
  });
});

describe('refreshing and loading', () => {
  it('announces only new or changed orders: the same ten again announce nothing and keep the rows', async () => {
    const page = Array.from({ length: 10 }, () => fakeOrder({ state: 'start' }));
    const list = listOf(tab(CLIENT_TABS, '进行中'), true, [page, page, [...page.slice(0, 9), { ...page[9], update_time: 1 }]]);
    expect(await list.model._onRefresh()).toBe('done');
    const rows = list.model.items;
    expect(list.io.announce).toHaveBeenCalledTimes(1);
    expect(list.io.announce.mock.calls[0]?.[0]).toHaveLength(10);

    expect(await list.model._onRefresh()).toBe('done');
    expect(list.io.announce).toHaveBeenCalledTimes(1);
    expect(list.model.items.every((order, i) => order === rows[i])).toBe(true);

    await list.model._onRefresh();
    expect(list.io.announce.mock.calls[1]?.[0].map((o: BusinessData) => o.uuid)).toEqual([page[9]?.uuid]);
  });

  it('reaches the end when a page brings nothing new, and announces what a page did bring', async () => {
    const first = Array.from({ length: 10 }, () => fakeOrder({ state: 'start' }));
    const second = [fakeOrder({ state: 'start' })];
    const list = listOf(tab(CLIENT_TABS, '进行中'), true, [first, second, second]);
    await list.model._onRefresh();
    expect(await list.model._onLoad()).toBe('done');
    expect(list.io.announce).toHaveBeenLastCalledWith([expect.objectContaining({ uuid: second[0]?.uuid })]);
    expect(list.model.items).toHaveLength(11);
    // The same order again is nothing new: the end.
    expect(await list.model._onLoad()).toBe('noMore');
    expect(list.sent.map((s) => s.body.page)).toEqual([1, 2, 2]);
  });

  it.each([
    { case: 'a service error', answer: () => Promise.reject(new Error('服务器出错500')) },
    { case: 'an answer without "data"', answer: async () => ({}) },
    { case: 'an order without its times', answer: async () => ({ data: [fakeOrder({ update_time: undefined })] }) },
  ])('fails a refresh and a load on $case, keeping the rows', async ({ answer }) => {
    const list = listOf(tab(CLIENT_TABS, '全部'), true, [[fakeOrder()]]);
    await list.model._onRefresh();
    const rows = list.model.items;
    list.io.post.mockImplementation(answer);
    expect(await list.model._onRefresh()).toBe('failed');
    expect(await list.model._onLoad()).toBe('failed');
    expect(list.model.items).toBe(rows);
    expect(list.io.announce).toHaveBeenCalledTimes(1);
  });

  it('does nothing with an answer that comes after its page has left', async () => {
    const list = listOf(tab(CLIENT_TABS, '全部'), true, [[fakeOrder()]]);
    const refreshing = list.model._onRefresh();
    list.leave();
    expect(await refreshing).toBe('gone');
    expect(list.io.show).not.toHaveBeenCalled();
    expect(list.io.announce).not.toHaveBeenCalled();
  });
});

describe('following order events', () => {
  const self = { name: 'this list' };
  const other = { name: 'another page' };

  /** The client's "进行中" and "已完成" lists with one order in progress cached and shown. */
  async function twoLists() {
    const order = fakeOrderRecord({ state: 'start', title: '在办' });
    await cache.updateOrder(order);
    const busy = listOf(tab(CLIENT_TABS, '进行中'), true);
    const done = listOf(tab(CLIENT_TABS, '已完成'), true);
    busy.model._reloadData();
    done.model._reloadData();
    busy.io.show.mockClear();
    done.io.show.mockClear();
    return { order, busy, done };
  }

  type Case = {
    case: string;
    event: (order: BusinessData) => OrderEventParam;
    change?: (order: BusinessData) => void;
    busyReloads: boolean;
    doneReloads: boolean;
    busyShows: string[];
    doneShows: string[];
  };

  it.each<Case>([
    {
      case: 'a shown order finished elsewhere moves from "进行中" to "已完成"',
      change: (o) => void (o.state = BusinessState.FINISH),
      event: (o) => ({ type: 'Order_Data_Change', data: o, sender: other }),
      busyReloads: true, doneReloads: true, busyShows: [], doneShows: ['在办'],
    },
    {
      case: 'the list\'s own event is ignored, even for a shown order',
      change: (o) => void (o.state = BusinessState.FINISH),
      event: (o) => ({ type: 'Order_Data_Change', data: o, sender: self }),
      busyReloads: false, doneReloads: true, busyShows: ['在办'], doneShows: ['在办'],
    },
    {
      case: 'received orders that concern neither list reload neither',
      event: () => ({ type: 'Order_Data_Receive', data: [fakeOrderRecord({ state: 'wait_for_accept' })], sender: other }),
      busyReloads: false, doneReloads: false, busyShows: ['在办'], doneShows: [],
    },
    {
      case: 'a received list reloads as soon as one order concerns it',
      event: () => ({ type: 'Order_Data_Receive', data: [fakeOrderRecord({ state: 'wait_for_accept' }), fakeOrderRecord({ state: 'end' })], sender: other }),
      busyReloads: false, doneReloads: true, busyShows: ['在办'], doneShows: [],
    },
    {
      case: 'a new order waiting for a lawyer concerns neither',
      event: () => ({ type: 'Order_New', data: fakeOrderRecord({ state: 'wait_for_accept' }), sender: other }),
      busyReloads: false, doneReloads: false, busyShows: ['在办'], doneShows: [],
    },
  ])('$case', async ({ event, change, busyReloads, doneReloads, busyShows, doneShows }) => {
    const { order, busy, done } = await twoLists();
    change?.(order);
    const param = event(order);
    busy.model.onEvent(param, param.sender === self ? self : busy);
    done.model.onEvent(param, done);
    expect([busy.io.show.mock.calls.length > 0, done.io.show.mock.calls.length > 0]).toEqual([busyReloads, doneReloads]);
    expect([busy.titles(), done.titles()]).toEqual([busyShows, doneShows]);
  });

  it('shows an order accepted by the lawyer in "我的委托" and no longer among the open requests', async () => {
    const order = fakeOrderRecord({ state: 'wait_for_accept', cate: '合同', title: '待接' }, false);
    await cache.updateOrder(order);
    const waiting = listOf(tab(WAITING_TABS, '合同'), false);
    const mine = listOf(tab(LAWYER_TABS, '进行中'), false);
    waiting.model._reloadData();
    mine.model._reloadData();
    order.state = BusinessState.IN_PROGRESS;
    const event: OrderEventParam = { type: 'Order_Data_Change', data: order, sender: other };
    waiting.model.onEvent(event, waiting);
    mine.model.onEvent(event, mine);
    expect([waiting.titles(), mine.titles()]).toEqual([[], ['待接']]);
  });
});

describe('a list over a cache of many orders', () => {
  const COUNT = 10_000;
  /** Orders published out of order, several at the same moment, so the sort has ties to keep. */
  function fillCache(): BusinessData[] {
    const orders = Array.from({ length: COUNT }, (_, i) => fakeOrderRecord({ uuid: `o-${i}`, created_time: 1_700_000_000_000 + ((i * 7919) % 997) * 1000 }));
    for (const order of orders) cache.orders.set(order.uuid, order);
    return orders;
  }
  const newestFirstAtOnce = (orders: BusinessData[]) => [...orders].sort((a, b) => b.publishTime.getTime() - a.publishTime.getTime());

  it('gives way to the event loop while it reloads, shows the rows a sort in one go gives, then announces', async () => {
    const orders = fillCache();
    const changed = fakeOrder({ uuid: 'o-1', update_time: 42 });
    const list = listOf(tab(CLIENT_TABS, '全部'), true, [[changed]]);
    let turns = 0;
    const tick = setInterval(() => (turns += 1), 0);
    const turnsAt: number[] = [];
    list.io.show.mockImplementation(() => turnsAt.push(turns));

    try {
      await expect(list.model._onRefresh()).resolves.toBe('done');
    } finally {
      clearInterval(tick);
    }

    expect(turnsAt).toHaveLength(1);
    expect(turnsAt[0]).toBeGreaterThan(0);
    const expected = newestFirstAtOnce(orders.map((o) => cache.orders.get(o.uuid) as BusinessData));
    expect(list.model.items).toEqual(expected);
    expect(list.model.items.every((order, i) => order === expected[i])).toBe(true);
    expect(list.io.show.mock.invocationCallOrder[0]).toBeLessThan(list.io.announce.mock.invocationCallOrder[0] ?? 0);
  });

  it('shows only the last of reloads that overlap', async () => {
    fillCache();
    const list = listOf(tab(CLIENT_TABS, '全部'), true);
    list.model._reloadData();
    cache.orders.delete('o-0');
    list.model._reloadData();

    await vi.waitFor(() => expect(list.io.show).toHaveBeenCalled());
    await new Promise((resolve) => setTimeout(resolve, 50));

    expect(list.io.show).toHaveBeenCalledTimes(1);
    expect(list.model.items).toHaveLength(COUNT - 1);
  });
});
