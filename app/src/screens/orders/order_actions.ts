import { JsonReader } from '../../model/business/json_read.ts';
import { AttachmentInfo } from '../../model/business/reply.ts';
import { HttpUtils } from '../../utils/net_utils.ts';
import type { PageContext } from '../../navigation/page_context.ts';

/**
 * The service's refusal when an order is no longer in the state a step needs: an accept of an
 * order taken or withdrawn meanwhile, a publish of an order that is published already.
 */
export const WRONG_STATE = '订单状态不对';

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

/** The client withdraws a request that nobody has accepted. */
export async function closeOrder(context: PageContext, orderUuid: string | undefined): Promise<void> {
  await HttpUtils.post(context, '/order/close_order', { order: orderUuid }, { title: '取消中..' });
}

export async function acceptOrder(context: PageContext, orderUuid: string | undefined): Promise<void> {
  await HttpUtils.post(context, '/lawyer/accept_order', { order: orderUuid }, { title: '接受中..' });
}
