import { getUserDetail } from '../../api/accounts.ts';
import { createOrder, getOrderDocument, postOrderInfo } from '../../api/orders.ts';
import { uploadFile } from '../../api/uploads.ts';
import { JsonReader } from '../../model/business/json_read.ts';
import { BusinessData } from '../../model/business/order.ts';
import type { PersonalInfo } from '../../model/business/people.ts';
import { DataMgr } from '../../model/data_mgr.ts';
import { AnswerFormatError, PageLeftError, ServerError } from '../../utils/net_utils.ts';
import type { PageContext } from '../../navigation/page_context.ts';
import { fileMark } from '../../ui/use_draft.ts';
import { Utils } from '../../utils/utils.ts';

/** Sent with every order; nothing on the form changes it. */
export const BUSINESS_CATE = '劳务';

/** What the form hands over for publishing, as it was when "发布委托" was tapped. */
export interface OrderForm {
  cate: string;
  lawyer: PersonalInfo | undefined;
  contact: string;
  title: string;
  describe: string;
  pictures: readonly File[];
  attachments: readonly File[];
}

type Kind = 'picture' | 'attachment';

/**
 * What earlier tries of one form have stored on the service: the order they created and the
 * files they uploaded for it. A new try goes on from there instead of creating another order.
 * When the details went out and no answer came back, the service may well have published the
 * order: `unsureMark` then holds the mark of the form as it was sent, and the next try asks the
 * service about that order before anything else.
 */
export class PublishProgress {
  orderUuid: string | undefined = undefined;
  unsureMark: string | undefined = undefined;
  /** Told whenever the order or the doubt changes, so the page can keep them with its draft. */
  onChange: () => void = () => {};
  private _uploaded: Record<Kind, Map<File, string[]>> = { picture: new Map(), attachment: new Map() };

  setOrder(orderUuid: string | undefined): void {
    this.orderUuid = orderUuid;
    this.onChange();
  }

  setUnsure(mark: string | undefined): void {
    this.unsureMark = mark;
    this.onChange();
  }

  /** Forgets the order of the earlier tries (it is published): the next try creates a new one. */
  startOver(): void {
    this.orderUuid = undefined;
    this.unsureMark = undefined;
    this._uploaded = { picture: new Map(), attachment: new Map() };
    this.onChange();
  }

  /**
   * The stored identifiers of `files`, in list order, uploading the ones not stored yet. The
   * same file on the list twice stands for two uploads, as it does on the form.
   */
  async idsOf(kind: Kind, files: readonly File[], upload: (file: File) => Promise<string>): Promise<string[]> {
    const uploaded = this._uploaded[kind];
    const usedNow = new Map<File, number>();
    const ids: string[] = [];
    for (const file of files) {
      const copy = usedNow.get(file) ?? 0;
      usedNow.set(file, copy + 1);
      const known = uploaded.get(file) ?? [];
      let id = known[copy];
      if (id === undefined) {
        id = await upload(file);
        known.push(id);
        uploaded.set(file, known);
      }
      ids.push(id);
    }
    return ids;
  }
}

/** The page left while publishing ran; whatever is still to do is left undone. */
export class PublishingLeft extends Error {
  override readonly name = 'PublishingLeft';
}

/** The body of "/order/order_info": keys only for what the form has. */
export function orderInfoBody(form: OrderForm, orderUuid: string, pictureIds: string[], attachmentIds: string[]) {
  const body: Record<string, unknown> = {
    order_uuid: orderUuid,
    title: form.title,
    cate: form.cate,
    business_cate: BUSINESS_CATE,
    describe: form.describe,
    contact: form.contact,
  };
  if (form.lawyer !== undefined) body['lawyer'] = form.lawyer.uuid;
  if (pictureIds.length > 0) body['picture'] = pictureIds;
  if (attachmentIds.length > 0) body['attachment'] = attachmentIds;
  return body;
}

/** The state of an order that has not been published yet. */
const DRAFT_STATE = 'draft';

