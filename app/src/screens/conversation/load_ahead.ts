import { getOrderDocument } from '../../api/orders.ts';
import { getReplies } from '../../api/replies.ts';
import type { BusinessData } from '../../model/business/order.ts';
import type { ReplyInfo } from '../../model/business/reply.ts';
import type { PageContext } from '../../navigation/page_context.ts';

/** The one category whose page shows no replies. */
const CONSULT = '咨询';

/** An answer asked for longer ago than this is no longer "as it stands" for a page opening now. */
export const AHEAD_FRESH_MS = 3000;

/** The first load of a conversation, asked for by the tap that opens it. */
export interface LoadedAhead {
  document: Promise<unknown>;
  /** Only for the pages that show replies. */
  replies: Promise<ReplyInfo[]> | undefined;
}

let ahead: (LoadedAhead & { uuid: string | undefined; at: number }) | undefined;

/**
 * Sends the requests of a conversation's first load from the tap that opens it, before its page
 * is drawn: on a modest phone drawing the page takes about as long as the answers travel, and
 * the page's first refresh, which runs once its first frame is up, then finds them on their way
 * or in. The requests are the page's own, made under the context of the page tapped on, which
 * stays below: a not-signed-in answer leads to sign-in as the page's would.
 */
export function loadAhead(context: PageContext, order: BusinessData, now = Date.now()): void {
  const document = getOrderDocument(context, order.uuid, { outlivesPage: true });
  const replies = order.cate === CONSULT ? undefined : getReplies(context, order.uuid);
  // The page that takes them handles their failures; until then they must not count as unhandled.
  document.catch(() => undefined);
  replies?.catch(() => undefined);
  ahead = { uuid: order.uuid, at: now, document, replies };
}

/**
 * What `loadAhead` asked for this order, handed over once; none when it is for another order or
 * too old to stand for the order now.
 */
export function takeLoadedAhead(orderUuid: string | undefined, now = Date.now()): LoadedAhead | undefined {
  const found = ahead;
  if (found === undefined || found.uuid !== orderUuid) return undefined;
  ahead = undefined;
  return now - found.at <= AHEAD_FRESH_MS ? found : undefined;
}
