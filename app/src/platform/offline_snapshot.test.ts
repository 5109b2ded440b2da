import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { fakeCompanyRecord, fakeMsg, fakeOrderRecord, fakePersonRecord } from '../test/factories.ts';
import { SNAPSHOT_VERSION } from '../model/cache_snapshot.ts';
import { DataMgr } from '../model/data_mgr.ts';
import { OrderCache } from '../model/order_cache.ts';
import { SelfData } from '../model/self.ts';
import { OfflineSnapshot } from './offline_snapshot.ts';
import { MemorySnapshotStore, setSnapshotStore } from './snapshot_store.ts';

const ALICE = 'client:alice';
const BOB = 'client:bob';

let store: MemorySnapshotStore;
let restoreStore: () => void;
let signedIn: string | undefined;

beforeEach(() => {
  store = new MemorySnapshotStore();
  restoreStore = setSnapshotStore(store);
  signedIn = ALICE;
  DataMgr.instance.selfData = new SelfData();
  vi.spyOn(console, 'warn').mockImplementation(() => {});
});

afterEach(async () => {
  await OfflineSnapshot.flush();
  restoreStore();
  vi.restoreAllMocks();
});

/** A cache followed by the keeper for whoever `signedIn` names, as the start-up wires it. */
function followedCache(): OrderCache {
  const cache = OrderCache.createInstance();
  OfflineSnapshot.follow(cache, () => signedIn);
  return cache;
}

/**
 * Alice's cache with what the cells and the conversation read: a party with and without a
 * company, a party the service did not know, orders of both roles, every state, a rating, a
 * first order, a pending change, messages, and the members an order may lack.
 */
function fillAlicesCache(cache: OrderCache): void {
  const firm = fakeCompanyRecord({ name: '北京正衡律师事务所' });
  const lawyer = fakePersonRecord({ nickname: '王立平', company_uuid: firm.uuid });
  lawyer.companyInfo = firm;
  const loner = fakePersonRecord({ nickname: '独立律师', company_uuid: '', head: '' });
  cache.companies.set(firm.uuid!, firm);
  cache.persons.set(lawyer.uuid!, lawyer);
  cache.persons.set(loner.uuid!, loner);
  const orders = [
    fakeOrderRecord({ state: 'start', lawyer_uuid: lawyer.uuid, detail: { describe: '股权', msg: [fakeMsg(), fakeMsg()] }, gold: 2, apply_update_memo: '改期' }),
    fakeOrderRecord({ state: 'end', lawyer_uuid: loner.uuid, rank_1: 4, is_first: 'true' }),
    fakeOrderRecord({ state: 'apply', lawyer_uuid: 'nobody-knows', title: undefined, gold: undefined, apply_update_memo: undefined }),
    fakeOrderRecord({ state: 'cancel', lawyer_uuid: undefined, cate: undefined, detail: { msg: [] } }),
    fakeOrderRecord({ state: 'wait_for_accept', client_uuid: lawyer.uuid }, false),
  ];
  for (const order of orders) {
    order.personInfo = order.personId === undefined ? undefined : cache.persons.get(order.personId);
    cache.orders.set(order.uuid, order);
  }
  const self = new SelfData();
  Object.assign(self, { companyUuid: 'office-1', name: '李明', head: 'http://cdn.test/h.png', companyName: '明远科技', number: '13800000001', minutes: 120, contracts: 3, letters: 0 });
  DataMgr.instance.selfData = self;
}

/** What a fresh start of `user` finds: the cache and the summary it opens on. */
async function restartAs(user: string): Promise<{ restored: boolean; cache: OrderCache; self: SelfData }> {
  DataMgr.instance.selfData = new SelfData();
  const cache = OrderCache.createInstance();
  const restored = await OfflineSnapshot.restore(user, cache);
  return { restored, cache, self: DataMgr.instance.selfData };
}

