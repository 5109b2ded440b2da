/*
 * Exercises the look-ups behind the order cache with `HttpUtils.post` replaced, so the requests
 * can be compared argument by argument. A person look-up leads to a second request for companies,
 * which travels through the cache and back to this module by way of the wiring done before each
 * test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { RecordError } from '../model/business/json_read';
import { OrderCache } from '../model/order_cache';
import { fakeCompany, fakePerson } from '../test/factories';
import { HttpUtils } from '../utils/net_utils';
import { getCompanyInfo, getPersonalInfo, wirePartyLookups } from './lookups';

beforeEach(() => {
  wirePartyLookups();
  // A company stored by an earlier test would otherwise still be there, and the check for an empty
  // cache would fail.
  OrderCache.createInstance();
});
afterEach(() => {
  vi.restoreAllMocks();
});

describe('getPersonalInfo', () => {
  it('posts the identifiers without context or title and attaches companies before returning', async () => {
    const post = vi.spyOn(HttpUtils, 'post').mockImplementation(async (_c, path) =>
      path === '/user/simple_info'
        ? { data: [fakePerson({ uuid: 'b', company_uuid: 'C' }), fakePerson({ uuid: 'a', company_uuid: undefined })] }
        : { data: [fakeCompany({ uuid: 'C', name: '律所' })] },
    );

    const persons = await getPersonalInfo(['a', 'b']);

    // Person a has no company, so the second request asks for C alone.
    expect(post.mock.calls).toEqual([
      [undefined, '/user/simple_info', { uuid_list: ['a', 'b'] }],
      [undefined, '/user/simple_company_info', { uuid_list: ['C'] }],
    ]);
    expect(persons.map((p) => [p.uuid, p.companyInfo?.name])).toEqual([
      ['b', '律所'],
      ['a', undefined],
    ]);
    // `toBe` demands the very same object in the cache and on the person; the names checked above
    // rule out undefined on both sides.
    expect(OrderCache._instance.companies.get('C')).toBe(persons[0]?.companyInfo);
  });

  it('still asks for an empty list, and returns an empty list', async () => {
    const post = vi.spyOn(HttpUtils, 'post').mockResolvedValue({ data: [] });
    expect(await getPersonalInfo([])).toEqual([]);
    // Exactly one call also means that no company request follows when there are no persons.
    expect(post).toHaveBeenCalledExactlyOnceWith(undefined, '/user/simple_info', { uuid_list: [] });
  });
});

describe('getCompanyInfo', () => {
  it('reads the companies in answer order without storing them', async () => {
    vi.spyOn(HttpUtils, 'post').mockResolvedValue({ data: [fakeCompany({ uuid: 'y' }), fakeCompany({ uuid: 'x' })] });
    // Asked for x, y and answered y, x: callers must match companies by `uuid`, not by position.
    const companies = await getCompanyInfo(['x', 'y']);
    expect(companies.map((c) => c.uuid)).toEqual(['y', 'x']);
    expect(OrderCache._instance.companies.size).toBe(0);
  });
});

describe('answers of the wrong shape', () => {
  it.each<[string, unknown, string]>([
    ['no result', undefined, ''],
    ['no data', {}, 'data'],
    ['data an object', { data: {} }, 'data'],
    ['a person that is a text', { data: ['a'] }, 'data[0]'],
    ['a nickname that is a number', { data: [fakePerson({ nickname: 3 })] }, 'data[0].nickname'],
  ])('%s raises a RecordError naming %s', async (_, result, key) => {
    vi.spyOn(HttpUtils, 'post').mockResolvedValue(result);
    // One promise is kept and awaited twice, so the error's class and its key are checked on the
    // same failure.
    const failure = getPersonalInfo(['a']);
    await expect(failure).rejects.toBeInstanceOf(RecordError);
    await expect(failure).rejects.toMatchObject({ key });
  });
});
