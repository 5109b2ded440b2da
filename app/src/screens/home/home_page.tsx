import { createElement, type ReactElement, Suspense, useEffect, useState } from 'react';
import { IonIcon, IonPage } from '@ionic/react';
import { home, mail, personCircle } from 'ionicons/icons';
import { InfoStorage } from '../../utils/storage.ts';
import { afterNextPaint } from '../../lib/idle.ts';
import { HomeTabShown } from './home_tab.ts';
import { BusinessPage, InfoPage, SelfPage, usePrefetchPages, WaitingPage } from './lazy_pages.tsx';
import { TabChosenContext } from './tab_chosen.ts';
import { UnreadOrdersBadge } from './unread_badge.tsx';
import { scheduleWarmUp, warmUp } from './warm_up.ts';
import './home.css';

/** One tab of the home frame: its label and icon in the bottom bar, and how to build its page. */
export interface HomeTab {
  label: string;
  icon: string;
  build: () => ReactElement;
  /** What the bar item carries beside its label; it has the given id, which describes the item. */
  badge?: (id: string) => ReactElement;
}

/** The tabs of a role, in bar order; the frame opens on the first. */
function homeTabs(isClient: boolean): HomeTab[] {
  const info: HomeTab = { label: '主页', icon: home, build: () => createElement(InfoPage) };
  const self: HomeTab = { label: '我的', icon: personCircle, build: () => createElement(SelfPage, { isClient }) };
  if (isClient) {
    const orders: HomeTab = {
      label: '委托',
      icon: mail,
      build: () => createElement(BusinessPage, { asClient: true }),
      badge: (id) => createElement(UnreadOrdersBadge, { asClient: true, id }),
    };
    return [info, orders, self];
  }
  return [
    info,
    {
      label: '我的委托',
      icon: mail,
      build: () => createElement(BusinessPage, { asClient: false }),
      badge: (id) => createElement(UnreadOrdersBadge, { asClient: false, id }),
    },
    { label: '承接委托', icon: mail, build: () => createElement(WaitingPage) },
    self,
  ];
}

/**
 * The signed-in user's frame: the chosen tab's page above a bottom bar with the role's tabs.
 * A tab's page is built the first time its tab is chosen and then kept, hidden while another tab
 * shows, so its lists keep their rows, their scroll position and their subscriptions. Hidden
 * pages keep their layout (they are only made invisible), so a scroll position survives exactly.
 * Only a tap on the bar changes the tab; there is no sideways swipe.
 */
export function HomePage() {
  // The role of the moment: a change of role goes through sign-in, which builds a new frame.
  const [tabs] = useState(() => homeTabs(InfoStorage._instance.isClient));
  usePrefetchPages();
  useEffect(() => {
    const info = InfoStorage._instance;
    return scheduleWarmUp(() => void warmUp(info.isClient, info.userUuid));
  }, []);
  const [index, setIndex] = useState(0);
  const [built, setBuilt] = useState<ReadonlySet<number>>(() => new Set([0]));
  // Taps per tab, so a kept page can act on its tab being chosen again (a feed that failed retries).
  const [chosen, setChosen] = useState<readonly number[]>(() => tabs.map(() => 0));

  const _pageChanged = (next: number) => {
    setIndex(next);
    setChosen((previous) => previous.map((count, i) => (i === next ? count + 1 : count)));
    if (built.has(next)) return;
    // The bar answers the tap in the next frame; a page built for the first time (a list, the self
    // page) is built in the task after that frame, so the answer does not wait for it. In one go:
    // a render in slices would let the list's first request start later.
    afterNextPaint(() => setBuilt((previous) => (previous.has(next) ? previous : new Set([...previous, next]))));
  };

  return (
    <IonPage data-testid="home-frame" className="hy-home">
      <div className="hy-home-pages">
        {tabs.map((tab, i) =>
          built.has(i) ? (
            <div
              key={tab.label}
              id={`hy-home-tab-${i}`}
              role="tabpanel"
              aria-label={tab.label}
              className={i === index ? 'hy-home-tab' : 'hy-home-tab hy-home-tab-hidden'}
              inert={i !== index}
              aria-hidden={i === index ? undefined : true}
            >
              <TabChosenContext.Provider value={chosen[i] ?? 0}>
                <HomeTabShown.Provider value={i === index}>
                  {/* A tab whose code is still loading stays blank below a bar that already works. */}
                  <Suspense fallback={null}>
                    <TabPage build={tab.build} />
                  </Suspense>
                </HomeTabShown.Provider>
              </TabChosenContext.Provider>
            </div>
          ) : null,
        )}
      </div>
      <nav className="hy-tab-bar" role="tablist" aria-label="主导航">
        {tabs.map((tab, i) => (
          <button
            key={tab.label}
            type="button"
            role="tab"
            aria-selected={i === index}
            aria-controls={built.has(i) ? `hy-home-tab-${i}` : undefined}
            aria-describedby={tab.badge ? `hy-tab-badge-${i}` : undefined}
            className={i === index ? 'hy-tab-button hy-tab-button-selected' : 'hy-tab-button'}
            onClick={() => _pageChanged(i)}
          >
            <IonIcon icon={tab.icon} aria-hidden="true" />
            <span className="hy-tab-label">{tab.label}</span>
            {tab.badge?.(`hy-tab-badge-${i}`)}
          </button>
        ))}
      </nav>
    </IonPage>
  );
}

/** Builds a tab's page once; later renders of the frame hand back the same element. */
function TabPage({ build }: { build: () => ReactElement }) {
  const [page] = useState(build);
  return page;
}
