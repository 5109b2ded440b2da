import { postMemo } from '../../api/replies.ts';
import { uploadFile } from '../../api/uploads.ts';
import type { BusinessData } from '../../model/business/order.ts';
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
    const uuid = await uploadFile(context, file, { kind: 'picture', orderUuid });
    if (uuid === undefined || !context.isActive) return false;
    pictureUuids.push(uuid);
  }
  const attachmentUuids: string[] = [];
  for (const file of draft.attachments) {
    const uuid = await uploadFile(context, file, { kind: 'attachment', orderUuid });
    if (uuid === undefined || !context.isActive) return false;
    attachmentUuids.push(uuid);
  }
  await postMemo(context, order, isUpdate, { content: draft.content, pictures: pictureUuids, attachments: attachmentUuids });
  return context.isActive;
}
