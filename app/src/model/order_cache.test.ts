/*
 * Exercises OrderCache with real records and only HttpUtils.post replaced, so merging, party
 * resolution and clearing run together as they do in the app. Each test gets a new cache, and the
 * stubbed post answers from fixed lists while logging every request, which lets a test assert both
 * what was stored and what was asked for. Where timing matters, a test holds an answer back or
 * lets timers run, then clears or changes the cache while an operation is still waiting. Many
 * checks compare object identity, because lists and pages keep hold of the cached objects
 * themselves.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { wirePartyLookups } from '../api/lookups';
import { fakeBillRecord, fakeCompany, fakeOrder, fakeOrderRecord, fakePerson, fakePersonRecord, type Json } from '../test/factories';
import { HttpUtils } from '../utils/net_utils';
import { BusinessData } from './business/order';
import { PersonalInfo } from './business/people';
import { OrderCache } from './order_cache';

interface Request {
  path: string;
  ids: string[];
}

/**
 * Answers the two look-ups from fixed directories, the way the service would, and records every
 * request so the tests count real traffic through HttpUtils.post.
 */
function stubDirectory(persons: Json[], companies: Json[] = []): Request[] {
  // The caller gets this very array, and it goes on filling as requests are made; a test may
  // therefore empty it or take its length part way through.
  const requests: Request[] = [];
  // Filtering yields matches in directory order and leaves unknown identifiers out without an
  // error, so callers have to match answers by uuid and not by position.
  const pick = (all: Json[], ids: string[]) => all.filter((j) => ids.includes(j.uuid as string));
  vi.spyOn(HttpUtils, 'post').mockImplementation(async (_context, path, body) => {
    const ids = body.uuid_list as string[];
    requests.push({ path, ids: [...ids] });
    if (path === '/user/simple_info') return { data: pick(persons, ids) };
    if (path === '/user/simple_company_info') return { data: pick(companies, ids) };
    // An unforeseen path rejects the look-up, so a stray request makes the awaiting test fail
    // instead of passing unnoticed.
    throw new Error(`unexpected request ${path}`);
  });
  return requests;
}

const PERSONS = '/user/simple_info';
const COMPANIES = '/user/simple_company_info';

/** Holds back the answers to `path` (of a stubbed directory) until `release`. */
function holdAnswers(path: string): { arrived: Promise<void>; release: () => void } {
  // Works only after `stubDirectory`, since the directory's own implementation is picked up here
  // and wrapped. Await `arrived` before acting, so that the request is known to be under way.
  const post = vi.mocked(HttpUtils.post);
  const answer = post.getMockImplementation();
  if (answer === undefined) throw new Error('stub the directory first');
  // A promise runs its executor at once, so the empty function is already replaced by the real
  // resolver when `release` is returned below.
  let release = () => {};
  const gate = new Promise<void>((resolve) => (release = resolve));
  let arrive = () => {};
  const arrived = new Promise<void>((resolve) => (arrive = resolve));
  post.mockImplementation(async (...args) => {
    // Answered (and recorded) at once, handed back only when released.
    const answered = answer(...args);
    // Only the chosen path waits. There is a single gate for all its requests: one `release` frees
    // every waiting answer, and later requests pass straight through.
    if (args[1] === path) {
      arrive();
      await gate;
    }
    return answered;
  });
  return { arrived, release };
}

let cache: OrderCache;
beforeEach(() => {
  // Hands the service look-ups to the cache module; without them `_lookups` throws as soon as a
  // party is missing, because these tests leave `cache.lookups` unset.
  wirePartyLookups();
  // Replaces the single instance, so orders, persons, subscriptions and the clear count of one
  // test cannot reach the next.
  cache = OrderCache.createInstance();
});
afterEach(() => {
  vi.restoreAllMocks();
});

/** Orders of a client whose lawyer is `lawyer`. */
const orderFor = (lawyer: string, json: Json = {}) => BusinessData.fromJson(fakeOrder({ lawyer_uuid: lawyer, ...json }), true);

