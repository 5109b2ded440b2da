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
import { wirePartyLookups } from './api/lookups.ts';
import { showLoadingDialog } from './navigation/dialogs.ts';
import { currentPageContext } from './navigation/index.ts';
import { PageHost } from './navigation/page_host.tsx';
import { PageStack } from './navigation/page_stack.ts';
import { setStoredFileViewers } from './pickers/stored_files.tsx';
import { Presence } from './platform/presence.ts';
import { FilePreviewPage, PhotoViewPage } from './screens/home/lazy_pages.tsx';
import { LoginPage } from './screens/sign_in/login_page.tsx';
import { SplashPage } from './screens/sign_in/splash_page.tsx';
import { HttpUtils } from './utils/net_utils.ts';

export const APP_TITLE = '衡屿法务';

// iOS-style dialogs, sheets and page transitions on every platform. The messages of alerts,
// toasts and the loading dialog are often the service's own words: they stay text, never markup.
// That is Ionic's default today; it is written here so that no upgrade turns it on unseen.
setupIonicReact({ mode: 'ios', innerHTMLTemplatesEnabled: false });
// What the lower layers may not import, they are handed here: the service client knows no
// screens or dialogs, the cache no service client, the stored-file widgets no viewer pages.
HttpUtils.setSignInPage(() => <LoginPage />);
HttpUtils.setScreens({ showLoadingDialog, currentPage: currentPageContext });
wirePartyLookups();
Presence.start();
setStoredFileViewers({
  photos: (urls, index) => <PhotoViewPage urls={urls} index={index} />,
  file: (attachment) => <FilePreviewPage attachment={attachment} />,
});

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
