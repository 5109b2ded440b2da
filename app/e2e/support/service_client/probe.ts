// The service client on its own, for a blank page of the browser tests: no screen of the app
// sends a large body yet, and the behaviour of a slow upload only shows in a real browser.
import { setupIonicReact } from '@ionic/react';
import { createElement } from 'react';
import '@ionic/react/css/core.css';
import '../../../src/theme/variables.css';
import '../../../src/theme/dialogs.css';
import { showLoadingDialog } from '../../../src/navigation/dialogs.ts';
import { currentPageContext } from '../../../src/navigation/index.ts';
import { PageStack } from '../../../src/navigation/page_stack.ts';
import { HttpUtils } from '../../../src/utils/net_utils.ts';

setupIonicReact({ mode: 'ios' });
// The loading dialog is handed to the service client as the app shell does.
HttpUtils.setScreens({ showLoadingDialog, currentPage: currentPageContext });
const stack = new PageStack(() => createElement('div'));

export const serviceClient = { HttpUtils, context: stack.topContext };

declare global {
  interface Window {
    serviceClient: typeof serviceClient;
  }
}

window.serviceClient = serviceClient;
