import { StrictMode } from 'react';
import { Capacitor } from '@capacitor/core';
import { createRoot } from 'react-dom/client';
import { MyApp } from './my_app.tsx';
import { whenIdle } from './lib/idle.ts';
import { installBackButton } from './navigation/back_button.ts';
import { CrashReporter, installCrashGuard, reportRenderFailure } from './platform/crash_reporter.ts';
import { whenFirstScreenUp } from './screens/home/lazy_pages.tsx';
import { requestConfigEarly } from './screens/sign_in/splash_page.tsx';

/**
 * Once the first screen is up (its page faded in, the document and its pictures loaded) and the
 * main thread is idle, or soon anyway on a start that shows no page. Sooner, the download would
 * share the line with the first screen's own.
 */
function afterStartUp(run: () => void): void {
  let ran = false;
  const once = () => {
    if (ran) return;
    ran = true;
    run();
  };
  whenFirstScreenUp(() => whenIdle(once, { fallbackMs: 100 }));
  setTimeout(once, 10_000);
}

/**
 * The web build keeps its own files in a service worker, so that it opens without a network.
 * The phones carry the files inside the app, and the dev server's files change under it.
 */
function keepShellForOffline(): void {
  if (!import.meta.env.PROD || Capacitor.isNativePlatform() || !('serviceWorker' in navigator)) return;
  navigator.serviceWorker.register('shell-worker.js').catch((e: unknown) => {
    // The app works the same without it, only not offline.
    console.warn('The offline copy of the app could not be set up:', e);
  });
}

function main(): void {
  // The guard comes first, so that even a failing start is reported: what fails before the
  // reporter is up waits for it.
  installCrashGuard();
  installBackButton();
  // The role choice waits for the configuration: its request goes out before the first render.
  requestConfigEarly();
  const root = document.getElementById('root');
  if (!root) throw new Error('index.html has no #root element');
  createRoot(root, {
    onUncaughtError: reportRenderFailure,
    onCaughtError: reportRenderFailure,
  }).render(
    <StrictMode>
      <MyApp />
    </StrictMode>,
  );
  // The reporter's SDK must not hold back the first screen.
  afterStartUp(() => void CrashReporter.start());
  // Its install downloads every file of the build once more: not while the first screen loads.
  afterStartUp(keepShellForOffline);
}

main();