describe('OrderCache.batchUpdateOrder', () => {
  it('yields the new and changed orders of a page in page order and keeps the cached objects of the rest', async () => {
    stubDirectory([fakePerson({ uuid: 'L', company_uuid: undefined })]);
    const firstJson = Array.from({ length: 7 }, () => fakeOrder({ lawyer_uuid: 'L' }));
    const first = await cache.batchUpdateOrder(firstJson.map((j) => BusinessData.fromJson(j, true)));
    // Copied out before the second merge, because `orders` is a live map and would show the
    // replacements afterwards.
    const cachedBefore = [...cache.orders.values()];

    // Entries 0 to 4 repeat cached orders, 5 has a later update_time, 6 another state, and 7 to 9
    // are new. Taking the five repeats out of the mixed page leaves 5, 7, 6, 8, 9.
    const page = [
      ...firstJson.slice(0, 5).map((j) => BusinessData.fromJson(j, true)),
      BusinessData.fromJson({ ...firstJson[5], update_time: (firstJson[5]?.update_time as number) + 1 }, true),
      BusinessData.fromJson({ ...firstJson[6], state: 'start' }, true),
      ...Array.from({ length: 3 }, () => orderFor('L')),
    ];
    // Mix the page so that "page order" is not the cache's order.
    const mixed = [page[5], page[0], page[7], page[1], page[2], page[6], page[8], page[3], page[9], page[4]] as BusinessData[];

    const changed = await cache.batchUpdateOrder(mixed);

    expect(first).toHaveLength(7);
    expect(changed).toEqual([page[5], page[7], page[6], page[8], page[9]]);
    // `toEqual` would also accept equal copies; this demands the very objects that were passed in.
    expect(changed.every((o, i) => o === [page[5], page[7], page[6], page[8], page[9]][i])).toBe(true);
    for (const old of cachedBefore.slice(0, 5)) expect(cache.orders.get(old.uuid)).toBe(old);
    expect(cache.orders.get(page[5]?.uuid)).toBe(page[5]);
    // Seven cached orders plus three new ones; the two changed orders replace their entries under
    // the same key and add nothing.
    expect(cache.orders.size).toBe(10);
  });

  it('asks once for a party that several orders share, and attaches its company', async () => {
    const requests = stubDirectory([fakePerson({ uuid: 'L', nickname: '王律师', company_uuid: 'C' })], [fakeCompany({ uuid: 'C', name: '律所' })]);
    const orders = [orderFor('L'), orderFor('L'), orderFor('L')];

    await cache.batchUpdateOrder(orders);

    // `_getPersons` only stores persons, so the company request comes out of the person look-up
    // that was handed over. Both lists hold one identifier because `resolveRefs` gathers the
    // missing ones in a set.
    expect(requests).toEqual([
      { path: PERSONS, ids: ['L'] },
      { path: COMPANIES, ids: ['C'] },
    ]);
    const person = cache.persons.get('L');
    expect(orders.every((o) => o.personInfo === person)).toBe(true);
    expect(person?.companyInfo?.name).toBe('律所');
  });

  // The set in `resolveRefs` keeps insertion order, so B, A, B, C, A becomes B, A, C. The three
  // persons share company X, which is likewise asked for once.
  it('lists every missing party once, in first-seen order, in one request', async () => {
    const requests = stubDirectory(['A', 'B', 'C'].map((uuid) => fakePerson({ uuid, company_uuid: 'X' })), [fakeCompany({ uuid: 'X' })]);
    await cache.batchUpdateOrder([orderFor('B'), orderFor('A'), orderFor('B'), orderFor('C'), orderFor('A')]);
    expect(requests).toEqual([
      { path: PERSONS, ids: ['B', 'A', 'C'] },
      { path: COMPANIES, ids: ['X'] },
    ]);
  });

  it('sends nothing when every party is known, or an order has none', async () => {
    const requests = stubDirectory([fakePerson({ uuid: 'L', company_uuid: 'C' })], [fakeCompany({ uuid: 'C' })]);
    await cache.batchUpdateOrder([orderFor('L')]);
    // Emptied in place, since the stub keeps pushing to this same array.
    requests.length = 0;

    // The first two orders find L in the `persons` map; the third has no identifier and is
    // skipped, so nothing is missing and `fetch` is not called.
    await cache.batchUpdateOrder([orderFor('L'), orderFor('L'), orderFor('L', { lawyer_uuid: undefined })]);

    expect(requests).toEqual([]);
  });

  it('sends no company request for a person without a company', async () => {
    const requests = stubDirectory([fakePerson({ uuid: 'L', company_uuid: undefined })]);
    const order = orderFor('L');
    await cache.batchUpdateOrder([order]);
    expect(requests.map((r) => r.path)).toEqual([PERSONS]);
    expect(order.personInfo?.companyInfo).toBeUndefined();
  });

  // An identifier missing from the answer is no failure: the order is still stored and yielded as
  // new, only its `personInfo` stays undefined. Nothing records the miss, so a later batch naming
  // the same party asks again.
  it('leaves a party the service does not know unresolved', async () => {
    stubDirectory([]);
    const order = orderFor('ghost');
    expect(await cache.batchUpdateOrder([order])).toEqual([order]);
    expect(order.personInfo).toBeUndefined();
  });

  // `batchUpdateOrder` awaits the parties before its first `orders.set`, so the rejection leaves
  // the method while the cache is still untouched. Storing first would leave orders behind that
  // the caller was told had failed.
  it('stores nothing of a batch whose look-up fails', async () => {
    vi.spyOn(HttpUtils, 'post').mockRejectedValue(new Error('连接超时，请检查网络'));
    await expect(cache.batchUpdateOrder([orderFor('L'), orderFor('M')])).rejects.toThrow('连接超时');
    expect(cache.orders.size).toBe(0);
  });
});

