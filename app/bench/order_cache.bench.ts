import { bench, describe } from 'vitest';
import { BusinessData } from '../src/model/business/order';
import { PersonalInfo } from '../src/model/business/people';
import { OrderCache, type PartyLookups } from '../src/model/order_cache';
import { fakeOrder } from '../src/test/factories';

// Every party is known up front, so a request here would be a fault, not a cost to measure.
const noRequests: PartyLookups = {
  getPersonalInfo: () => Promise.reject(new Error('unexpected person request')),
  getCompanyInfo: () => Promise.reject(new Error('unexpected company request')),
};

const STATES = ['wait_for_accept', 'start', 'end', 'apply'];
const LAWYERS = Array.from({ length: 50 }, (_, i) => `lawyer-${i}`);

function filledCache(size: number): OrderCache {
  const cache = OrderCache.createInstance();
  cache.lookups = noRequests;
  for (const uuid of LAWYERS) cache.persons.set(uuid, new PersonalInfo(uuid, uuid, undefined));
  for (let i = 0; i < size; i++) {
    const order = BusinessData.fromJson(
      fakeOrder({
        uuid: `o-${i}`,
        state: STATES[i % STATES.length],
        lawyer_uuid: LAWYERS[i % LAWYERS.length],
        // Publish times out of order, so the sort has work to do.
        created_time: 1_700_000_000_000 + ((i * 7919) % size) * 1000,
      }),
      true,
    );
    order.personInfo = cache.persons.get(order.personId ?? '');
    cache.orders.set(order.uuid, order);
  }
  return cache;
}

/** Two versions of the same ten orders; merging them in turn changes all ten every time. */
function pages(): [BusinessData[], BusinessData[]] {
  const page = (updated: number) =>
    Array.from({ length: 10 }, (_, i) =>
      BusinessData.fromJson(fakeOrder({ uuid: `o-${i * 3}`, lawyer_uuid: LAWYERS[i], update_time: updated }), true),
    );
  return [page(1), page(2)];
}

describe('list view of 10,000 orders', () => {
  const cache = filledCache(10_000);
  bench('filter by state and sort by publish time', () => {
    cache
      .filter((o) => o.state === 'IN_PROGRESS')
      .sort((a, b) => b.publishTime.getTime() - a.publishTime.getTime());
  });
});

describe('merge a page of 10 orders', () => {
  const small = filledCache(100);
  const large = filledCache(10_000);
  const [pageA, pageB] = pages();
  let turn = 0;
  const merge = async (cache: OrderCache) => {
    turn += 1;
    await cache.batchUpdateOrder(turn % 2 === 0 ? pageA : pageB);
  };
  bench('into a cache of 100', () => merge(small));
  bench('into a cache of 10,000', () => merge(large));
});
