import { type Ref, useCallback, useEffect, useImperativeHandle, useRef, useState } from 'react';
import { IonIcon, IonSpinner } from '@ionic/react';
import { arrowDown, checkmark, close } from 'ionicons/icons';
import { useVirtualizer } from '@tanstack/react-virtual';
import type { BusinessData } from '../model/business/order.ts';
import { PageResult } from '../model/page_result.ts';
import { useOnCreate } from '../hooks/use_on_create.ts';
import { useOrderEvents } from '../hooks/order_events.ts';
import { usePageContext } from '../navigation/page_context_hook.ts';
import { HttpUtils } from '../utils/net_utils.ts';
import { BusinessCell } from './business_cell.tsx';
import { OrderListModel, type OrderListParams } from './order_list_model.ts';
import { PULL_TRIGGER, usePullGesture, type PullDirection } from './pull_gesture.ts';
import '../theme/lists.css';

/** Every row is this tall, which is what lets the list draw only the rows in view. */
export const ROW_HEIGHT = 100;
/** How long "刷新完成" or "刷新失败" stays before the header closes. */
export const RESULT_MS = 600;
/** Rows drawn beyond each edge of the view, so a fast fling does not show blank space. */
const OVERSCAN = 6;

const rowHeight = () => ROW_HEIGHT;

export type HeaderState = 'idle' | 'pulling' | 'armed' | 'refreshing' | 'done' | 'failed';
export type FooterState = 'idle' | 'armed' | 'loading' | 'failed' | 'noMore';

const HEADER_TEXT: Record<Exclude<HeaderState, 'idle'>, string> = {
  pulling: '下拉刷新',
  armed: '松开手刷新',
  refreshing: '刷新中',
  done: '刷新完成',
  failed: '刷新失败',
};

/** The footer's text; the loading state shows a spinner instead. Ready-to-release reads as the end. */
const FOOTER_TEXT: Record<Exclude<FooterState, 'loading'>, string> = {
  idle: '上拉刷新',
  armed: '没有更多数据了',
  failed: '加载失败！请重试',
  noMore: '没有更多数据了',
};

/** What code outside the list may ask of it. */
export interface PullRefreshHandle {
  /** Refreshes as a pull-down would, header included. */
  refresh(): Promise<void>;
}

export interface PullRefreshWidgetProps extends OrderListParams {
  ref?: Ref<PullRefreshHandle>;
}

/**
 * The one order list of the app. It pages orders in from the service (pull down to refresh,
 * pull up for the next page) into the shared order cache, and shows the cached orders that pass
 * its filter, newest first, as they are now: every order event that concerns it makes it take
 * its rows from the cache again. It refreshes once by itself when it first shows.
 *
 * Only the rows in view (and a few beyond) are in the document, however many orders the cache
 * holds.
 */
