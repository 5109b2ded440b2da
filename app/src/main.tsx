import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { MyApp } from './my_app.tsx';
import { installBackButton } from './navigation/back_button.ts';
import { CrashReporter, installCrashGuard, reportRenderFailure } from './platform/crash_reporter.ts';

/**
 * After the first screen is drawn, or soon anyway on a busy start. An app started in the
 * background draws no frames: the timer alone starts it then.
 */
function afterFirstPaint(run: () => void): void {
  let ran = false;
  const once = () => {
    if (ran) return;
    ran = true;
    run();
  };
  // Safari (the iOS web view) has no requestIdleCallback.
  const idle = globalThis.requestIdleCallback as typeof requestIdleCallback | undefined;
  requestAnimationFrame(() => {
    if (typeof idle === 'function') idle(once, { timeout: 2000 });
    else setTimeout(once, 100);
  });
  setTimeout(once, 5000);
}

function main(): void {
  // The guard comes first, so that even a failing start is reported: what fails before the
  // reporter is up waits for it.
  installCrashGuard();
  installBackButton();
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
  afterFirstPaint(() => void CrashReporter.start());
}

main();
