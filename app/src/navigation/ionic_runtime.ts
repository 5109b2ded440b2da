import { actionSheetController, alertController, type IonicConfig, loadingController, toastController } from '@ionic/core/components';
import { defineCustomElement as defineActionSheet } from '@ionic/core/components/ion-action-sheet.js';
import { defineCustomElement as defineAlert } from '@ionic/core/components/ion-alert.js';
import { defineCustomElement as defineApp } from '@ionic/core/components/ion-app.js';
import { defineCustomElement as defineLoading } from '@ionic/core/components/ion-loading.js';
import { defineCustomElement as defineToast } from '@ionic/core/components/ion-toast.js';
import { setupIonicReact } from '@ionic/react';

let started = false;

/**
 * Configures Ionic (with the shell's configuration, when it has set one) and registers the
 * elements used outside its React wrappers. Runs once, before anything of Ionic's is drawn.
 */
export function startIonic(config: IonicConfig | undefined): void {
  if (started) return;
  started = true;
  if (config) setupIonicReact(config);
  // The shell has drawn a bare <ion-app> since the start; defined now, it takes up its duties
  // in place (tap and focus states, the iOS input shims, the keyboard) without the pages under
  // it being built again. Overlays go into it whether or not it is defined yet.
  defineApp();
  // The overlays are used through their controllers, so their elements are registered here.
  defineAlert();
  defineLoading();
  defineActionSheet();
  defineToast();
}

export { actionSheetController, alertController, loadingController, toastController };
