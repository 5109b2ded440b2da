import { type ReactNode, useCallback, useEffect, useRef, useState } from 'react';
import { IonContent, IonRefresher, IonSpinner, type RefresherEventDetail } from '@ionic/react';
import { useOnCreate } from '../../hooks/use_on_create.ts';
import './refresh_list.css';

/** The pull-down header: what the user sees above the list while refreshing it. */
export type HeaderState = 'idle' | 'pulling' | 'ready' | 'refreshing' | 'done' | 'failed';
/** The load-more footer below the rows. */
export type FooterState = 'idle' | 'ready' | 'loading' | 'failed' | 'noMore';

const HEADER_TEXT: Record<Exclude<HeaderState, 'idle'>, string> = {
  pulling: '下拉刷新',
  ready: '松开手刷新',
  refreshing: '刷新中',
  done: '刷新完成',
  failed: '刷新失败',
};

/** How long "刷新完成" or "刷新失败" stays before the header closes. */
export const RESULT_PAUSE_MS = 600;
/** How far a finger drags the list's end upwards before letting go loads more. */
const PULL_UP_PX = 55;

export function footerText(state: FooterState): string | undefined {
  switch (state) {
    case 'idle':
      return '上拉刷新';
    case 'loading':
      return undefined;
    case 'failed':
      return '加载失败！请重试';
    default:
      return '没有更多数据了';
  }
}

export interface RefreshListProps {
  /** Runs on each pull and once by itself after the first frame; a rejection shows "刷新失败". */
  onRefresh: () => Promise<void>;
  /**
   * Runs on a pull at the list's end; resolves with whether the page brought anything new
   * (no: "没有更多数据了"). Without it the list has no footer.
   */
  onLoadMore?: () => Promise<boolean>;
  children: ReactNode;
}

/**
 * A scrolling list that refreshes when pulled down and, given `onLoadMore`, loads more when its
 * end is pulled up; also a list shorter than the screen, whose end is always in view.
 */
export function RefreshList({ onRefresh, onLoadMore, children }: RefreshListProps) {
  const [header, setHeader] = useState<HeaderState>('idle');
  // The automatic refresh has no pull to show it, so its header stands at the top of the list.
  const [inlineHeader, setInlineHeader] = useState(false);
  const [footer, setFooter] = useState<FooterState>('idle');
  const [lift, setLift] = useState(0);
  const timers = useRef(new Set<ReturnType<typeof setTimeout>>());
  const busy = useRef(false);
  const loading = useRef(false);
  const body = useRef<HTMLDivElement>(null);

  useEffect(() => {
    const pending = timers.current;
    return () => pending.forEach(clearTimeout);
  }, []);

  const later = useCallback((work: () => void, ms: number) => {
    const timer = setTimeout(() => {
      timers.current.delete(timer);
      work();
    }, ms);
    timers.current.add(timer);
  }, []);

  const refresh = useCallback(
    async (finish: () => void) => {
      busy.current = true;
      setHeader('refreshing');
      let outcome: HeaderState = 'done';
      try {
        await onRefresh();
      } catch {
        outcome = 'failed';
      }
      setHeader(outcome);
      later(() => {
        busy.current = false;
        setHeader('idle');
        finish();
      }, RESULT_PAUSE_MS);
    },
    [onRefresh, later],
  );

  useOnCreate(() => {
    setInlineHeader(true);
    void refresh(() => setInlineHeader(false));
  });

  const onPullStart = () => {
    if (!busy.current) setHeader('pulling');
  };
  const onPull = (event: CustomEvent) => {
    const refresher = event.target as HTMLIonRefresherElement;
    void refresher.getProgress().then((progress) => {
      // Pull events can come in after the refresh has begun; they must not take its text away.
      if (!busy.current) setHeader(progress >= 1 ? 'ready' : 'pulling');
    });
  };
  const onPullRefresh = (event: CustomEvent<RefresherEventDetail>) => {
    void refresh(() => event.detail.complete());
  };

  const loadMore = useCallback(async () => {
    if (!onLoadMore || loading.current) return;
    loading.current = true;
    setFooter('loading');
    try {
      setFooter((await onLoadMore()) ? 'idle' : 'noMore');
    } catch {
      setFooter('failed');
    } finally {
      loading.current = false;
    }
  }, [onLoadMore]);

  const drag = usePullUp(body, {
    enabled: onLoadMore !== undefined,
    onMove: (distance) => {
      setLift(Math.min(distance, PULL_UP_PX * 2) / 2);
      if (!loading.current) setFooter((state) => (distance >= PULL_UP_PX ? 'ready' : state === 'ready' ? 'idle' : state));
    },
    onRelease: (distance) => {
      setLift(0);
      if (distance >= PULL_UP_PX) void loadMore();
    },
  });

  const shownFooter = footerText(footer);
  return (
    <IonContent className="hy-refresh-list">
      <IonRefresher
        slot="fixed"
        disabled={inlineHeader}
        onIonPullStart={onPullStart}
        onIonPull={onPull}
        onIonRefresh={onPullRefresh}
      >
        <div className="hy-refresh-header" aria-live="polite">
          {header === 'idle' || inlineHeader ? null : HEADER_TEXT[header]}
        </div>
      </IonRefresher>
      <div
        ref={body}
        className="hy-refresh-body"
        // The finger moves the list itself; letting go springs it back.
        style={lift > 0 ? { transform: `translateY(${-lift}px)`, transition: 'none' } : undefined}
        {...drag}
      >
        {inlineHeader && header !== 'idle' ? (
          <div className="hy-refresh-header hy-refresh-header-inline" aria-live="polite">
            {HEADER_TEXT[header]}
          </div>
        ) : null}
        {children}
        {onLoadMore ? (
          <div className="hy-refresh-footer" data-testid="refresh-footer" aria-live="polite">
            {shownFooter ?? <IonSpinner name="lines-small" aria-label="加载中" />}
          </div>
        ) : null}
      </div>
    </IonContent>
  );
}

