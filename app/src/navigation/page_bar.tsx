import type { ReactElement } from 'react';
import { IonButtons, IonHeader, IonTitle, IonToolbar } from '@ionic/react';
import { chevronBack } from 'ionicons/icons';
import { OfflineBar } from './offline_bar.tsx';
import { usePageContext } from './page_context_hook.ts';
import { Text } from './ui_widgets.tsx';
import { Icon } from './icon.tsx';

export const BACK_LABEL = '返回';

/**
 * The back control of every pushed or modal page. The browser build has no back key, so this is
 * the only way back there; on Android it does what the key does to a page.
 */
export function BackButton({ onBack }: { onBack?: () => void }) {
  const context = usePageContext();
  return (
    // A native button: its name is its text wherever it is read, also outside Ionic's shadow roots.
    <button type="button" className="hy-back-button" onClick={() => {
        if (context.backHeld) return;
        if (onBack) onBack();
        else context.pop();
      }}
    >
      <Icon icon={chevronBack} />
      <span>{BACK_LABEL}</span>
    </button>
  );
}

/**
 * The title bar of a pushed page: the back control, the title in the middle, and room for the
 * page's own buttons at the end. `onBack` replaces the plain pop where a page hands a result back.
 * A title that is an element of the page's own (the search field) goes in as it is, since the
 * bar's style looks for it right under the title.
 */
export function PageBar({ title, end, onBack }: { title: string | ReactElement; end?: ReactElement; onBack?: () => void }) {
  return (
    <IonHeader className="hy-page-bar">
      <IonToolbar>
        <IonButtons slot="start">
          <BackButton {...(onBack ? { onBack } : {})} />
        </IonButtons>
        <IonTitle>{typeof title === 'string' ? <Text>{title}</Text> : title}</IonTitle>
        {end !== undefined ? <IonButtons slot="end">
            <span className="hy-page-bar-end">{end}</span>
          </IonButtons> : null}
      </IonToolbar>
      <OfflineBar />
    </IonHeader>
  );
}
