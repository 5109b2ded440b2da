import { Capacitor, type PluginListenerHandle } from '@capacitor/core';
import { App } from '@capacitor/app';
import { DialogStack } from './dialog_stack.ts';
import { PageStack } from './page_stack.ts';
import { AppExit } from '../platform/app_exit.ts';

/** What one press of the back key did. */
export type BackKeyOutcome = 'dialog-kept' | 'dialog-closed' | 'page-held' | 'page-closed' | 'exit';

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

/**
 * Wires the Android back key to `handleBackButton`. Capacitor hands the key to the page only
 * while a `backButton` listener exists. The key is handled here alone, from the first screen on:
 * Ionic's runtime loads after that screen, and its own handling stays off (every overlay is in
 * the dialog stack, which decides for it). On the web there is no back key; returns the undo.
 */
export function installBackButton(): () => void {
  if (!Capacitor.isNativePlatform()) return () => {};
  let listener: PluginListenerHandle | undefined;
  let removed = false;
  void App.addListener('backButton', () => {
    handleBackButton();
  }).then((handle) => {
    if (removed) void handle.remove();
    else listener = handle;
  });
  return () => {
    removed = true;
    void listener?.remove();
  };
}
