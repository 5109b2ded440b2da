import { createOrder, getOrderDocument, postOrderInfo, WRONG_STATE } from '../../api/orders.ts';
import { uploadFile } from '../../api/uploads.ts';
import { BusinessData } from '../../model/business/order.ts';
import type { PersonalInfo } from '../../model/business/people.ts';
import { ServerError } from '../../utils/net_utils.ts';
import type { PageContext } from '../../navigation/page_context.ts';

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
 * When a try fails without an answer (a timeout), the service may well have published the order;
 * asking it again about the same order is then the only way to learn that, where a new order
 * would be published, and paid for, a second time.
 */
export class PublishProgress {
  orderUuid: string | undefined = undefined;
  private readonly _uploaded: Record<Kind, Map<File, string[]>> = { picture: new Map(), attachment: new Map() };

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

/**
 * Publishes the form, one call at a time: the order (unless an earlier try created it), each
 * picture, each attachment, then the details. Resolves with the published order for the client.
 * A failure is passed on with `progress` kept for the next try; PublishingLeft means the page has
 * gone before the order was published and nothing more was sent. Once it is published, the order
 * is handed back even if the page has gone, so that the lists learn of it.
 */
export async function publishOrder(context: PageContext, form: OrderForm, progress: PublishProgress): Promise<BusinessData> {
  const still = () => {
    if (!context.isActive) throw new PublishingLeft();
  };
  const reused = progress.orderUuid !== undefined;
  if (progress.orderUuid === undefined) {
    progress.orderUuid = await createOrder(context);
    still();
  }
  const orderUuid = progress.orderUuid;

  const upload = (kind: Kind) => async (file: File) => {
    const uuid = await uploadFile(context, file, { kind, orderUuid });
    if (uuid === undefined) throw new PublishingLeft();
    still();
    return uuid;
  };

  let order: BusinessData;
  try {
    const pictureIds = await progress.idsOf('picture', form.pictures, upload('picture'));
    const attachmentIds = await progress.idsOf('attachment', form.attachments, upload('attachment'));
    const body = orderInfoBody(form, orderUuid, pictureIds, attachmentIds);
    order = await postOrderInfo(context, body);
  } catch (e) {
    // An order that an earlier try created and that is no longer a draft was published by that
    // try, whose answer went missing: it is taken as it stands rather than published again.
    if (!(reused && e instanceof ServerError && e.message === WRONG_STATE)) throw e;
    still();
    const document = await getOrderDocument(context, orderUuid, { title: '上传委托信息' });
    // Published: the order is the store's now, whether or not its page is still there.
    return BusinessData.fromJson(document, true);
  }
  return order;
}
