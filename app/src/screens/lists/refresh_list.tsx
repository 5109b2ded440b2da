import type { ReactNode } from 'react';
import { PullRefreshController, type PullRefreshWork } from './pull_refresh_controller.ts';
import { PullRefreshFooter, PullRefreshScroll, usePullRefresh } from './pull_refresh.tsx';
import './refresh_list.css';

interface OwnWork {
  /** Runs on each pull and once by itself after the first frame; a rejection shows "刷新失败". */
  onRefresh: () => Promise<void>;
  /**
   * Runs on a pull at the list's end; resolves with whether the page brought anything new
   * (no: "没有更多数据了" until the next refresh). Without it the list has no footer.
   */
  onLoadMore?: () => Promise<boolean>;
}

interface PageWork {
  /** The page's own controller, for a page that refreshes from outside the list as well. */
  controller: PullRefreshController;
}

export type RefreshListProps = (OwnWork | PageWork) & {
  /**
   * The list's name for a screen reader, as a rule the page's title. Give it where the rows hold
   * nothing to tap: the list then takes the keyboard's focus, else it could not be scrolled by keys.
   */
  label?: string;
  children: ReactNode;
};

function workOf(props: OwnWork | PageWork): PullRefreshWork | PullRefreshController {
  if ('controller' in props) return props.controller;
  const { onRefresh, onLoadMore } = props;
  return {
    refresh: onRefresh,
    load: onLoadMore ? async () => ((await onLoadMore()) ? 'done' : 'noMore') : undefined,
  };
}

/**
 * A list that fills what its page leaves under the title bar, refreshes when pulled down and,
 * given a load, loads more when its end is pulled up, moving and reading like the order lists.
 */
export function RefreshList(props: RefreshListProps) {
  const pulls = usePullRefresh(workOf(props));
  const hasLoad = 'controller' in props ? props.controller.hasLoad : props.onLoadMore !== undefined;
  return (
    <div className="hy-refresh-frame">
      <PullRefreshScroll state={pulls} label={props.label}>
        {props.children}
        {hasLoad ? <PullRefreshFooter state={pulls} className="hy-refresh-footer-tall" /> : null}
      </PullRefreshScroll>
    </div>
  );
}