describe('OrderCache.batchUpdateOrder of a whole pull', () => {
  // At 500 records a slice this makes 20 slices, so each pass over the batch gives up its turn 19
  // times.
  const COUNT = 10_000;
  /** The same orders again, every one changed, their lawyers known. */
  function changedPull() {
    // With L known beforehand, no request is needed, and the turns given up come from the slicing
    // alone.
    cache.persons.set('L', new PersonalInfo('L', '律师', undefined));
    // Both versions share uuid and created_time and differ only in update_time, 1,000,001 against
    // 1,000,002, so each record of the second replaces one of the first.
    const versions = (updated: number) =>
      Array.from({ length: COUNT }, (_, i) => orderFor('L', { uuid: `o-${i}`, created_time: 1_000_000 + i, update_time: 1_000_000 + updated }));
    return { first: versions(1), second: versions(2) };
  }

  it('gives way to the event loop between slices and ends as a merge in one go would', async () => {
    stubDirectory([]);
    const { first, second } = changedPull();
    await cache.batchUpdateOrder(first);
    let turns = 0;
    // The interval can fire only when the merge lets the event loop run; work in one task, or
    // split by microtasks alone, would leave `turns` at 0.
    const tick = setInterval(() => (turns += 1), 0);

    try {
      const changed = await cache.batchUpdateOrder(second);
      expect(turns).toBeGreaterThan(0);
      expect(changed).toEqual(second);
      expect(changed.every((order, i) => order === second[i])).toBe(true);
    } finally {
      clearInterval(tick);
    }
    // Every record replaced, each under its own key, in the order first seen.
    expect([...cache.orders.keys()]).toEqual(first.map((o) => o.uuid));
    expect([...cache.orders.values()].every((order, i) => order === second[i])).toBe(true);
  });

  // Covers the second comparison in `batchUpdateOrder`: a result from the sliced pass counts only
  // while the cache still holds the object it was reached with. Otherwise the record is compared
  // again in the final step that stores everything.
  it('stores nothing half way, and weighs a record changed meanwhile against the cache as it is then', async () => {
    stubDirectory([]);
    const { first, second } = changedPull();
    await cache.batchUpdateOrder(first);
    // The cached object is the one whose `isEqual` gets called, so spying on the cached o-0 tells
    // when the comparing pass has begun.
    const compared = vi.spyOn(first[0] as BusinessData, 'isEqual');
    // Carries 9,999 changed records and, last, the very object cached for o-9999, which would
    // count as unchanged if nobody touched the cache.
    const merged = cache.batchUpdateOrder([...second.slice(0, COUNT - 1), first[COUNT - 1] as BusinessData]);
    // Until the merge has weighed o-0 against the cache, and given way since.
    while (compared.mock.calls.length === 0) await new Promise((resolve) => setTimeout(resolve, 0));
    // Comparing has begun, yet the old o-1 is still in place, since results are stored only after
    // the last slice.
    expect(cache.orders.get('o-1')).toBe(first[1]);
    // While the merge compares, pages store a record equal to the one the pull brings for o-0,
    // and a newer one for o-9999, for which the pull brings the record that was cached.
    const sameAsPulled = orderFor('L', { uuid: 'o-0', created_time: 1_000_000, update_time: 1_000_002 });
    // `updateOrder` puts the record in the map before its first await, so the running merge meets
    // it there.
    await cache.updateOrder(sameAsPulled);
    await cache.updateOrder(second[COUNT - 1] as BusinessData);

    const changed = await merged;

    // Only o-0 drops out, as the stored record equals the pulled one. The pulled o-9999 now
    // differs from the newer cached record and replaces it, so 10,000 less 1 are reported.
    expect(changed).toHaveLength(COUNT - 1);
    expect(changed[0]).toBe(second[1]);
    expect(changed.at(-1)).toBe(first[COUNT - 1]);
    expect(cache.orders.get('o-0')).toBe(sameAsPulled);
    expect(cache.orders.get(`o-${COUNT - 1}`)).toBe(first[COUNT - 1]);
  });

  // The clear raises the generation, which the merge checks before storing, so it yields an empty
  // list. Slices that run after the clear may find L gone from `persons`, but `_getPersons` sees
  // the old generation and sends nothing.
  it('stores nothing of a pull when the cache is cleared between slices', async () => {
    stubDirectory([]);
    const { first } = changedPull();
    const merged = cache.batchUpdateOrder(first);
    await new Promise((resolve) => setTimeout(resolve, 0));
    cache.clear();

    await expect(merged).resolves.toEqual([]);
    expect(cache.orders.size).toBe(0);
  });
});

