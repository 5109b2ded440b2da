import { JsonReader } from '../model/business/json_read';
import { CompanyInfo, PersonalInfo } from '../model/business/people';
import { OrderCache, provideServiceLookups } from '../model/order_cache';
import { HttpUtils } from './net_utils';

// Both look-ups serve only the order cache and run in the background: no screen context (so a
// not-signed-in answer fails the call instead of redirecting) and no loading dialog.

/** The short person records of the given users, their companies attached. */
export async function getPersonalInfo(ids: string[]): Promise<PersonalInfo[]> {
  // A sign-out while the answer travels must keep its companies out of the emptied cache.
  const generation = OrderCache._instance.generation;
  const result = await HttpUtils.post(undefined, '/user/simple_info', { uuid_list: ids });
  const persons = JsonReader.of(result, '用户列表').mapArray('data', PersonalInfo.fromJson);
  await OrderCache._instance.batchPersonCompany(persons, generation);
  return persons;
}

/** The short company records of the given companies; the caller stores them. */
export async function getCompanyInfo(ids: string[]): Promise<CompanyInfo[]> {
  const result = await HttpUtils.post(undefined, '/user/simple_company_info', { uuid_list: ids });
  return JsonReader.of(result, '公司列表').mapArray('data', CompanyInfo.fromJson);
}

// Through HttpUtils, so the cache's traffic takes the same door as every other request.
provideServiceLookups({
  getPersonalInfo: (ids) => HttpUtils.getPersonalInfo(ids),
  getCompanyInfo: (ids) => HttpUtils.getCompanyInfo(ids),
});
