import { useState } from 'react';
import { IonIcon, IonRefresher, IonSpinner } from '@ionic/react';
import type { IonRefresherCustomEvent, RefresherEventDetail } from '@ionic/core';
import { alertCircleOutline, arrowDown, arrowUp, checkmarkCircleOutline } from 'ionicons/icons';
import { HEADER_TEXT, RESULT_MS } from '../lists/pull_refresh.tsx';
import type { CCPageState, RefreshPhase } from './cc_page_state.ts';

type HeaderState = 'pulling' | 'armed' | Exclude<RefreshPhase, 'idle'>;

// The texts are the order lists'; the icons are this header's own.
const ICONS: Readonly<Record<Exclude<HeaderState, 'refreshing'>, string>> = {
  pulling: arrowDown,
  armed: arrowUp,
  done: checkmarkCircleOutline,
  failed: alertCircleOutline,
};

function HeaderLine({ state }: { state: HeaderState }) {
  return (
    <div className="hy-refresh-line" role="status">
      {state === 'refreshing' ? (
        <IonSpinner name="lines-small" className="hy-refresh-icon" />
      ) : (
        <IonIcon icon={ICONS[state]} className="hy-refresh-icon" aria-hidden="true" />
      )}
      <span>{HEADER_TEXT[state]}</span>
    </div>
  );
}

const wait = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/**
 * The pull-down header of a conversation list. A pull drives Ionic's refresher; a refresh that
 * the page starts itself (the first one, or after a page it opened handed back a change) shows
 * the same header at the top of the list, since the refresher cannot be started from code.
 */
export function ConversationRefresher({ state }: { state: CCPageState }) {
  const [pull, setPull] = useState<'pulling' | 'armed' | undefined>(undefined);
  const [pulled, setPulled] = useState(false);
  const phase = state.refreshPhase;

  const onPull = (event: IonRefresherCustomEvent<void>) => {
    // Ionic sends late pull events after the refresh has begun; they change nothing.
    if (state.refreshPhase !== 'idle') return;
    void event.target.getProgress().then((progress) => {
      if (state.refreshPhase === 'idle') setPull(progress >= 1 ? 'armed' : 'pulling');
    });
  };

  const onRefresh = (event: IonRefresherCustomEvent<RefresherEventDetail>) => {
    setPulled(true);
    void state
      .refresh()
      .then(() => wait(RESULT_MS))
      .then(() => event.detail.complete());
  };

  // The outcome of a pulled refresh stays on the refresher while it folds away.
  const refresherState: HeaderState = phase !== 'idle' ? phase : pulled ? state.lastOutcome : (pull ?? 'pulling');
  return (
    <>
      <IonRefresher
        slot="fixed"
        onIonPullStart={() => setPull('pulling')}
        onIonPull={onPull}
        onIonRefresh={onRefresh}
        onIonPullEnd={() => {
          setPulled(false);
          setPull(undefined);
        }}
      >
        <div className="hy-refresher-content">
          {/* Only while a finger drives it; the refresher is hidden otherwise. */}
          {pull !== undefined || pulled ? <HeaderLine state={refresherState} /> : null}
        </div>
      </IonRefresher>
      {phase !== 'idle' && !pulled ? (
        <div className="hy-refresh-inline">
          <HeaderLine state={phase} />
        </div>
      ) : null}
    </>
  );
}