describe('OrderCache store', () => {
  // Unlike the batch merge, `updateOrder` makes no comparison: the object passed in becomes the
  // cached one even when nothing in it differs, and the count it yields is 1.
  it('updateOrder replaces even an equal record and resolves its party', async () => {
    stubDirectory([fakePerson({ uuid: 'L', company_uuid: undefined })]);
    const json = fakeOrder({ lawyer_uuid: 'L' });
    const first = BusinessData.fromJson(json, true);
    const again = BusinessData.fromJson(json, true);
    await cache.batchUpdateOrder([first]);

    expect(await cache.updateOrder(again)).toBe(1);

    expect(cache.orders.get(json.uuid as string)).toBe(again);
    expect(again.personInfo).toBe(cache.persons.get('L'));
  });

  it('filter keeps first-seen order; removeOrder drops one entry', async () => {
    stubDirectory([]);
    const a = fakeOrderRecord({ state: 'start' });
    const b = fakeOrderRecord({ state: 'end' });
    const c = fakeOrderRecord({ state: 'start' });
    await cache.batchUpdateOrder([a, b, c]);
    // Setting an existing map key keeps its position, so the replaced order still comes before c
    // in the filtered list.
    await cache.updateOrder(fakeOrderRecord({ uuid: a.uuid, state: 'start' }));

    expect(cache.filter((o) => o.state === 'IN_PROGRESS').map((o) => o.uuid)).toEqual([a.uuid, c.uuid]);
    cache.removeOrder(c);
    expect(cache.filter(() => true).map((o) => o.uuid)).toEqual([a.uuid, b.uuid]);
  });

  it('clear empties the maps, so parties are asked for again, and keeps subscribers', async () => {
    const requests = stubDirectory([fakePerson({ uuid: 'L', company_uuid: undefined })]);
    await cache.batchUpdateOrder([orderFor('L')]);
    const listener = vi.fn();
    cache.subscribe(listener);

    cache.clear();

    expect(cache.filter(() => true)).toEqual([]);
    expect(cache.persons.size + cache.companies.size).toBe(0);
    await cache.batchUpdateOrder([orderFor('L')]);
    // One request before the clear and one after: L was forgotten together with the orders.
    expect(requests.filter((r) => r.path === PERSONS)).toHaveLength(2);
    const order = fakeOrderRecord();
    cache.postEvent('Order_New', order, undefined);
    // Events are delivered after the posting code has finished, so the test gives up one microtask
    // turn before looking.
    await Promise.resolve();
    expect(listener).toHaveBeenCalledWith({ type: 'Order_New', data: order, sender: undefined });
  });
});

