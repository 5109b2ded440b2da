import { createElement, useEffect, useState } from 'react';
// Ionic's global styles are the first screen's too (its fonts, the page box); its runtime comes
// later, with the pages that need it (navigation/ionic.ts).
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
import { configureIonic } from './navigation/ionic.ts';
import { PageHost } from './navigation/page_host.tsx';
import { currentPageContext, PageStack } from './navigation/page_stack.ts';
import { Presence } from './platform/presence.ts';
import { FilePreviewPage, LoginPage, PhotoViewPage } from './screens/home/lazy_pages.tsx';
import { SplashPage } from './screens/sign_in/splash_page.tsx';
import { UIUtils } from './ui/ui_utils.ts';
import { HttpUtils } from './utils/net_utils.ts';

export const APP_TITLE = '衡屿法务';

// iOS-style dialogs, sheets and page transitions on every platform. The messages of alerts,
// toasts and the loading dialog are often the service's own words: they stay text, never markup.
// That is Ionic's default today; it is written here so that no upgrade turns it on unseen. The
// back key is the app's own from the first screen on, before Ionic's runtime has loaded
// (navigation/back_button.ts); every overlay is opened through the dialog stack, which decides
// for it, so Ionic's own handling of the key stays off.
configureIonic({ mode: 'ios', innerHTMLTemplatesEnabled: false, hardwareBackButton: false });
// What the lower layers may not import, they are handed here: the service client knows no
// screens or dialogs, the cache no service client, the stored-file widgets no viewer pages.
HttpUtils.setSignInPage(() => <LoginPage />);
HttpUtils.setScreens({ showLoadingDialog, currentPage: currentPageContext });
wirePartyLookups();
Presence.start();
UIUtils.setStoredFileViewers({
  photos: (urls, index) => <PhotoViewPage urls={urls} index={index} />,
  file: (attachment) => <FilePreviewPage attachment={attachment} />,
});

/** The app shell: the one navigation stack, opening on the splash. */
export function MyApp() {
  const [stack] = useState(() => new PageStack(() => <SplashPage />));
  useEffect(() => {
    document.title = APP_TITLE;
  }, []);
  // A bare <ion-app>, styled as the page it becomes: Ionic's runtime defines it once loaded,
  // and it upgrades in place, so the stack under it is never built a second time.
  return createElement('ion-app', { className: 'ion-page' }, <PageHost stack={stack} />);
}
