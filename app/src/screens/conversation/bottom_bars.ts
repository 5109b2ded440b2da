import { BusinessState, MAX_UPDATE_ROUNDS, type BusinessData } from '../../model/business/order.ts';

export type ConversationKind = 'consult' | 'contract';

/** An item of a conversation's bottom navigation bar. */
export type BarItem = 'confirm' | 'update' | 'reply' | 'call';

/** What the bottom of a conversation page shows for a viewer and an order. */
export type BottomBar =
  | { readonly type: 'none' }
  | { readonly type: 'single'; readonly action: 'call' | 'cancel' | 'rate'; readonly label: string }
  | { readonly type: 'items'; readonly items: readonly BarItem[] };

const NONE: BottomBar = { type: 'none' };

/** The client's bar once the order is no longer in progress, on either page. */
function commonBarForClient(order: BusinessData): BottomBar {
  if (order.state !== BusinessState.FINISH) return { type: 'single', action: 'cancel', label: '取消委托' };
  if (order.hasRank) return NONE;
  return { type: 'single', action: 'rate', label: '评价' };
}

export function bottomBarFor(kind: ConversationKind, order: BusinessData): BottomBar {
  const working = order.state === BusinessState.IN_PROGRESS;
  if (order.asClient) {
    if (!working) return commonBarForClient(order);
    return { type: 'items', items: kind === 'consult' ? ['confirm', 'call'] : ['confirm', 'update', 'reply', 'call'] };
  }
  if (!working) return NONE;
  return kind === 'consult'
    ? { type: 'single', action: 'call', label: '在线电话' }
    : { type: 'items', items: ['update', 'reply', 'call'] };
}

/** The update item's label, such as 修改(1/3); read at every draw, since the order changes in place. */
export function updateLabel(order: BusinessData): string {
  return `${order.getUpadteText()}(${order.gold ?? 0}/${MAX_UPDATE_ROUNDS})`;
}