export function PullRefreshWidget({ ref, filter, query, title, asClient = false }: PullRefreshWidgetProps) {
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
        post: (path, body) => HttpUtils.post(context, path, body),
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

  const [header, setHeader] = useState<HeaderState>('idle');
  const [footer, setFooter] = useState<FooterState>('idle');
  const [pull, setPull] = useState<{ direction: PullDirection; distance: number } | undefined>(undefined);
  const busy = useRef(false);
  const footerRef = useRef<FooterState>('idle');
  footerRef.current = footer;
  const resultTimer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);

  useEffect(() => {
    list.disposed = false;
    return () => {
      list.disposed = true;
      clearTimeout(resultTimer.current);
    };
  }, [list]);

  const refresh = async (): Promise<void> => {
    if (busy.current) return;
    busy.current = true;
    clearTimeout(resultTimer.current);
    setHeader('refreshing');
    const outcome = await list._onRefresh();
    busy.current = false;
    if (outcome === 'gone') return;
    setHeader(outcome);
    // New orders may have come: a list that had reached its end can load again.
    if (outcome === 'done' && footerRef.current === 'noMore') setFooter('idle');
    resultTimer.current = setTimeout(() => setHeader('idle'), RESULT_MS);
  };

  const load = async (): Promise<void> => {
    if (busy.current || footerRef.current === 'noMore') return;
    busy.current = true;
    setFooter('loading');
    const outcome = await list._onLoad();
    busy.current = false;
    if (outcome === 'gone') return;
    setFooter(outcome === 'done' ? 'idle' : outcome);
  };

  useImperativeHandle(ref, () => ({ refresh }));
  useOnCreate(() => void refresh());

  const scroller = useRef<HTMLDivElement | null>(null);
  usePullGesture(scroller, {
    canPull: (direction) => !busy.current && (direction === 'down' || footerRef.current !== 'noMore'),
    onPull: (direction, distance) => {
      setPull({ direction, distance });
      const armed = distance >= PULL_TRIGGER;
      if (direction === 'down') {
        // The pull owns the header now: the closing of the last result must not blank it.
        clearTimeout(resultTimer.current);
        setHeader(armed ? 'armed' : 'pulling');
      } else {
        setFooter(armed ? 'armed' : 'idle');
      }
    },
    onRelease: (direction, distance) => {
      setPull(undefined);
      const armed = distance >= PULL_TRIGGER;
      if (direction === 'down') {
        if (armed) void refresh();
        else setHeader('idle');
      } else if (armed) {
        void load();
      } else {
        setFooter('idle');
      }
    },
  });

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

  const onOpened = (result: unknown) => {
    // The page above changed the order; the events bring most changes, this catches the rest.
    if (result === PageResult.DataChange && context.isActive) list._reloadData();
  };

  const headerShown = header === 'refreshing' || header === 'done' || header === 'failed';
  const offset = pull ? (pull.direction === 'down' ? pull.distance : -pull.distance) : headerShown ? PULL_TRIGGER : 0;

  return (
    <div className="hy-refresh-scroll" ref={scroller} data-list-title={title}>
      <div
        className={pull ? 'hy-refresh-body hy-refresh-dragging' : 'hy-refresh-body'}
        style={offset !== 0 ? { transform: `translateY(${offset}px)` } : undefined}
      >
        <div className="hy-refresh-header" role="status" aria-hidden={header === 'idle'}>
          {header === 'idle' ? null : <RefreshHeader state={header} />}
        </div>
        <div className="hy-refresh-rows" style={{ height: virtualizer.getTotalSize() }} role="list">
          {virtualizer.getVirtualItems().map((row) => {
            const order = items[row.index];
            if (!order) return null;
            return (
              <div
                key={row.key}
                className="hy-refresh-row"
                role="listitem"
                style={{ transform: `translateY(${row.start}px)`, height: ROW_HEIGHT }}
              >
                <BusinessCell order={order} revision={revision} onOpened={onOpened} />
              </div>
            );
          })}
        </div>
        <div className="hy-refresh-footer" role="status">
          {footer === 'loading' ? (
            <IonSpinner name="crescent" aria-label="加载中" />
          ) : footer === 'failed' ? (
            // "请重试": a tap tries again, as a pull would.
            <button type="button" className="hy-refresh-retry" onClick={() => void load()}>
              {FOOTER_TEXT.failed}
            </button>
          ) : (
            <span>{FOOTER_TEXT[footer]}</span>
          )}
        </div>
      </div>
    </div>
  );
}

function RefreshHeader({ state }: { state: Exclude<HeaderState, 'idle'> }) {
  const icon =
    state === 'refreshing' ? (
      <IonSpinner name="crescent" aria-hidden="true" />
    ) : (
      <IonIcon
        aria-hidden="true"
        icon={state === 'done' ? checkmark : state === 'failed' ? close : arrowDown}
        className={state === 'armed' ? 'hy-refresh-arrow hy-refresh-arrow-up' : 'hy-refresh-arrow'}
      />
    );
  return (
    <span className="hy-refresh-header-content">
      {icon}
      <span>{HEADER_TEXT[state]}</span>
    </span>
  );
}
