import { Capacitor, type PluginListenerHandle } from '@capacitor/core';
import { App } from '@capacitor/app';
import { DialogStack } from './dialog_stack.ts';
import { PageStack } from './page_stack.ts';
import { AppExit } from '../platform/app_exit.ts';

/** What one press of the back key did. */
export type BackKeyOutcome = 'dialog-kept' | 'dialog-closed' | 'page-held' | 'page-closed' | 'exit';

/**
 * Below Ionic's own overlays (100), so an overlay that Ionic closes by itself (an action sheet)
 * is closed there, and everything else comes here.
 */
export const BACK_KEY_PRIORITY = 10;

/**
 * One press of the back key: the topmost dialog decides first (an alert or a loading dialog
 * stays, a confirmation or a sheet closes without an answer), then the top page closes, and on
 * the last page the app is left.
 */
export function handleBackButton(stack: PageStack | undefined = PageStack.active): BackKeyOutcome {
  const dialog = DialogStack.topForBackKey();
  if (dialog) {
    if (dialog.backKey === 'ignore') return 'dialog-kept';
    dialog.close();
    return 'dialog-closed';
  }
  const pages = stack?.pages ?? [];
  const top = pages[pages.length - 1];
  if (top?.context.backHeld) return 'page-held';
  if (top && pages.length > 1) {
    top.context.pop();
    return 'page-closed';
  }
  AppExit.exit();
  return 'exit';
}

interface BackButtonEventDetail {
  register(priority: number, handler: () => void): void;
}

/**
 * Wires the Android back key to `handleBackButton`. Capacitor hands the key to the page only
 * while a `backButton` listener exists; Ionic then turns it into `ionBackButton`, where the
 * handler joins its overlays by priority. On the web there is no back key; returns the undo.
 */
export function installBackButton(): () => void {
  if (!Capacitor.isNativePlatform()) return () => {};
  const onIonBack = (event: Event) => {
    (event as CustomEvent<BackButtonEventDetail>).detail.register(BACK_KEY_PRIORITY, () => {
      handleBackButton();
    });
  };
  document.addEventListener('ionBackButton', onIonBack);
  let listener: PluginListenerHandle | undefined;
  let removed = false;
  void App.addListener('backButton', () => {
    // Present only so that Capacitor passes the key on to Ionic; the work is done above.
  }).then((handle) => {
    if (removed) void handle.remove();
    else listener = handle;
  });
  return () => {
    removed = true;
    document.removeEventListener('ionBackButton', onIonBack);
    void listener?.remove();
  };
}