describe('the kept copy of the cache', () => {
  it('gives a restart the same orders, parties, companies and summary, in the same order, linked as before', async () => {
    const cache = followedCache();
    fillAlicesCache(cache);
    // A change announced the way the screens announce theirs is what makes it written.
    cache.postEvent('Order_Data_Change', [...cache.orders.values()][0]!, undefined);
    await OfflineSnapshot.flush();
    const before = { orders: [...cache.orders.entries()], persons: [...cache.persons.entries()], companies: [...cache.companies.entries()] };
    const self = DataMgr.instance.selfData;

    const after = await restartAs(ALICE);

    expect(after.restored).toBe(true);
    expect([...after.cache.orders.entries()]).toEqual(before.orders);
    expect([...after.cache.persons.entries()]).toEqual(before.persons);
    expect([...after.cache.companies.entries()]).toEqual(before.companies);
    expect(after.self).toEqual(self);
    // One record per person, as the cache keeps them: the order's party is the map's.
    const first = [...after.cache.orders.values()][0]!;
    expect(first.personInfo).toBe(after.cache.persons.get(first.personId!));
    expect(first.personInfo?.companyInfo).toBe([...after.cache.companies.values()][0]);
    // A change seen on the restored records is the one that counts, not a difference made by the copy.
    expect([...after.cache.orders.values()].every((order, i) => order.isEqual(before.orders[i]![1]))).toBe(true);
  });

  it('is written once for a burst of changes, after they stop', async () => {
    vi.useFakeTimers();
    try {
      const cache = followedCache();
      const write = vi.spyOn(store, 'set');
      for (let i = 0; i < 5; i++) await cache.updateOrder(fakeOrderRecord({ lawyer_uuid: undefined }));
      expect(write).not.toHaveBeenCalled();
      await vi.advanceTimersByTimeAsync(5_000);
      expect(write).toHaveBeenCalledTimes(1);
      expect((await restartAs(ALICE)).cache.orders.size).toBe(5);
    } finally {
      vi.useRealTimers();
    }
  });

  it('is gone after a sign-out, also the write that was still planned, and nothing is written while signed out', async () => {
    const cache = followedCache();
    fillAlicesCache(cache);
    cache.postEvent('Order_New', [...cache.orders.values()][0]!, undefined);
    await OfflineSnapshot.flush();
    // A last change, then the sign-out before its write, as the settings page does it.
    await cache.updateOrder(fakeOrderRecord({ lawyer_uuid: undefined }));
    await OfflineSnapshot.clear();
    await OfflineSnapshot.flush();
    signedIn = undefined;
    // The sign-in page empties the cache, which is a change too.
    cache.clear();
    await OfflineSnapshot.flush();

    expect(store.values.size).toBe(0);
    const after = await restartAs(ALICE);
    expect(after.restored).toBe(false);
    expect(after.cache.orders.size).toBe(0);
    expect(after.self.name).toBe(new SelfData().name);
  });

  it.each<{ desc: string; startAs: string; beforeStart?: () => Promise<void> }>([
    { desc: 'another user starting on this phone', startAs: BOB },
    { desc: 'the same account under the other role', startAs: 'lawyer:alice' },
    // The start that follows Bob's sign-in is Alice's again (say he signed out): her copy is gone.
    { desc: 'Alice, after Bob signed in', startAs: ALICE, beforeStart: () => OfflineSnapshot.signedIn(BOB) },
  ])('is never seen by $desc', async ({ startAs, beforeStart }) => {
    const cache = followedCache();
    fillAlicesCache(cache);
    cache.postEvent('Order_New', [...cache.orders.values()][0]!, undefined);
    await OfflineSnapshot.flush();
    await beforeStart?.();

    const after = await restartAs(startAs);

    expect(after.restored).toBe(false);
    expect(after.cache.orders.size).toBe(0);
    expect(after.cache.persons.size).toBe(0);
    expect(after.self.companyName).toBe('');
  });

  it('stays for the same user signing in again (a lapsed session)', async () => {
    const cache = followedCache();
    fillAlicesCache(cache);
    cache.postEvent('Order_New', [...cache.orders.values()][0]!, undefined);
    await OfflineSnapshot.flush();

    await OfflineSnapshot.signedIn(ALICE);

    expect((await restartAs(ALICE)).cache.orders.size).toBe(5);
  });

  it.each<{ desc: string; stored: unknown }>([
    { desc: 'a copy of an older shape', stored: { version: SNAPSHOT_VERSION - 1, user: ALICE, orders: [], persons: [], companies: [], self: {} } },
    { desc: 'a damaged order', stored: { version: SNAPSHOT_VERSION, user: ALICE, orders: [{ asClient: true, order: { uuid: 'x' } }], persons: [], companies: [], self: {} } },
    { desc: 'no lists at all', stored: { version: SNAPSHOT_VERSION, user: ALICE, self: {} } },
    { desc: 'not an object', stored: 'garbage' },
  ])('starts empty, without failing, on $desc', async ({ stored }) => {
    await store.set('signed-in', stored);

    const after = await restartAs(ALICE);

    expect(after.restored).toBe(false);
    expect(after.cache.orders.size).toBe(0);
  });
});
