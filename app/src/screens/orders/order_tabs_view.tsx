import { type ReactNode, type TouchEvent, useRef, useState } from 'react';
import { IonHeader, IonPage, IonTitle, IonToolbar } from '@ionic/react';
import { OfflineBar } from '../../navigation/offline_bar.tsx';
import { Text } from '../../navigation/ui_widgets.tsx';
import type { OrderTab } from './order_tabs.ts';
import { PullRefreshWidget } from '../lists/pull_refresh_widget.tsx';
import '../../theme/lists.css';

/** A sideways swipe longer than this (in pixels) changes the tab, where swiping is on. */
const SWIPE_MIN = 50;

/**
 * An order page: a title bar with a row of tabs over one paged list per tab. A tab's list is
 * built when the tab is first shown and kept, with its rows and scroll position, while others
 * show. `swipe` lets a sideways swipe change the tab too; otherwise only a tap does.
 */
export function OrderTabsView({
  title,
  tabs,
  asClient,
  swipe,
  children,
}: {
  title: string;
  tabs: readonly OrderTab[];
  asClient: boolean;
  swipe: boolean;
  /** Drawn above the lists (a floating button). */
  children?: ReactNode;
}) {
  const [index, setIndex] = useState(0);
  const [built, setBuilt] = useState<ReadonlySet<number>>(() => new Set([0]));
  const choose = (next: number) => {
    if (next < 0 || next >= tabs.length) return;
    setIndex(next);
    setBuilt((previous) => (previous.has(next) ? previous : new Set([...previous, next])));
  };

  const start = useRef<{ x: number; y: number } | undefined>(undefined);
  const swipeHandlers = swipe
    ? {
        onTouchStart: (event: TouchEvent) => {
          const t = event.touches[0];
          start.current = event.touches.length === 1 && t ? { x: t.clientX, y: t.clientY } : undefined;
        },
        onTouchEnd: (event: TouchEvent) => {
          const from = start.current;
          const t = event.changedTouches[0];
          start.current = undefined;
          if (!from || !t) return;
          const dx = t.clientX - from.x;
          const dy = t.clientY - from.y;
          if (Math.abs(dx) < SWIPE_MIN || Math.abs(dx) < Math.abs(dy) * 1.5) return;
          choose(dx < 0 ? index + 1 : index - 1);
        },
      }
    : {};

  return (
    <IonPage className="hy-orders">
      <IonHeader className="hy-page-bar">
        <IonToolbar>
          <IonTitle>
            <Text>{title}</Text>
          </IonTitle>
        </IonToolbar>
        <OfflineBar />
        <div className="hy-orders-tabs" role="tablist" aria-label={title}>
          {tabs.map((tab, i) => (
            <button
              key={tab.label}
              type="button"
              role="tab"
              aria-selected={i === index}
              className={i === index ? 'hy-orders-tab hy-orders-tab-selected' : 'hy-orders-tab'}
              onClick={() => choose(i)}
            >
              {tab.label}
            </button>
          ))}
        </div>
      </IonHeader>
      <div className={children ? 'hy-orders-pager hy-orders-fab-room' : 'hy-orders-pager'} {...swipeHandlers}>
        <div className="hy-orders-track" style={{ transform: `translateX(${-index * 100}%)` }}>
          {tabs.map((tab, i) => (
            <div
              key={tab.label}
              className="hy-orders-page"
              role="tabpanel"
              aria-label={tab.label}
              inert={i !== index}
              aria-hidden={i === index ? undefined : true}
            >
              {built.has(i) ? (
                <PullRefreshWidget filter={tab.filter} query={tab.query} title={tab.title} asClient={asClient} shown={i === index} />
              ) : null}
            </div>
          ))}
        </div>
        {children}
      </div>
    </IonPage>
  );
}
