import { Capacitor } from '@capacitor/core';
import { App } from '@capacitor/app';

/** Leaving the app from its last page. A browser tab has nothing to leave, so the web does nothing. */
export const AppExit = {
  exit(): void {
    if (Capacitor.isNativePlatform()) void App.exitApp();
  },
};
