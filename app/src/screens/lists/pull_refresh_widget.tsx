import { type Ref, type RefObject, startTransition, useCallback, useEffect, useImperativeHandle, useLayoutEffect, useMemo, useReducer, useRef, useState } from 'react';
import { elementScroll, observeElementOffset, observeElementRect, type Range, Virtualizer, type VirtualizerOptions } from '@tanstack/react-virtual';
import type { BusinessData } from '../../model/business/order.ts';
import { PageResult } from '../../model/page_result.ts';
import { useOrderEvents } from '../../hooks/order_events.ts';
import { useForeground, usePageOnTop } from '../../hooks/use_presence.ts';
import { usePageContext } from '../../navigation/page_context_hook.ts';
import { getMyOrders } from '../../api/orders.ts';
import { BusinessCell } from '../orders/business_cell.tsx';
import { type DrawnRows, rowsToDraw } from './drawn_rows.ts';
import { OrderListModel, type OrderListParams, type RefreshOutcome } from './order_list_model.ts';
import { PullRefreshFooter, PullRefreshScroll, usePullRefresh } from './pull_refresh.tsx';
import { useReturnRefresh } from './return_refresh.ts';
import { useHomeTabShown } from '../home/home_tab.ts';
import '../../theme/lists.css';

/** Every row is this tall, which is what lets the list draw only the rows near the view. */
const ROW_HEIGHT = 100;
/**
 * Rows drawn beyond each edge of the view once the list has shown: about three screens, so that
 * a flick, fling included, mostly runs through rows already drawn, and the page does nothing
 * while the browser scrolls them, as in a plain list.
 */
const AHEAD = 24;
/** The first rows come sooner: a smaller margin until the list has shown once. */
const FIRST_AHEAD = 4;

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
 * Only the rows in view and some screens beyond are in the document, however many orders the cache
 * holds.
 */
export function PullRefreshWidget({ ref, filter, query, title, asClient = false, shown = true }: PullRefreshWidgetProps) {
  const context = usePageContext();
  const model = useRef<OrderListModel | null>(null);
  const sender = useOrderEvents((event) => model.current?.onEvent(event, sender));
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
  const [items, setItems] = useState<readonly BusinessData[]>(() => list.firstRows());
  // Records change in place; a new number makes every shown cell draw its record again.
  const [revision, setRevision] = useState(0);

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

  // Stable, so that a scroll draws again only the cells whose order changed.
  const onOpened = useCallback(
    (result: unknown) => {
      // The page above changed the order; the events bring most changes, this catches the rest.
      if (result === PageResult.DataChange && context.isActive) list._reloadData();
    },
    [context, list],
  );

  return (
    <PullRefreshScroll state={pulls} listTitle={title}>
      <OrderRows scroller={pulls.scroller} items={items} revision={revision} onOpened={onOpened} />
      {loaded && items.length === 0 ? <p className="hy-refresh-empty">{NO_ORDERS}</p> : null}
      <PullRefreshFooter state={pulls} />
    </PullRefreshScroll>
  );
}

/**
 * The list's virtualizer, which draws the list again only when the rows to draw change. Its
 * scroll events come every frame of a flick, and most leave the rows drawn as they are; the
 * library's own hook renders the list again on each of them, in the event.
 */
function useRowVirtualizer(
  scroller: RefObject<HTMLDivElement | null>,
  count: number,
  rangeExtractor: (range: Range) => number[],
): { virtualizer: Virtualizer<HTMLDivElement, Element>; drawnNow: () => { first: number; last: number } } {
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  // The rows the list last drew.
  const shown = useRef<{ first: number; last: number } | undefined>(undefined);
  const rowsOf = (instance: Virtualizer<HTMLDivElement, Element>) => {
    const indexes = instance.getVirtualIndexes();
    const first = indexes[0] ?? 0;
    return { first, last: first + indexes.length };
  };
  const options: VirtualizerOptions<HTMLDivElement, Element> = {
    count,
    getScrollElement: () => scroller.current,
    estimateSize: rowHeight,
    rangeExtractor,
    initialRect: { width: 0, height: 800 },
    observeElementRect,
    observeElementOffset,
    scrollToFn: elementScroll,
    onChange: (instance) => {
      const next = rowsOf(instance);
      if (shown.current?.first === next.first && shown.current.last === next.last) return;
      // Not in the scroll event's frame: the rows drawn reach well beyond the view, so the new ones
      // can come in slices between frames, before the view gets to them.
      startTransition(redraw);
    },
  };
  const [virtualizer] = useState(() => new Virtualizer(options));
  virtualizer.setOptions(options);
  useLayoutEffect(() => virtualizer._didMount(), [virtualizer]);
  useLayoutEffect(() => virtualizer._willUpdate());
  return {
    virtualizer,
    drawnNow: () => (shown.current = rowsOf(virtualizer)),
  };
}

/**
 * The rows in view and some screens beyond. Its own component, so that a scroll that moves the
 * rows drawn renders only this and the cells that came in, not the list with its header and footer.
 */
function OrderRows({
  scroller,
  items,
  revision,
  onOpened,
}: {
  scroller: RefObject<HTMLDivElement | null>;
  items: readonly BusinessData[];
  revision: number;
  onOpened: (result: unknown) => void;
}) {
  // The first rows draw with a small margin and without layers of their own; the rest come, and
  // the rows become layers, in a task of their own after they showed.
  const [ahead, setAhead] = useState(FIRST_AHEAD);
  const hasRows = items.length > 0;
  useEffect(() => {
    if (!hasRows || ahead === AHEAD) return;
    const timer = setTimeout(() => setAhead(AHEAD), 0);
    return () => clearTimeout(timer);
  }, [hasRows, ahead]);

  // Stable between renders: the virtualizer works out the rows again whenever it changes.
  const drawn = useRef<DrawnRows | undefined>(undefined);
  const rangeExtractor = useCallback(
    (range: Range) => {
      const { first, last } = (drawn.current = rowsToDraw(drawn.current, range, ahead));
      return Array.from({ length: last - first }, (_, i) => first + i);
    },
    [ahead],
  );
  const { virtualizer, drawnNow } = useRowVirtualizer(scroller, items.length, rangeExtractor);

  // The virtualizer tells which rows to draw (and draws again when they change); every row is as
  // tall as the next, so where one sits follows from its place.
  const { first, last } = drawnNow();
  // The same elements while the rows drawn stay the same: the view moving inside them, which is
  // most of a flick, leaves React nothing to compare. Rows are keyed by their order: a row that
  // stays drawn keeps its elements as they are; when the rows drawn move on, those left behind go
  // and those come into reach are built. (Keyed by their place instead, a move towards the top
  // made React move every row's elements, and the browser lay all of them out again.)
  const drawnRows = useMemo(
    () =>
      items.slice(first, last).map((order, i) => (
        <div
          key={order.uuid ?? first + i}
          className="hy-refresh-row"
          role="listitem"
          style={{ transform: `translateY(${(first + i) * ROW_HEIGHT}px)`, height: ROW_HEIGHT }}
        >
          <BusinessCell order={order} revision={revision} onOpened={onOpened} />
        </div>
      )),
    [items, first, last, revision, onOpened],
  );
  return (
    <div
      className={ahead === AHEAD ? 'hy-refresh-rows hy-refresh-rows-settled' : 'hy-refresh-rows'}
      style={{ height: virtualizer.getTotalSize() }}
      role="list"
    >
      {drawnRows}
    </div>
  );
}
