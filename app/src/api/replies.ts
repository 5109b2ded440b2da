import type { BusinessData } from '../model/business/order.ts';
import { JsonReader } from '../model/business/json_read.ts';
import { ReplyInfo } from '../model/business/reply.ts';
import { HttpUtils } from '../utils/net_utils.ts';
import type { PageContext } from '../navigation/page_context.ts';

/** The path a memo goes to: a plain reply, or the client's or the lawyer's step of a change round. */
export function memoPath(order: BusinessData, isUpdate: boolean): string {
  if (!isUpdate) return '/memo/add_memo';
  return order.asClient ? '/memo/apply_order_update' : '/memo/accept_order_update';
}

/** What a memo names: its text and the identifiers of the files uploaded for it. */
export interface Memo {
  content: string;
  pictures: readonly string[];
  attachments: readonly string[];
}

/** Posts a reply, or a step of a change round when `isUpdate`; empty file lists are left out. */
export async function postMemo(context: PageContext, order: BusinessData, isUpdate: boolean, memo: Memo): Promise<void> {
  const body: Record<string, unknown> = { order_uuid: order.uuid, content: memo.content };
  if (memo.pictures.length > 0) body['picture'] = [...memo.pictures];
  if (memo.attachments.length > 0) body['attachment'] = [...memo.attachments];
  await HttpUtils.post(context, memoPath(order, isUpdate), body, { title: '发表回复信息' });
}

/** The order's replies, their authors not yet looked up. */
export async function getReplies(context: PageContext, orderUuid: string | undefined): Promise<ReplyInfo[]> {
  const result = await HttpUtils.post(context, '/memo/memo_list_by_order', { order_uuid: orderUuid });
  return JsonReader.of(result, '回复').mapArray('memo_list', ReplyInfo.fromJson);
}
