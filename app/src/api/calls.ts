import { HttpUtils } from '../utils/net_utils.ts';
import type { PageContext } from '../navigation/page_context.ts';

/** Asks the service to connect the two parties of the order; each role calls the other. */
export async function startCall(context: PageContext, asClient: boolean, orderUuid: string | undefined): Promise<void> {
  const path = asClient ? '/order/call_lawyer' : '/lawyer/call_client';
  await HttpUtils.post(context, path, { order_uuid: orderUuid }, { title: '正在发起通话..' });
}

/**
 * One status request of a call; the answer is handed over as it came, since what it means
 * depends on the version sent with it.
 */
export function getCallStatus(context: PageContext, body: { order_uuid: string; version: unknown }): Promise<unknown> {
  return HttpUtils.post(context, '/order/call_status', body);
}
