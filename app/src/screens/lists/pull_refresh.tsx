import { type ReactNode, type RefObject, useEffect, useRef, useState } from 'react';
import { IonIcon, IonSpinner } from '@ionic/react';
import { arrowDown, checkmark, close } from 'ionicons/icons';
import { useOnCreate } from '../../hooks/use_on_create.ts';
import type { LoadOutcome, RefreshOutcome } from './order_list_model.ts';
import { PULL_TRIGGER, usePullGesture, type PullDirection } from './pull_gesture.ts';
import '../../theme/lists.css';

/** How long "刷新完成" or "刷新失败" stays before the header closes. */
export const RESULT_MS = 600;

/** The pull-down header; 'armed': far enough that letting go refreshes. */
export type HeaderState = 'idle' | 'pulling' | 'armed' | 'refreshing' | 'done' | 'failed';
/** The load-more footer below the rows. */
export type FooterState = 'idle' | 'armed' | 'loading' | 'failed' | 'noMore';

export const HEADER_TEXT: Record<Exclude<HeaderState, 'idle'>, string> = {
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

export interface PullRefreshWork {
  /** One refresh; 'gone': the list left meanwhile, and nothing more shows. */
  refresh: () => Promise<RefreshOutcome>;
  /** The next page; without it the list has no pull-up. */
  load?: () => Promise<LoadOutcome>;
}

export interface PullRefresh {
  header: HeaderState;
  footer: FooterState;
  scroller: RefObject<HTMLDivElement | null>;
  /** Where the finger has the content, or undefined when no pull is under way. */
  pull: { direction: PullDirection; distance: number } | undefined;
  /** Refreshes as a pull-down would, header included; ignored while a refresh or load runs. */
  refresh: () => Promise<void>;
  /** Loads as a pull-up would; ignored while busy and once the end was reached. */
  load: () => Promise<void>;
}

/**
 * The header and footer states of a list that refreshes when pulled down and loads more when its
 * end is pulled up (also a list shorter than the screen). It refreshes once by itself when it
 * first shows, with the header a pull would show.
 */
export function usePullRefresh(work: PullRefreshWork): PullRefresh {
  const latest = useRef(work);
  latest.current = work;
  const [header, setHeader] = useState<HeaderState>('idle');
  const [footer, setFooter] = useState<FooterState>('idle');
  const [pull, setPull] = useState<{ direction: PullDirection; distance: number } | undefined>(undefined);
  const busy = useRef(false);
  const footerNow = useRef<FooterState>('idle');
  footerNow.current = footer;
  const resultTimer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);

  useEffect(() => () => clearTimeout(resultTimer.current), []);

  const refresh = async (): Promise<void> => {
    if (busy.current) return;
    busy.current = true;
    clearTimeout(resultTimer.current);
    setHeader('refreshing');
    const outcome = await latest.current.refresh();
    busy.current = false;
    if (outcome === 'gone') return;
    setHeader(outcome);
    // New entries may have come: a list that had reached its end can load again.
    if (outcome === 'done' && footerNow.current === 'noMore') setFooter('idle');
    resultTimer.current = setTimeout(() => setHeader('idle'), RESULT_MS);
  };

  const load = async (): Promise<void> => {
    const loadMore = latest.current.load;
    if (!loadMore || busy.current || footerNow.current === 'noMore') return;
    busy.current = true;
    setFooter('loading');
    const outcome = await loadMore();
    busy.current = false;
    if (outcome === 'gone') return;
    setFooter(outcome === 'done' ? 'idle' : outcome);
  };

  useOnCreate(() => void refresh());

  const scroller = useRef<HTMLDivElement | null>(null);
  usePullGesture(scroller, {
    canPull: (direction) =>
      !busy.current &&
      (direction === 'down' || (latest.current.load !== undefined && footerNow.current !== 'noMore')),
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

  return { header, footer, pull, scroller, refresh, load };
}

/**
 * The scrolling box of a pull-to-refresh list: the content follows the finger, and stays down by
 * the header's height while a refresh or its result shows.
 */
export function PullRefreshScroll({
  state,
  listTitle,
  children,
}: {
  state: PullRefresh;
  /** Names the list for the browser tests, where a page holds several. */
  listTitle?: string;
  children: ReactNode;
}) {
  const { header, pull } = state;
  const headerShown = header === 'refreshing' || header === 'done' || header === 'failed';
  const offset = pull ? (pull.direction === 'down' ? pull.distance : -pull.distance) : headerShown ? PULL_TRIGGER : 0;
  return (
    <div className="hy-refresh-scroll" ref={state.scroller} data-list-title={listTitle}>
      <div
        className={pull ? 'hy-refresh-body hy-refresh-dragging' : 'hy-refresh-body'}
        style={offset !== 0 ? { transform: `translateY(${offset}px)` } : undefined}
      >
        <div className="hy-refresh-header" role="status" aria-hidden={header === 'idle'}>
          {header === 'idle' ? null : <RefreshHeader state={header} />}
        </div>
        {children}
      </div>
    </div>
  );
}

/** The load-more footer; `className` adds to its own. */
export function PullRefreshFooter({ state, className }: { state: PullRefresh; className?: string }) {
  const { footer, load } = state;
  return (
    <div className={className ? `hy-refresh-footer ${className}` : 'hy-refresh-footer'} role="status">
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
