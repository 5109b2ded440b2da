import type { BusinessData } from '../../model/business/order.ts';
import { JsonReader, RecordError } from '../../model/business/json_read.ts';
import { Base64Utils } from '../../utils/base64_utils.ts';
import { HttpUtils } from '../../utils/net_utils.ts';
import type { PageContext } from '../../navigation/page_context.ts';
import { Utils } from '../../utils/utils.ts';

/** Longest reply text the composer takes. */
export const REPLY_MAX_CHARS = 1000;
/** Most pictures a reply carries. */
export const REPLY_MAX_PICTURES = 3;

/** What the user put on the composer; a send reads it and never changes it. */
export interface ReplyDraft {
  readonly content: string;
  readonly pictures: readonly File[];
  readonly attachments: readonly File[];
}

/** The path a memo goes to: a plain reply, or the client's or the lawyer's step of a change round. */
export function memoPath(order: BusinessData, isUpdate: boolean): string {
  if (!isUpdate) return '/memo/add_memo';
  return order.asClient ? '/memo/apply_order_update' : '/memo/accept_order_update';
}

async function upload(
  context: PageContext,
  path: '/order/add_picture' | '/order/add_attachment',
  file: File,
  orderUuid: string | undefined,
  title: string,
): Promise<string | undefined> {
  const content = await Base64Utils.encodeImage(file);
  // Reading a big file takes a while; a page that has gone meanwhile sends nothing.
  if (!context.isActive) return undefined;
  const result = await HttpUtils.post(context, path, { title: file.name, content, order_uuid: orderUuid }, { title });
  const uuid = JsonReader.of(result, '文件').optText('uuid');
  // The memo names its files by these; without one the upload is of no use.
  if (uuid === undefined) throw new RecordError('文件', 'uuid', true);
  return uuid;
}

/**
 * Sends a reply strictly in order: every picture, then every file, then the memo that names
 * them. Resolves with true once the memo went through, false when the page left on the way;
 * a failure stops the send where it happened and is the caller's to show. A new send uploads
 * everything again.
 */
export async function sendReply(context: PageContext, order: BusinessData, isUpdate: boolean, draft: ReplyDraft): Promise<boolean> {
  Utils.checkTrue(draft.content !== '', '请输入回复内容');
  const orderUuid = order.uuid;
  const pictureUuids: string[] = [];
  for (const file of draft.pictures) {
    const uuid = await upload(context, '/order/add_picture', file, orderUuid, '上传照片');
    if (uuid === undefined || !context.isActive) return false;
    pictureUuids.push(uuid);
  }
  const attachmentUuids: string[] = [];
  for (const file of draft.attachments) {
    const uuid = await upload(context, '/order/add_attachment', file, orderUuid, '上传附件');
    if (uuid === undefined || !context.isActive) return false;
    attachmentUuids.push(uuid);
  }
  const body: Record<string, unknown> = { order_uuid: orderUuid, content: draft.content };
  if (pictureUuids.length > 0) body['picture'] = pictureUuids;
  if (attachmentUuids.length > 0) body['attachment'] = attachmentUuids;
  await HttpUtils.post(context, memoPath(order, isUpdate), body, { title: '发表回复信息' });
  return context.isActive;
}