describe('OrderCache.clear while a merge or look-up waits', () => {
  // `yields` is what each call still returns when a clear overtakes it. `updateOrder` gives 1
  // regardless, and the order it had stored up front is removed by the clear itself;
  // `getPersonsById` keeps one entry per identifier, here undefined.
  const operations = [
    { op: 'batchUpdateOrder', run: (c: OrderCache) => c.batchUpdateOrder([orderFor('L')]), yields: [] },
    { op: 'updateOrder', run: (c: OrderCache) => c.updateOrder(orderFor('L')), yields: 1 },
    { op: 'getPersonsById', run: (c: OrderCache) => c.getPersonsById(['L']), yields: [undefined] },
    { op: 'batchBillPerson', run: (c: OrderCache) => c.batchBillPerson([fakeBillRecord({ lawyer_uuid: 'L' })]), yields: undefined },
    {
      op: 'batchUpdatePerson',
      run: (c: OrderCache) => c.batchUpdatePerson([fakePersonRecord({ uuid: 'P', company_uuid: 'C' })]),
      yields: undefined,
    },
  ];
  // Two held paths times five operations, less one, gives nine cases. `batchUpdatePerson` already
  // has its persons and asks only for companies, so waiting on the person path would never end.
  const cases = [PERSONS, COMPANIES].flatMap((held) =>
    operations.filter(({ op }) => held === COMPANIES || op !== 'batchUpdatePerson').map((o) => ({ ...o, held })),
  );

  it.each(cases)('$op waiting for $held stores nothing of the old sign-in', async ({ run, yields, held }) => {
    const requests = stubDirectory([fakePerson({ uuid: 'L', company_uuid: 'C' })], [fakeCompany({ uuid: 'C' })]);
    const { arrived, release } = holdAnswers(held);
    const pending = run(cache);
    await arrived;

    cache.clear();
    // The held request was logged on arrival and is part of this count, so any growth after the
    // release is a new request.
    const sentBefore = requests.length;
    release();

    expect(await pending).toEqual(yields);
    expect([cache.orders.size, cache.persons.size, cache.companies.size]).toEqual([0, 0, 0]);
    // Nothing more is asked for on behalf of the old sign-in either.
    expect(requests).toHaveLength(sentBefore);
  });

  // The generation is taken per call, not per cache: the old merge carries the value from before
  // the clear and the new one the value after it. Both wait at the same gate, so one release lets
  // them finish side by side.
  it('lets a merge started after the clear store its orders while the old one comes to nothing', async () => {
    stubDirectory(
      [fakePerson({ uuid: 'L', company_uuid: 'C' }), fakePerson({ uuid: 'M', company_uuid: 'D' })],
      [fakeCompany({ uuid: 'C' }), fakeCompany({ uuid: 'D' })],
    );
    const { arrived, release } = holdAnswers(PERSONS);
    const old = cache.batchUpdateOrder([orderFor('L')]);
    await arrived;
    cache.clear();
    const order = orderFor('M');
    const fresh = cache.batchUpdateOrder([order]);
    release();

    expect(await old).toEqual([]);
    expect(await fresh).toEqual([order]);
    // L and C came back from the service too, but under the old generation, so neither was stored.
    expect([[...cache.orders.values()], [...cache.persons.keys()], [...cache.companies.keys()]]).toEqual([[order], ['M'], ['D']]);
  });
});

describe('OrderCache person look-ups', () => {
  it('getPersonsById yields one entry per identifier, none for unknown ones, asking for each once', async () => {
    const requests = stubDirectory(['a', 'b'].map((uuid) => fakePerson({ uuid, company_uuid: undefined })));
    // The repeated `a` is asked for once but answered twice, because the result is mapped over the
    // identifiers as given. That keeps positions aligned, with undefined standing for the unknown
    // `x`.
    const found = await cache.getPersonsById(['a', 'x', 'a', 'b']);
    expect(found.map((p) => p?.uuid)).toEqual(['a', undefined, 'a', 'b']);
    expect(requests).toEqual([{ path: PERSONS, ids: ['a', 'x', 'b'] }]);

    // Leaves `x` out on purpose: unknown identifiers are not remembered and would cause another
    // request.
    await cache.getPersonsById(['b', 'a']);
    expect(requests).toHaveLength(1);
  });

  it('batchUpdatePerson adds unknown persons with their companies and keeps known ones', async () => {
    const requests = stubDirectory([fakePerson({ uuid: 'p1', nickname: '旧', company_uuid: undefined })], [fakeCompany({ uuid: 'C', name: '律所' })]);
    const [known] = await cache.getPersonsById(['p1']);
    const searched = [
      fakePersonRecord({ uuid: 'p1', nickname: '新', company_uuid: 'C' }),
      fakePersonRecord({ uuid: 'p2', company_uuid: 'C' }),
      fakePersonRecord({ uuid: 'p3', company_uuid: 'C' }),
    ];

    await cache.batchUpdatePerson(searched);

    expect(cache.persons.get('p1')).toBe(known);
    expect(cache.persons.get('p2')).toBe(searched[1]);
    // Companies are attached to every person passed in before the known ones are skipped, so even
    // the p1 that is not stored gets its company.
    expect(searched.map((p) => p.companyInfo?.name)).toEqual(['律所', '律所', '律所']);
    expect(requests.filter((r) => r.path === COMPANIES)).toEqual([{ path: COMPANIES, ids: ['C'] }]);
  });

  it('batchBillPerson resolves the other party of bills in one request', async () => {
    const requests = stubDirectory([fakePerson({ uuid: 'L', company_uuid: undefined })]);
    const bills = [fakeBillRecord({ lawyer_uuid: 'L' }), fakeBillRecord({ lawyer_uuid: 'L' }), fakeBillRecord({ lawyer_uuid: 'Q' })];
    await cache.batchBillPerson(bills);
    expect(requests).toEqual([{ path: PERSONS, ids: ['L', 'Q'] }]);
    // Q was asked for along with L but is not in the directory, so its bill stays without a person
    // and the call still succeeds.
    expect(bills.map((b) => b.personInfo?.uuid)).toEqual(['L', 'L', undefined]);
  });
});

