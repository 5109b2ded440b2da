import { getReplies, postMemo } from '../../api/replies.ts';
import { uploadFile } from '../../api/uploads.ts';
import type { BusinessData } from '../../model/business/order.ts';
import type { PageContext } from '../../navigation/page_context.ts';
import { InfoStorage } from '../../utils/storage.ts';
import { Utils } from '../../utils/utils.ts';
import { outcomeUnknown } from '../orders/order_publisher.ts';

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
 * Whether the last memo of a send may be stored although no answer said so: `unsureContent` is
 * its text from the moment it leaves until an answer (or the replies) tells.
 */
export class ReplyProgress {
  unsureContent: string | undefined = undefined;
  /** The reply is on the service, whether or not its page is still there. */
  sent = false;
  /** Told whenever the doubt changes, so the page can keep it with its draft. */
  onChange: () => void = () => {};

  setUnsure(content: string | undefined): void {
    this.unsureContent = content;
    this.onChange();
  }
}

/** Whether the user's own last reply on the order has `content`: the unanswered send was stored. */
async function alreadyStored(context: PageContext, order: BusinessData, content: string): Promise<boolean> {
  const replies = await getReplies(context, order.uuid);
  let last: (typeof replies)[number] | undefined;
  for (const reply of replies) {
    const own = reply.ownerId !== undefined && InfoStorage._instance.isSelf(reply.ownerId);
    if (own && (last === undefined || reply.time.getTime() >= last.time.getTime())) last = reply;
  }
  return last?.content === content;
}

/**
 * Sends a reply strictly in order: every picture, then every file, then the memo that names
 * them. Resolves with true once the memo went through, false when the page left on the way;
 * a failure stops the send where it happened and is the caller's to show. A new send uploads
 * everything again, unless the memo of the last one got no answer: then the replies are read
 * first, and the user's own last one carrying this very text means that memo was stored.
 */
export async function sendReply(
  context: PageContext,
  order: BusinessData,
  isUpdate: boolean,
  draft: ReplyDraft,
  progress: ReplyProgress = new ReplyProgress(),
): Promise<boolean> {
  Utils.checkTrue(draft.content !== '', '请输入回复内容');
  const unsure = progress.unsureContent;
  if (unsure !== undefined) {
    const stored = await alreadyStored(context, order, unsure);
    if (!context.isActive) return false;
    progress.setUnsure(undefined);
    // A text changed since is a reply of its own, sent as one.
    if (stored && unsure === draft.content) {
      progress.sent = true;
      return true;
    }
  }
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
  progress.setUnsure(draft.content);
  try {
    await postMemo(context, order, isUpdate, { content: draft.content, pictures: pictureUuids, attachments: attachmentUuids });
  } catch (e) {
    if (!outcomeUnknown(e)) progress.setUnsure(undefined);
    throw e;
  }
  progress.sent = true;
  progress.setUnsure(undefined);
  return context.isActive;
}
