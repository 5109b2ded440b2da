import { afterEach, describe, expect, it, vi } from 'vitest';
import type { OrderEventParam } from '../../model/order_events.ts';
import { Presence } from '../../platform/presence.ts';
import { cacheWithPeople, deferred, fakeService } from '../../test/fake_service.ts';
import { fakeOrder, fakePersonRecord } from '../../test/factories.ts';
import { warmUp } from './warm_up.ts';

afterEach(() => {
  vi.restoreAllMocks();
  Presence.setOnline(true);
});

const lawyer = fakePersonRecord({ uuid: 'lawyer-1' });
const me = fakePersonRecord({ uuid: 'me' });

function setUp(routes: Parameters<typeof fakeService>[0]) {
  const { cache, lookups } = cacheWithPeople({ persons: [lawyer, me] });
  const events: OrderEventParam[] = [];
  cache.subscribe((event) => events.push(event));
  return { cache, lookups, events, service: fakeService(routes) };
}

describe('the warm-up at the home frame', () => {
  it.each([
    {
      role: 'client',
      isClient: true,
      sent: [{ path: '/order/get_my_order', body: { page: 1, page_size: 10, state: 'start', include_cancel: false } }],
    },
    {
      role: 'lawyer',
      isClient: false,
      // Open requests wait until the lawyer opens their page: one who never does asks for none.
      sent: [{ path: '/lawyer/get_my_order', body: { page: 1, page_size: 10, state: 'start', only_mine: true } }],
    },
  ])("fetches a $role's first order pages as their lists would, with their parties and the user's own record", async ({ isClient, sent }) => {
    const { cache, lookups, events, service } = setUp({
      '/order/get_my_order': () => ({ data: [fakeOrder({ uuid: 'o1', state: 'start', lawyer_uuid: 'lawyer-1' })] }),
      '/lawyer/get_my_order': (body) => ({ data: [fakeOrder({ uuid: `o-${String(body.state)}`, state: 'start', client_uuid: 'lawyer-1' })] }),
    });

    await warmUp(isClient, 'me');

    expect(service.calls.map(({ path, body }) => ({ path, body }))).toEqual(sent);
    expect(cache.orders.size).toBe(sent.length);
    for (const order of cache.orders.values()) expect(order.personInfo).toBe(lawyer);
    expect(events.map((e) => e.type)).toEqual(sent.map(() => 'Order_Data_Receive'));
    expect(cache.persons.get('me')).toBe(me);
    expect(lookups.getPersonalInfo).toHaveBeenCalledWith(['me']);
  });

  it('drops what fails, keeps what came, and never rejects', async () => {
    const { cache, events } = setUp({
      '/order/get_my_order': () => {
        throw new Error('the service is down');
      },
    });
    await expect(warmUp(true, 'me')).resolves.toBeUndefined();
    expect(cache.orders.size).toBe(0);
    expect(events).toEqual([]);
    expect(cache.persons.get('me')).toBe(me);
  });

  it('asks nothing while offline', async () => {
    const { service } = setUp({});
    Presence.setOnline(false);
    await warmUp(true, 'me');
    expect(service.calls).toEqual([]);
  });

  it('stores and announces nothing of a page that comes after a sign-out', async () => {
    const page = deferred<unknown>();
    const { cache, events } = setUp({ '/order/get_my_order': () => page.promise });
    const warming = warmUp(true, '');
    cache.clear();
    page.resolve({ data: [fakeOrder({ uuid: 'o1' })] });
    await warming;
    expect(cache.orders.size).toBe(0);
    expect(events).toEqual([]);
  });
});