describe('OrderCache events', () => {
  it('delivers after the poster has finished its step, in posting order', async () => {
    const seen: string[] = [];
    cache.subscribe((e) => seen.push(`${e.type}:${Array.isArray(e.data) ? e.data.length : e.data.uuid}`));
    const a = fakeOrderRecord({ uuid: 'a' });
    const b = fakeOrderRecord({ uuid: 'b' });

    cache.postEvent('Order_Data_Change', a, 'detail');
    cache.postEvent('Order_Data_Receive', [a, b], 'list');
    cache.postEvent('Order_New', b, 'new');
    // Runs in the same step as the three posts; a bus that called listeners directly would put
    // this entry last instead of first.
    seen.push('poster done');
    await Promise.resolve();

    expect(seen).toEqual(['poster done', 'Order_Data_Change:a', 'Order_Data_Receive:2', 'Order_New:b']);
  });

  it('carries the sender, so a list can ignore its own events', async () => {
    const listA = { reloads: 0 };
    const listB = { reloads: 0 };
    for (const list of [listA, listB]) {
      // The sender is compared by identity, so a list has to post with the same object it later
      // compares against.
      cache.subscribe((e) => {
        if (e.sender !== list) list.reloads += 1;
      });
    }
    cache.postEvent('Order_Data_Receive', [fakeOrderRecord()], listA);
    await Promise.resolve();
    expect([listA.reloads, listB.reloads]).toEqual([0, 1]);
  });

  it('keeps delivering to the others when a listener throws, and reports the failure', async () => {
    // Stubbed both to keep the expected error out of the test output and to check that it was
    // reported.
    const report = vi.spyOn(console, 'error').mockImplementation(() => {});
    const failure = new Error('broken list');
    const after = vi.fn();
    // Subscribed ahead of `after`, so a delivery in subscription order that broke off at the throw
    // would never reach the second listener.
    cache.subscribe(() => {
      throw failure;
    });
    cache.subscribe(after);

    cache.postEvent('Order_New', fakeOrderRecord(), undefined);
    await Promise.resolve();

    expect(after).toHaveBeenCalledTimes(1);
    expect(report).toHaveBeenCalledWith(failure);
  });

  it('stops delivering once cancelled, even for an event already posted', async () => {
    const listener = vi.fn();
    const subscription = cache.subscribe(listener);
    cache.postEvent('Order_New', fakeOrderRecord(), undefined);
    // Comes between posting and delivery, so the first event is already waiting; a page that has
    // gone away must not be called for it.
    subscription.cancel();
    cache.postEvent('Order_New', fakeOrderRecord(), undefined);
    await Promise.resolve();
    expect(listener).not.toHaveBeenCalled();
  });
});

describe('OrderCache._instance', () => {
  it('is the cache that createInstance made', () => {
    // The getter throws until `createInstance` has run, which `beforeEach` sees to, and then
    // returns the latest instance made.
    expect(OrderCache._instance).toBe(cache);
  });
});
