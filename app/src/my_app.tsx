import { useEffect, useState } from 'react';
import { IonApp, setupIonicReact } from '@ionic/react';
import '@ionic/react/css/core.css';
import '@ionic/react/css/normalize.css';
import '@ionic/react/css/structure.css';
import '@ionic/react/css/typography.css';
import '@ionic/react/css/padding.css';
import '@ionic/react/css/flex-utils.css';
import '@ionic/react/css/text-alignment.css';
import './theme/variables.css';
import './theme/app.css';
import './theme/dialogs.css';
import './theme/screens.css';
import { PageHost } from './navigation/page_host.tsx';
import { PageStack } from './navigation/page_stack.ts';
import { SplashPage } from './screens/splash_page.tsx';

export const APP_TITLE = '衡屿法务';

// iOS-style dialogs, sheets and page transitions on every platform.
setupIonicReact({ mode: 'ios' });

/** The app shell: the one navigation stack, opening on the splash. */
export function MyApp() {
  const [stack] = useState(() => new PageStack(() => <SplashPage />));
  useEffect(() => {
    document.title = APP_TITLE;
  }, []);
  return (
    <IonApp>
      <PageHost stack={stack} />
    </IonApp>
  );
}
