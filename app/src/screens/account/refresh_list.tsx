import type { ReactNode } from 'react';
import { PullRefreshFooter, PullRefreshScroll, usePullRefresh } from '../lists/pull_refresh.tsx';
import './refresh_list.css';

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
 * pulled up, moving and reading like the order lists.
 */
export function RefreshList({ onRefresh, onLoadMore, children }: RefreshListProps) {
  const pulls = usePullRefresh({
    refresh: async () => {
      try {
        await onRefresh();
        return 'done';
      } catch {
        return 'failed';
      }
    },
    load: onLoadMore
      ? async () => {
          try {
            return (await onLoadMore()) ? 'done' : 'noMore';
          } catch {
            return 'failed';
          }
        }
      : undefined,
  });

  return (
    <div className="hy-refresh-frame">
      <PullRefreshScroll state={pulls}>
        {children}
        {onLoadMore ? <PullRefreshFooter state={pulls} className="hy-refresh-footer-tall" /> : null}
      </PullRefreshScroll>
    </div>
  );
}
