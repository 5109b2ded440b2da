import { getLawyerList } from '../../api/people.ts';
import type { PersonalInfo } from '../../model/business/people.ts';
import { OrderCache } from '../../model/order_cache.ts';
import type { PageContext } from '../../navigation/page_context.ts';

/**
 * The lawyers whose nickname contains `text` (all of them for ""), with their companies. They go
 * into the order cache too, so that orders naming them later need no look-up.
 */
export async function searchLawyers(context: PageContext, text: string): Promise<PersonalInfo[]> {
  console.debug(`search ${text}`);
  const lawyers = await getLawyerList(context, text);
  await OrderCache._instance.batchUpdatePerson(lawyers);
  return lawyers;
}

/** One row's text: nickname, " - " and the company, "无" where either is unknown. */
export function lawyerLine(lawyer: PersonalInfo): string {
  return `${lawyer.nickname ?? '无'} - ${lawyer.companyInfo?.name ?? '无'}`;
}
