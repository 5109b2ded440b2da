import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { MyApp } from './my_app.tsx';
import { installBackButton } from './navigation/back_button.ts';
import { CrashReporter, installCrashGuard, reportRenderFailure } from './platform/crash_reporter.ts';

function main(): void {
  // The guard comes first, so that even a failing start is reported.
  installCrashGuard();
  CrashReporter.start();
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
}

main();
