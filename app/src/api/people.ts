import { JsonReader } from '../model/business/json_read.ts';
import { CompanyInfo, PersonalInfo } from '../model/business/people.ts';
import { HttpUtils } from '../utils/net_utils.ts';
import type { PageContext } from '../navigation/page_context.ts';

// The two look-ups serve only the order cache and run in the background: no screen context (so
// a not-signed-in answer fails the call instead of redirecting) and no loading dialog.

/** The short person records of the given users, their companies not yet attached. */
export async function lookUpPersons(ids: string[]): Promise<PersonalInfo[]> {
  const result = await HttpUtils.post(undefined, '/user/simple_info', { uuid_list: ids });
  return JsonReader.of(result, '用户列表').mapArray('data', PersonalInfo.fromJson);
}

export async function lookUpCompanies(ids: string[]): Promise<CompanyInfo[]> {
  const result = await HttpUtils.post(undefined, '/user/simple_company_info', { uuid_list: ids });
  return JsonReader.of(result, '公司列表').mapArray('data', CompanyInfo.fromJson);
}

/** Only the first page of lawyers is ever asked for. */
export const LAWYER_PAGE_SIZE = 10;

/** The service matches nicknames against the keyword, "*" standing for any text; "" lists everyone. */
export function searchKeyword(text: string): string {
  return text === '' ? '' : `*${text}*`;
}

/** The lawyers whose nickname contains `text` (all of them for ""), with their companies. */
export async function getLawyerList(context: PageContext, text: string): Promise<PersonalInfo[]> {
  const result = await HttpUtils.post(context, '/order/get_lawyer_list', {
    nickname_keyword: searchKeyword(text),
    page: 1,
    page_size: LAWYER_PAGE_SIZE,
  });
  return JsonReader.of(result, '用户列表').mapArray('data', PersonalInfo.fromJson);
}

/** The blacklisted lawyers' identifiers: the member names of "user_ex" → "black_lawyer", in document order. */
export async function getBlacklist(context: PageContext): Promise<string[]> {
  const result = await HttpUtils.post(context, '/user/ex_info', {});
  return JsonReader.of(result, '用户').object('user_ex').object('black_lawyer').keys();
}

export async function addToBlacklist(context: PageContext, lawyerUuid: string | undefined): Promise<void> {
  await HttpUtils.post(context, '/user/add_black_lawyer', { lawyer_uuid: lawyerUuid }, { title: '提交..' });
}

export async function removeFromBlacklist(context: PageContext, lawyerUuid: string): Promise<void> {
  await HttpUtils.post(context, '/user/del_black_lawyer', { lawyer_uuid: lawyerUuid });
}
