import { JsonReader, RecordError } from '../model/business/json_read.ts';
import { BusinessData } from '../model/business/order.ts';
import { AttachmentInfo } from '../model/business/reply.ts';
import { nextTurn, RECORDS_PER_SLICE } from '../model/order_cache.ts';
import { HttpUtils, type PostOptions } from '../utils/net_utils.ts';
import type { PageContext } from '../navigation/page_context.ts';

/**
 * The service's refusal when an order is no longer in the state a step needs: an accept of an
 * order taken or withdrawn meanwhile, a publish of an order that is published already.
 */
export const WRONG_STATE = '订单状态不对';

/** One page of the role's orders; `query` holds the page, its size and the list's own keys. */
export async function getMyOrders(
  context: PageContext | undefined,
  asClient: boolean,
  query: Record<string, unknown>,
): Promise<BusinessData[]> {
  const path = asClient ? '/order/get_my_order' : '/lawyer/get_my_order';
  const result = await HttpUtils.post(context, path, query);
  return readOrderList(JsonReader.of(result, '订单'), asClient);
}

/**
 * The orders of a list's answer, a slice per task: a list reloaded whole can bring thousands,
 * and building them in one go would hold the screen for a long moment on a modest phone. A bad
 * element is named by its place in the whole answer, as a single read would name it.
 */
async function readOrderList(reader: JsonReader, asClient: boolean): Promise<BusinessData[]> {
  const elements = reader.array('data');
  const read = (json: unknown) => BusinessData.fromJson(json, asClient);
  if (elements.length <= RECORDS_PER_SLICE) return reader.mapArray('data', read);
  const orders: BusinessData[] = [];
  for (let start = 0; start < elements.length; start += RECORDS_PER_SLICE) {
    if (start > 0) await nextTurn();
    const end = Math.min(start + RECORDS_PER_SLICE, elements.length);
    for (let index = start; index < end; index++) {
      try {
        orders.push(read(elements[index]));
      } catch (e) {
        if (!(e instanceof RecordError)) throw e;
        throw new RecordError(reader.record, `data[${index}]${e.key === '' ? '' : `.${e.key}`}`, e.missing);
      }
    }
  }
  return orders;
}

/**
 * The order's document as it stands: the conversation reads its messages from it as well as the
 * record, so it is handed over unread.
 */
export async function getOrderDocument(
  context: PageContext,
  orderUuid: string | undefined,
  options?: PostOptions,
): Promise<unknown> {
  const result = await HttpUtils.post(context, '/order/order_detail', { order_uuid: orderUuid }, options);
  return JsonReader.of(result, '订单').raw('order');
}

/** An order's attachments: the service lists only title and path, so they have no preview. */
export async function getAttachments(context: PageContext, orderUuid: string | undefined): Promise<AttachmentInfo[]> {
  const result = await HttpUtils.post(context, '/order/get_attachment', { order_uuid: orderUuid });
  return JsonReader.of(result, '文件').mapArray('data', (element) => {
    const file = JsonReader.of(element, '文件');
    return AttachmentInfo.withoutPreview(file.optText('title'), file.optText('path'));
  });
}

export async function getPictures(context: PageContext, orderUuid: string | undefined): Promise<AttachmentInfo[]> {
  const result = await HttpUtils.post(context, '/order/get_picture', { order_uuid: orderUuid });
  return JsonReader.of(result, '文件').mapArray('data', AttachmentInfo.fromJson);
}

/** A draft order to attach files to; yields its identifier. */
export async function createOrder(context: PageContext): Promise<string> {
  const created = await HttpUtils.post(context, '/order/new_order', {}, { title: '创建委托' });
  return JsonReader.of(created, '订单').filledText('uuid');
}

/** Publishes a draft with the details in `body`; yields the published order for the client. */
export async function postOrderInfo(context: PageContext, body: Record<string, unknown>): Promise<BusinessData> {
  const answer = await HttpUtils.post(context, '/order/order_info', body, { title: '上传委托信息' });
  return BusinessData.fromJson(JsonReader.of(answer, '订单').raw('order'), true);
}

/** Withdraws an order: the client's cancel of a request nobody took, or the close of a conversation. */
export async function closeOrder(context: PageContext, orderUuid: string | undefined, options: PostOptions): Promise<void> {
  await HttpUtils.post(context, '/order/close_order', { order: orderUuid }, options);
}

export async function acceptOrder(context: PageContext, orderUuid: string | undefined): Promise<void> {
  await HttpUtils.post(context, '/lawyer/accept_order', { order: orderUuid }, { title: '接受中..' });
}

/** The client confirms that the work on the order is done. */
export async function finishOrder(context: PageContext, orderUuid: string | undefined): Promise<void> {
  await HttpUtils.post(context, '/order/order_over', { order_uuid: orderUuid }, { title: '确认中..' });
}

export interface Rating {
  rank1: number;
  rank2: number;
  rank3: number;
  comment: string;
}

export async function rateOrder(context: PageContext, orderUuid: string | undefined, rating: Rating): Promise<void> {
  await HttpUtils.post(
    context,
    '/order/order_rank',
    { order_uuid: orderUuid, rank_1: rating.rank1, rank_2: rating.rank2, rank_3: rating.rank3, content: rating.comment },
    { title: '提交..' },
  );
}