/** The text of every item of the form that is sent, files by name, size and time. */
export function orderFormMark(form: OrderForm): string {
  return JSON.stringify([
    form.cate,
    form.lawyer?.uuid ?? null,
    form.contact,
    form.title,
    form.describe,
    form.pictures.map(fileMark),
    form.attachments.map(fileMark),
  ]);
}

/**
 * Whether a failed call may have done its work on the service all the same: no answer came (a
 * timeout, a lost network, a page that left mid-call), or one the app cannot read. A refusal
 * by the service is a clear no.
 */
export function outcomeUnknown(error: unknown): boolean {
  if (error instanceof PageLeftError || error instanceof AnswerFormatError) return true;
  return error instanceof ServerError && (error.message === '连接超时，请检查网络' || /^服务器出错\d+$/.test(error.message));
}

/** What publishing came to. */
export type Published =
  /** The order as published from this form. */
  | { kind: 'published'; order: BusinessData }
  /** An earlier try published the order, from a form that has changed since. */
  | { kind: 'published-before'; order: BusinessData };

/**
 * Letters and contracts cost a credit of the wallet, taken when the order is published; without
 * one the service would refuse only after the order was created and every file uploaded.
 */
async function checkCredit(context: PageContext, cate: string): Promise<void> {
  if (cate !== '合同' && cate !== '函件') return;
  const wallet = (await getUserDetail(context)).wallet();
  const self = DataMgr.instance.selfData;
  self.contracts = wallet.contracts;
  self.letters = wallet.letters;
  self.minutes = wallet.minutes;
  if (cate === '合同') Utils.checkTrue(wallet.contracts > 0, '合同份数不足，无法发布合同委托');
  else Utils.checkTrue(wallet.letters > 0, '函件份数不足，无法发布函件委托');
}

/**
 * Publishes the form, one call at a time: the order (unless an earlier try created it), each
 * picture, each attachment, then the details. After a try whose details got no answer, the order
 * of that try is looked at first: published, it is the outcome ("published-before" when the form
 * has changed since, for the page to ask about). A failure is passed on with `progress` kept for
 * the next try; PublishingLeft means the page has gone before the order was published and nothing
 * more was sent. Once it is published, the order is handed back even if the page has gone, so that
 * the lists learn of it.
 */
export async function publishOrder(context: PageContext, form: OrderForm, progress: PublishProgress): Promise<Published> {
  const still = () => {
    if (!context.isActive) throw new PublishingLeft();
  };
  const mark = orderFormMark(form);
  if (progress.orderUuid !== undefined && progress.unsureMark !== undefined) {
    const document = await getOrderDocument(context, progress.orderUuid, { title: '上传委托信息' });
    if (JsonReader.of(document, '订单').optText('state') !== DRAFT_STATE) {
      const order = BusinessData.fromJson(document, true);
      return { kind: progress.unsureMark === mark ? 'published' : 'published-before', order };
    }
    // The details never arrived: the same order goes on as a draft.
    progress.setUnsure(undefined);
    still();
  }
  await checkCredit(context, form.cate);
  still();
  let orderUuid = progress.orderUuid;
  if (orderUuid === undefined) {
    orderUuid = await createOrder(context);
    progress.setOrder(orderUuid);
    still();
  }

  const upload = (kind: Kind) => async (file: File) => {
    const uuid = await uploadFile(context, file, { kind, orderUuid });
    if (uuid === undefined) throw new PublishingLeft();
    still();
    return uuid;
  };

  const pictureIds = await progress.idsOf('picture', form.pictures, upload('picture'));
  const attachmentIds = await progress.idsOf('attachment', form.attachments, upload('attachment'));
  const body = orderInfoBody(form, orderUuid, pictureIds, attachmentIds);
  // Unsure from the moment the details leave until an answer says otherwise, so that a page or
  // an app closed meanwhile keeps the question in its draft.
  progress.setUnsure(mark);
  let order: BusinessData;
  try {
    order = await postOrderInfo(context, body);
  } catch (e) {
    if (!outcomeUnknown(e)) progress.setUnsure(undefined);
    throw e;
  }
  progress.setUnsure(undefined);
  return { kind: 'published', order };
}
