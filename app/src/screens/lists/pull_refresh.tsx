import { type ReactNode, type RefObject, useEffect, useRef, useState, useSyncExternalStore } from 'react';
import { IonSpinner } from '@ionic/react';
import { arrowDown, checkmark, close } from 'ionicons/icons';
import { useOnCreate } from '../../hooks/use_on_create.ts';
import { PULL_TRIGGER, usePullGesture } from './pull_gesture.ts';
import {
  PullRefreshController,
  type FooterState,
  type HeaderState,
  type Pull,
  type PullRefreshWork,
  type RefreshOutcome,
} from './pull_refresh_controller.ts';
import '../../theme/lists.css';
import { Icon } from '../../navigation/icon.tsx';

export { RESULT_MS, type FooterState, type HeaderState } from './pull_refresh_controller.ts';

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

export interface PullRefresh {
  header: HeaderState;
  footer: FooterState;
  scroller: RefObject<HTMLDivElement | null>;
  /** Where the finger has the content, or undefined when no pull is under way. */
  pull: Pull | undefined;
  /** Refreshes as a pull-down would, header included; asked for while one runs, it runs once more after. */
  refresh: () => Promise<RefreshOutcome>;
  /** Refreshes with the header left alone, so the rows stay where they are; see `PullRefreshController`. */
  refreshQuietly: () => Promise<RefreshOutcome | 'skipped'>;
  /** Loads as a pull-up would; ignored while busy and once the end was reached. */
  load: () => Promise<void>;
}

/**
 * Drives a list that refreshes when pulled down and loads more when its end is pulled up (also a
 * list shorter than the screen), from its own work or from a controller its page keeps. It
 * refreshes once by itself when it first shows, with the header a pull would show.
 */
export function usePullRefresh(source: PullRefreshWork | PullRefreshController): PullRefresh {
  const given = source instanceof PullRefreshController ? source : undefined;
  const [own] = useState(() => (given ? undefined : new PullRefreshController(source as PullRefreshWork)));
  const controller = given ?? own!;
  if (!given) controller.setWork(source as PullRefreshWork);
  useSyncExternalStore(controller.subscribe, controller.getRevision);

  // Before the first refresh below, so that a strict-mode remount shows that refresh's outcome.
  useEffect(() => {
    controller.attach();
    return () => controller.dispose();
  }, [controller]);
  useOnCreate(() => void controller.refresh());

  const scroller = useRef<HTMLDivElement | null>(null);
  usePullGesture(scroller, controller);

  return {
    header: controller.header,
    footer: controller.footer,
    pull: controller.pull,
    scroller,
    refresh: () => controller.refresh(),
    refreshQuietly: () => controller.refreshQuietly(),
    load: () => controller.load(),
  };
}

/**
 * The scrolling box of a pull-to-refresh list: the content follows the finger, and stays down by
 * the header's height while a refresh or its result shows.
 */
/**
 * The body moved down under the header that stays for a refresh: shortened by as much, so that
 * a list shorter than its box (none or few rows) does not turn scrollable, with nothing in it to
 * scroll to, for as long as the header shows. Not while a finger drags: that would lay the list
 * out again in every frame.
 */
const heldDown = (offset: number) => ({ transform: `translateY(${offset}px)`, minHeight: `calc(100% - ${offset}px)` });

export function PullRefreshScroll({
  state,
  listTitle,
  label,
  children,
}: {
  state: PullRefresh;
  /** Names the list for the browser tests, where a page holds several. */
  listTitle?: string;
  /**
   * The list's name for a screen reader. Given, the box takes the keyboard's focus, so that rows
   * with nothing to tap in them can still be scrolled without a finger.
   */
  label?: string;
  children: ReactNode;
}) {
  const { header, pull } = state;
  const headerShown = header === 'refreshing' || header === 'done' || header === 'failed';
  const offset = pull ? (pull.direction === 'down' ? pull.distance : -pull.distance) : headerShown ? PULL_TRIGGER : 0;
  const named = label === undefined ? {} : { role: 'region', 'aria-label': label, tabIndex: 0 };
  return (
    <div className="hy-refresh-scroll" ref={state.scroller} data-list-title={listTitle} {...named}>
      <div
        className={pull ? 'hy-refresh-body hy-refresh-dragging' : 'hy-refresh-body'}
        style={offset === 0 ? undefined : pull ? { transform: `translateY(${offset}px)` } : heldDown(offset)}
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
      <Icon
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
