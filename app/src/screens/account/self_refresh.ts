import { JsonReader, RecordError } from '../../model/business/json_read.ts';
import { DataMgr } from '../../model/data_mgr.ts';
import type { SelfData } from '../../model/self.ts';
import { HttpUtils } from '../../utils/net_utils.ts';
import type { PageContext } from '../../navigation/page_context.ts';

function requiredText(reader: JsonReader, key: string, path: string): string {
  const value = reader.optText(key);
  if (value === undefined) throw new RecordError(reader.record, path, true);
  return value;
}

function requiredInt(reader: JsonReader, key: string, path: string): number {
  const value = reader.optInt(key);
  if (value === undefined) throw new RecordError(reader.record, path, true);
  return value;
}

/**
 * Loads the signed-in user's details, company and wallet into `self` (the record the self page
 * shows) and hands it to DataMgr. Fails on any refusal or unreadable answer; what was written
 * before the failure stays in the record. Returns false when the page left on the way, in which
 * case nothing more is written.
 */
export async function refreshSelfData(context: PageContext, self: SelfData): Promise<boolean> {
  const detail = JsonReader.of(await HttpUtils.post(context, '/user/detail', {}), '用户');
  if (!context.isActive) return false;
  const user = detail.object('user');
  self.companyUuid = requiredText(user, 'company_uuid', 'user.company_uuid');
  self.name = requiredText(user, 'name', 'user.name');
  self.number = requiredText(user, 'number', 'user.number');
  const head = user.optText('head');
  // An account without a picture has an empty path, which addresses no picture.
  self.head = head === undefined || head === '' ? undefined : HttpUtils.getStaticUrl(head);

  const company = JsonReader.of(
    await HttpUtils.post(context, '/company/get_company', { company_uuid: self.companyUuid }),
    '公司',
  );
  if (!context.isActive) return false;
  self.companyName = requiredText(company.object('company'), 'name', 'company.name');
  const wallet = detail.object('wallet');
  self.letters = requiredInt(wallet, 'diamond2', 'wallet.diamond2');
  self.minutes = requiredInt(wallet, 'gold', 'wallet.gold');
  self.contracts = requiredInt(wallet, 'diamond', 'wallet.diamond');
  DataMgr.instance.selfData = self;
  return true;
}
