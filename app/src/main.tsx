import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { MyApp } from './my_app.tsx';
import { installBackButton } from './navigation/back_button.ts';
import { CrashReporter, installCrashGuard, reportRenderFailure } from './platform/crash_reporter.ts';

/** After the first screen is drawn, or soon anyway on a busy start. */
function afterFirstPaint(run: () => void): void {
  // Safari (the iOS web view) has no requestIdleCallback.
  const idle = globalThis.requestIdleCallback as typeof requestIdleCallback | undefined;
  requestAnimationFrame(() => {
    if (typeof idle === 'function') idle(run, { timeout: 2000 });
    else setTimeout(run, 100);
  });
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