interface PullUpHandlers {
  enabled: boolean;
  onMove: (distance: number) => void;
  onRelease: (distance: number) => void;
}

/**
 * A drag upwards that starts while the end of `body` is in view (a finger, or a mouse on the
 * desktop browser). Nothing scrolls there any more, so the drag itself is the request for more.
 */
function usePullUp(body: React.RefObject<HTMLDivElement | null>, handlers: PullUpHandlers) {
  const start = useRef<number | undefined>(undefined);
  const distance = useRef(0);
  const latest = useRef(handlers);
  latest.current = handlers;

  const endInView = (): boolean => {
    const element = body.current;
    const viewport = element?.closest('ion-content');
    if (!element || !viewport) return false;
    return element.getBoundingClientRect().bottom <= viewport.getBoundingClientRect().bottom + 1;
  };
  const begin = (y: number) => {
    start.current = latest.current.enabled && endInView() ? y : undefined;
    distance.current = 0;
  };
  const move = (y: number) => {
    if (start.current === undefined) return;
    distance.current = Math.max(0, start.current - y);
    latest.current.onMove(distance.current);
  };
  const end = () => {
    if (start.current === undefined) return;
    start.current = undefined;
    latest.current.onRelease(distance.current);
  };

  return {
    onTouchStart: (e: React.TouchEvent) => {
      const touch = e.touches[0];
      if (e.touches.length === 1 && touch) begin(touch.clientY);
      else start.current = undefined;
    },
    onTouchMove: (e: React.TouchEvent) => {
      const touch = e.touches[0];
      if (touch) move(touch.clientY);
    },
    onTouchEnd: end,
    onTouchCancel: end,
    onMouseDown: (e: React.MouseEvent) => {
      if (e.button !== 0) return;
      begin(e.clientY);
      const onMove = (m: MouseEvent) => move(m.clientY);
      const onUp = () => {
        window.removeEventListener('mousemove', onMove);
        window.removeEventListener('mouseup', onUp);
        end();
      };
      window.addEventListener('mousemove', onMove);
      window.addEventListener('mouseup', onUp);
    },
  };
}
