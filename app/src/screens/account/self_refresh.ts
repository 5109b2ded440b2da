import { getCompanyName, getUserDetail } from '../../api/accounts.ts';
import { DataMgr } from '../../model/data_mgr.ts';
import { OfflineSnapshot } from '../../platform/offline_snapshot.ts';
import type { SelfData } from '../../model/self.ts';
import { HttpUtils } from '../../utils/net_utils.ts';
import type { PageContext } from '../../navigation/page_context.ts';

/**
 * Loads the signed-in user's details, company and wallet into `self` (the record the self page
 * shows) and hands it to DataMgr. Fails on any refusal or unreadable answer; what was written
 * before the failure stays in the record. Returns false when the page left on the way, in which
 * case nothing more is written.
 */
export async function refreshSelfData(context: PageContext, self: SelfData): Promise<boolean> {
  const detail = await getUserDetail(context);
  if (!context.isActive) return false;
  const { user } = detail;
  self.companyUuid = user.companyUuid;
  self.name = user.name;
  self.number = user.number;
  const head = user.head;
  // An account without a picture has an empty path, which addresses no picture.
  self.head = head === undefined || head === '' ? undefined : HttpUtils.getStaticUrl(head);

  const companyName = await getCompanyName(context, self.companyUuid);
  if (!context.isActive) return false;
  self.companyName = companyName;
  const wallet = detail.wallet();
  self.letters = wallet.letters;
  self.minutes = wallet.minutes;
  self.contracts = wallet.contracts;
  DataMgr.instance.selfData = self;
  OfflineSnapshot.changed();
  return true;
}
