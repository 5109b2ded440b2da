import { JsonReader } from '../../model/business/json_read.ts';
import { PersonalInfo } from '../../model/business/people.ts';
import { OrderCache } from '../../model/order_cache.ts';
import { HttpUtils } from '../../utils/net_utils.ts';
import type { PageContext } from '../../navigation/page_context.ts';

/** Only the first page of lawyers is ever asked for. */
export const LAWYER_PAGE_SIZE = 10;

/** The service matches nicknames against the keyword, "*" standing for any text; "" lists everyone. */
export function searchKeyword(text: string): string {
  return text === '' ? '' : `*${text}*`;
}

/**
 * The lawyers whose nickname contains `text` (all of them for ""), with their companies. They go
 * into the order cache too, so that orders naming them later need no look-up.
 */
export async function searchLawyers(context: PageContext, text: string): Promise<PersonalInfo[]> {
  console.debug(`search ${text}`);
  const result = await HttpUtils.post(context, '/order/get_lawyer_list', {
    nickname_keyword: searchKeyword(text),
    page: 1,
    page_size: LAWYER_PAGE_SIZE,
  });
  const lawyers = JsonReader.of(result, '用户列表').mapArray('data', PersonalInfo.fromJson);
  await OrderCache._instance.batchUpdatePerson(lawyers);
  return lawyers;
}

/** One row's text: nickname, " - " and the company, "无" where either is unknown. */
export function lawyerLine(lawyer: PersonalInfo): string {
  return `${lawyer.nickname ?? '无'} - ${lawyer.companyInfo?.name ?? '无'}`;
}
