import type { CompanyInfo, PersonalInfo } from '../model/business/people.ts';
import { OrderCache, provideServiceLookups } from '../model/order_cache.ts';
import { HttpUtils } from '../utils/net_utils.ts';
import { lookUpCompanies, lookUpPersons } from './people.ts';

// Both look-ups serve only the order cache and run in the background: no screen context (so a
// not-signed-in answer fails the call instead of redirecting) and no loading dialog.

/** The short person records of the given users, their companies attached. */
export async function getPersonalInfo(ids: string[]): Promise<PersonalInfo[]> {
  // A sign-out while the answer travels must keep its companies out of the emptied cache.
  const generation = OrderCache._instance.generation;
  const persons = await lookUpPersons(ids);
  await OrderCache._instance.batchPersonCompany(persons, generation);
  return persons;
}

/** The short company records of the given companies; the caller stores them. */
export async function getCompanyInfo(ids: string[]): Promise<CompanyInfo[]> {
  return lookUpCompanies(ids);
}

/**
 * Hands the look-ups to the service client, which offers them as `HttpUtils.getPersonalInfo` and
 * `getCompanyInfo`, and those to the order cache. Called once by the app shell at start-up.
 */
export function wirePartyLookups(): void {
  HttpUtils.setLookups({ getPersonalInfo, getCompanyInfo });
  // Through HttpUtils, so the cache's traffic takes the same door as every other request.
  provideServiceLookups({
    getPersonalInfo: (ids) => HttpUtils.getPersonalInfo(ids),
    getCompanyInfo: (ids) => HttpUtils.getCompanyInfo(ids),
  });
}
