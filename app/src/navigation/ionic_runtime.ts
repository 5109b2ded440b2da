import { actionSheetController, alertController, loadingController, toastController } from '@ionic/core/components';
import { defineCustomElement as defineActionSheet } from '@ionic/core/components/ion-action-sheet.js';
import { defineCustomElement as defineAlert } from '@ionic/core/components/ion-alert.js';
import { defineCustomElement as defineApp } from '@ionic/core/components/ion-app.js';
import { defineCustomElement as defineLoading } from '@ionic/core/components/ion-loading.js';
import { defineCustomElement as defineToast } from '@ionic/core/components/ion-toast.js';
import { setupIonicReact } from '@ionic/react';

// iOS-style dialogs, sheets and page transitions on every platform. The messages of alerts,
// toasts and the loading dialog are often the service's own words: they stay text, never markup.
// That is Ionic's default today; it is written here so that no upgrade turns it on unseen.
// The back key is the app's own from the first screen on, before this runtime is there
// (navigation/back_button.ts); every overlay is opened through the dialog stack, which decides
// for it, so Ionic's own handling of the key stays off.
setupIonicReact({ mode: 'ios', innerHTMLTemplatesEnabled: false, hardwareBackButton: false });

// The shell has drawn a bare <ion-app> since the start; defined now, it takes up its duties in
// place (tap and focus states, the iOS input shims, the keyboard) without the pages under it
// being built again. Overlays go into it whether or not it is defined yet.
defineApp();
// The overlays are used through their controllers, so their elements are registered here.
defineAlert();
defineLoading();
defineActionSheet();
defineToast();

export { actionSheetController, alertController, loadingController, toastController };
