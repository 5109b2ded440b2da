import { type Ref, useCallback, useEffect, useImperativeHandle, useRef, useState } from 'react';
import { useVirtualizer } from '@tanstack/react-virtual';
import type { BusinessData } from '../../model/business/order.ts';
import { PageResult } from '../../model/page_result.ts';
import { useOrderEvents } from '../../hooks/order_events.ts';
import { useForeground, usePageOnTop } from '../../hooks/use_presence.ts';
import { usePageContext } from '../../navigation/page_context_hook.ts';
import { getMyOrders } from '../../api/orders.ts';
import { BusinessCell } from '../orders/business_cell.tsx';
import { OrderListModel, type OrderListParams, type RefreshOutcome } from './order_list_model.ts';
import { PullRefreshFooter, PullRefreshScroll, usePullRefresh } from './pull_refresh.tsx';
import { useReturnRefresh } from './return_refresh.ts';
import { useHomeTabShown } from '../home/home_tab.ts';
import '../../theme/lists.css';

/** Every row is this tall, which is what lets the list draw only the rows in view. */
const ROW_HEIGHT = 100;
/** Rows drawn beyond each edge of the view, so a fast fling does not show blank space. */
const OVERSCAN = 6;

const rowHeight = () => ROW_HEIGHT;

export const NO_ORDERS = '暂无委托';

/** What code outside the list may ask of it. */
export interface PullRefreshHandle {
  /** Refreshes as a pull-down would, header included; asked for while one runs, it runs once more after. */
  refresh(): Promise<RefreshOutcome>;
}

export interface PullRefreshWidgetProps extends OrderListParams {
  ref?: Ref<PullRefreshHandle>;
  /** False while the list sits in a tab of its page that is not chosen. */
  shown?: boolean;
}

/**
 * The one order list of the app. It pages orders in from the service (pull down to refresh,
 * pull up for the next page) into the shared order cache, and shows the cached orders that pass
 * its filter, newest first, as they are now: every order event that concerns it makes it take
 * its rows from the cache again. It refreshes once by itself when it first shows, and again
 * when the app comes back after a while (see `ReturnRefresh`).
 *
 * Only the rows in view (and a few beyond) are in the document, however many orders the cache
 * holds.
 */
export function PullRefreshWidget({ ref, filter, query, title, asClient = false, shown = true }: PullRefreshWidgetProps) {
  const context = usePageContext();
  const model = useRef<OrderListModel | null>(null);
  const sender = useOrderEvents((event) => model.current?.onEvent(event, sender));
  const [items, setItems] = useState<readonly BusinessData[]>([]);
  // Records change in place; a new number makes every shown cell draw its record again.
  const [revision, setRevision] = useState(0);
  if (model.current === null) {
    model.current = new OrderListModel(
      { filter, query, title, asClient },
      {
        fetchPage: (query) => getMyOrders(context, asClient, query),
        announce: (orders) => sender.post('Order_Data_Receive', orders),
        isActive: () => context.isActive,
        show: (shown) => {
          setItems(shown);
          setRevision((r) => r + 1);
        },
        log: (line) => console.debug(line),
      },
    );
  }
  const list = model.current;

  useEffect(() => {
    list.disposed = false;
    return () => {
      list.disposed = true;
    };
  }, [list]);

  // Until a refresh has gone through, no rows means "not loaded", not "none there".
  const [loaded, setLoaded] = useState(false);
  const pulls = usePullRefresh({
    refresh: async () => {
      const outcome = await list._onRefresh();
      if (outcome === 'done') setLoaded(true);
      return outcome;
    },
    load: () => list._onLoad(),
  });

  useImperativeHandle(ref, () => ({ refresh: pulls.refresh }));

  // Back after a while, the list catches up by itself; without the header, which would push the
  // rows down under a user who is reading them.
  const homeTabShown = useHomeTabShown();
  const onTop = usePageOnTop();
  const foreground = useForeground();
  useReturnRefresh(shown && homeTabShown && onTop && foreground, () => void pulls.refreshQuietly());

  const scroller = pulls.scroller;
  // Stable between renders: the virtualizer lays out every row again whenever this changes, which
  // on a scroll through thousands of orders would be all the work of every frame.
  const getItemKey = useCallback((index: number) => items[index]?.uuid ?? index, [items]);
  const virtualizer = useVirtualizer({
    count: items.length,
    getScrollElement: () => scroller.current,
    estimateSize: rowHeight,
    overscan: OVERSCAN,
    getItemKey,
    initialRect: { width: 0, height: 800 },
  });

  // Stable, so that a scroll draws again only the cells whose order changed.
  const onOpened = useCallback(
    (result: unknown) => {
      // The page above changed the order; the events bring most changes, this catches the rest.
      if (result === PageResult.DataChange && context.isActive) list._reloadData();
    },
    [context, list],
  );

  // Rows are keyed by their place modulo the number drawn, not by their order: the row scrolled
  // out hands its elements to the row scrolled in, so a fling changes texts and attributes instead
  // of building and dropping every cell's elements (and its icons' shadow trees) each frame, which
  // made garbage enough for long collection pauses. The rows drawn are neighbours, so their keys
  // differ.
  const rows = virtualizer.getVirtualItems();
  const slots = rows.length;

  return (
    <PullRefreshScroll state={pulls} listTitle={title}>
      <div className="hy-refresh-rows" style={{ height: virtualizer.getTotalSize() }} role="list">
        {rows.map((row) => {
          const order = items[row.index];
          if (!order) return null;
          return (
            <div
              key={row.index % slots}
              className="hy-refresh-row"
              role="listitem"
              style={{ transform: `translateY(${row.start}px)`, height: ROW_HEIGHT }}
            >
              <BusinessCell order={order} revision={revision} onOpened={onOpened} />
            </div>
          );
        })}
      </div>
      {loaded && items.length === 0 ? <p className="hy-refresh-empty">{NO_ORDERS}</p> : null}
      <PullRefreshFooter state={pulls} />
    </PullRefreshScroll>
  );
}
