import { type ReactNode, useCallback, useEffect, useRef, useState } from 'react';
import { IonIcon, IonSpinner } from '@ionic/react';
import { arrowDown, checkmark, close } from 'ionicons/icons';
import { useOnCreate } from '../../hooks/use_on_create.ts';
import { PULL_TRIGGER, usePullGesture, type PullDirection } from '../pull_gesture.ts';
import '../../theme/lists.css';
import './refresh_list.css';

/** The pull-down header; 'armed': far enough that letting go refreshes. */
export type HeaderState = 'idle' | 'pulling' | 'armed' | 'refreshing' | 'done' | 'failed';
/** The load-more footer below the rows. */
export type FooterState = 'idle' | 'armed' | 'loading' | 'failed' | 'noMore';

const HEADER_TEXT: Record<Exclude<HeaderState, 'idle'>, string> = {
  pulling: '下拉刷新',
  armed: '松开手刷新',
  refreshing: '刷新中',
  done: '刷新完成',
  failed: '刷新失败',
};

/** Ready-to-release reads as the end, as in the order lists. */
const FOOTER_TEXT: Record<Exclude<FooterState, 'loading'>, string> = {
  idle: '上拉刷新',
  armed: '没有更多数据了',
  failed: '加载失败！请重试',
  noMore: '没有更多数据了',
};

/** How long "刷新完成" or "刷新失败" stays before the header closes. */
export const RESULT_PAUSE_MS = 600;

export interface RefreshListProps {
  /** Runs on each pull and once by itself after the first frame; a rejection shows "刷新失败". */
  onRefresh: () => Promise<void>;
  /**
   * Runs on a pull at the list's end; resolves with whether the page brought anything new
   * (no: "没有更多数据了" until the next refresh). Without it the list has no footer.
   */
  onLoadMore?: () => Promise<boolean>;
  children: ReactNode;
}

/**
 * A list that refreshes when pulled down and, given `onLoadMore`, loads more when its end is
 * pulled up (also a list shorter than the screen). It moves and reads like the order lists, and
 * refreshes once by itself when it first shows, with the header a pull would show.
 */
export function RefreshList({ onRefresh, onLoadMore, children }: RefreshListProps) {
  const [header, setHeader] = useState<HeaderState>('idle');
  const [footer, setFooter] = useState<FooterState>('idle');
  const [pull, setPull] = useState<{ direction: PullDirection; distance: number } | undefined>(undefined);
  const busy = useRef(false);
  const footerNow = useRef<FooterState>('idle');
  footerNow.current = footer;
  const resultTimer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);

  useEffect(() => () => clearTimeout(resultTimer.current), []);

  const refresh = useCallback(async () => {
    if (busy.current) return;
    busy.current = true;
    clearTimeout(resultTimer.current);
    setHeader('refreshing');
    let outcome: 'done' | 'failed' = 'done';
    try {
      await onRefresh();
    } catch {
      outcome = 'failed';
    }
    busy.current = false;
    setHeader(outcome);
    // New entries may have come: a list that had reached its end can load again.
    if (outcome === 'done' && footerNow.current === 'noMore') setFooter('idle');
    resultTimer.current = setTimeout(() => setHeader('idle'), RESULT_PAUSE_MS);
  }, [onRefresh]);

  const load = useCallback(async () => {
    if (!onLoadMore || busy.current || footerNow.current === 'noMore') return;
    busy.current = true;
    setFooter('loading');
    let outcome: FooterState;
    try {
      outcome = (await onLoadMore()) ? 'idle' : 'noMore';
    } catch {
      outcome = 'failed';
    }
    busy.current = false;
    setFooter(outcome);
  }, [onLoadMore]);

  useOnCreate(() => void refresh());

  const scroller = useRef<HTMLDivElement | null>(null);
  usePullGesture(scroller, {
    canPull: (direction) =>
      !busy.current && (direction === 'down' || (onLoadMore !== undefined && footerNow.current !== 'noMore')),
    onPull: (direction, distance) => {
      setPull({ direction, distance });
      const armed = distance >= PULL_TRIGGER;
      if (direction === 'down') setHeader(armed ? 'armed' : 'pulling');
      else setFooter(armed ? 'armed' : 'idle');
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

  const headerShown = header === 'refreshing' || header === 'done' || header === 'failed';
  const offset = pull ? (pull.direction === 'down' ? pull.distance : -pull.distance) : headerShown ? PULL_TRIGGER : 0;

  return (
    <div className="hy-refresh-frame">
      <div className="hy-refresh-scroll" ref={scroller}>
        <div
          className={pull ? 'hy-refresh-body hy-refresh-dragging' : 'hy-refresh-body'}
          style={offset !== 0 ? { transform: `translateY(${offset}px)` } : undefined}
        >
          <div className="hy-refresh-header" role="status" aria-hidden={header === 'idle'}>
            {header === 'idle' ? null : <RefreshHeader state={header} />}
          </div>
          {children}
          {onLoadMore ? (
            <div className="hy-refresh-footer hy-refresh-footer-tall" role="status">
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
          ) : null}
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
