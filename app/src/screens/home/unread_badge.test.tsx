// @vitest-environment jsdom
import { act, cleanup, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { useOrderRevision } from '../../hooks/order_events.ts';
import { unreadMarks } from '../../hooks/unread_marks.ts';
import { BusinessData } from '../../model/business/order.ts';
import { OrderCache } from '../../model/order_cache.ts';
import { OrderEventType } from '../../model/order_events.ts';
import { closeAllDialogs, renderStack } from '../../navigation/testing.tsx';
import { MemorySeenStore, setSeenStore } from '../../platform/seen_store.ts';
import { fakeOrder, type Json } from '../../test/factories.ts';
import { cacheWithPeople, fakeService, type Route } from '../../test/fake_service.ts';
import { seenText } from '../../test/seen_text.ts';
import { InfoStorage } from '../../utils/storage.ts';
import { BusinessCell } from '../orders/business_cell.tsx';
import { UnreadOrdersBadge } from './unread_badge.tsx';

const T0 = Date.UTC(2026, 5, 15, 9, 0);
const T1 = T0 + 60_000;
const T2 = T0 + 120_000;

let sessions = 0;
/** A sign-in of `user`; each one has a token of its own, as the service gives. */
function signIn(user: string, isClient = true): void {
  sessions++;
  const token = `t-${sessions}`;
  InfoStorage._instance = {
    isClient,
    userUuid: user,
    token,
    hasToken: () => true,
    isSelf: (id: string) => id === user,
  } as unknown as InfoStorage;
}

/** An order list as far as marks go: the bar's badge over one cell per cached order. */
function OrdersWithBadge({ asClient = true }: { asClient?: boolean }) {
  useOrderRevision();
  return (
    <div>
      <UnreadOrdersBadge asClient={asClient} id="badge" />
      {OrderCache._instance.filter(() => true).map((order) => (
        <BusinessCell key={order.uuid} order={order} />
      ))}
    </div>
  );
}

/** What a list's refresh does with a newer record of an order: merge it, announce it. */
async function listFetched(json: Json, asClient = true): Promise<void> {
  await act(async () => {
    const cache = OrderCache._instance;
    const changed = await cache.batchUpdateOrder([BusinessData.fromJson(json, asClient)]);
    cache.postEvent(OrderEventType.Order_Data_Receive, changed, 'a list');
  });
}

const badge = () => document.querySelector('#badge')?.textContent ?? null;
const dots = () => screen.queryAllByRole('img', { name: '有更新' });

let store: MemorySeenStore;
let restore: () => void;
beforeEach(() => {
  cacheWithPeople();
  store = new MemorySeenStore();
  restore = setSeenStore(store);
});

afterEach(async () => {
  closeAllDialogs();
  cleanup();
  await unreadMarks.clear();
  restore();
  vi.restoreAllMocks();
});

describe('unread marks on the cells and the bottom bar', () => {
  it.each<{ case: string; state: string; routes: Record<string, Route>; opened: () => Promise<unknown>; seen: number }>([
    {
      case: 'a waiting order, opened to its detail',
      state: 'wait_for_accept',
      routes: { '/order/get_attachment': () => ({ data: [] }), '/order/get_picture': () => ({ data: [] }) },
      opened: async () => expect(await screen.findByText('委托详情')).toBeTruthy(),
      // The detail shows the record it was given.
      seen: T1,
    },
    {
      case: 'an order in progress, opened to its conversation, whose own reload finds a newer record',
      state: 'start',
      routes: {
        '/order/order_detail': () => ({ order: fakeOrder({ uuid: 'o-1', state: 'start', title: '股权转让', update_time: T2 }) }),
        '/memo/memo_list_by_order': () => ({ memo_list: [] }),
      },
      opened: () => seenText('刷新完成'),
      // Seen while the page was open: the newer record counts as looked at too.
      seen: T2,
    },
  ])('$case: the dot and the badge show after a change and go once it is opened', async ({ state, routes, opened, seen }) => {
    const json = fakeOrder({ uuid: 'o-1', state, cate: '合同', title: '股权转让', update_time: T0 });
    OrderCache._instance.orders.set('o-1', BusinessData.fromJson(json, true));
    signIn('c-1');
    fakeService(routes);
    renderStack(() => <OrdersWithBadge />);

    // Listed for the first time: marked as it stands, so nothing lights up.
    await waitFor(() => expect(store.records.get('c-1')).toEqual({ 'o-1': T0 }));
    expect(dots()).toEqual([]);
    expect(badge()).toBeNull();

    // The lawyer answered; the next refresh of a list brings the newer record.
    await listFetched({ ...json, update_time: T1 });
    const label = `合同 ${state === 'start' ? '进行中' : '待接受'} 股权转让`;
    const cell = screen.getByRole('button', { name: label }).closest('.hy-cell') as HTMLElement;
    expect(within(cell).getAllByRole('img', { name: '有更新' })).toHaveLength(1);
    expect(badge()).toBe('1');

    fireEvent.click(screen.getByRole('button', { name: label }));
    await opened();
    await waitFor(() => expect(dots()).toEqual([]));
    expect(badge()).toBeNull();
    await waitFor(() => expect(store.records.get('c-1')).toEqual({ 'o-1': seen }));
  });

  it('counts on a lawyer\'s bar only the orders of "我的委托", not the open requests', async () => {
    const taken = fakeOrder({ uuid: 'o-1', state: 'start', title: '股权转让', update_time: T0 });
    const open = fakeOrder({ uuid: 'o-2', state: 'wait_for_accept', title: '劳动合同', update_time: T0 });
    for (const json of [taken, open]) OrderCache._instance.orders.set(String(json.uuid), BusinessData.fromJson(json, false));
    signIn('l-1', false);
    renderStack(() => <OrdersWithBadge asClient={false} />);
    await waitFor(() => expect(store.records.get('l-1')).toEqual({ 'o-1': T0, 'o-2': T0 }));

    await listFetched({ ...open, update_time: T1 }, false);
    // The open request's own cell still says it changed.
    expect(dots()).toHaveLength(1);
    expect(badge()).toBeNull();
    await listFetched({ ...taken, update_time: T1 }, false);
    expect(dots()).toHaveLength(2);
    expect(badge()).toBe('1');
  });

  it('does not mark the order a lawyer has just taken on for that change, and marks the next one', async () => {
    const json = fakeOrder({ uuid: 'o-1', state: 'wait_for_accept', cate: '合同', title: '股权转让', update_time: T0 });
    OrderCache._instance.orders.set('o-1', BusinessData.fromJson(json, false));
    signIn('l-1', false);
    const service = fakeService({ '/lawyer/accept_order': () => ({}) });
    const { stack } = renderStack(() => <OrdersWithBadge asClient={false} />);
    await waitFor(() => expect(store.records.get('l-1')).toEqual({ 'o-1': T0 }));

    fireEvent.click(screen.getByRole('button', { name: '合同 待接受 股权转让' }));
    fireEvent.click(await screen.findByText('接受委托'));
    await waitFor(() => expect(stack.pages).toHaveLength(1));
    expect(service.paths()).toEqual(['/lawyer/accept_order']);

    // The service moved the order's time when it was taken on; the lists bring that time in.
    await listFetched({ ...json, state: 'start', update_time: T1 }, false);
    expect(screen.getByRole('button', { name: '合同 进行中 股权转让' })).toBeTruthy();
    expect(dots()).toEqual([]);
    expect(badge()).toBeNull();
    await waitFor(() => expect(store.records.get('l-1')).toEqual({ 'o-1': T1 }));

    // The client's reply after that is news again.
    await listFetched({ ...json, state: 'start', update_time: T2 }, false);
    expect(dots()).toHaveLength(1);
    expect(badge()).toBe('1');
  });

  it('keeps each user\'s marks across a restart, and a sign-out removes them all', async () => {
    const json = fakeOrder({ uuid: 'o-1', state: 'start', title: '股权转让', update_time: T1 });
    OrderCache._instance.orders.set('o-1', BusinessData.fromJson(json, true));
    // Before the restart, c-1 looked at the order as it stood at T0.
    store.records.set('c-1', { 'o-1': T0 });

    signIn('c-1');
    renderStack(() => <OrdersWithBadge />);
    expect(await screen.findByRole('img', { name: '有更新' })).toBeTruthy();
    expect(badge()).toBe('1');
    cleanup();

    // Another user on the same phone starts from their own marks: none, so nothing is unread.
    signIn('c-2');
    renderStack(() => <OrdersWithBadge />);
    await waitFor(() => expect(store.records.get('c-2')).toEqual({ 'o-1': T1 }));
    expect(dots()).toEqual([]);
    expect(badge()).toBeNull();
    expect(store.records.get('c-1')).toEqual({ 'o-1': T0 });

    // Signing out, with the frame still drawn as it leaves: a row that comes in meanwhile brings
    // no mark back.
    await unreadMarks.clear();
    await listFetched(fakeOrder({ uuid: 'o-2', state: 'start', title: '劳动合同', update_time: T2 }));
    expect(screen.getByText('劳动合同')).toBeTruthy();
    await act(async () => {});
    expect(store.records.size).toBe(0);
    expect(dots()).toEqual([]);
  });
});
