import type { IonicConfig } from '@ionic/core/components';
import { lazyModule } from '../lib/lazy_module.ts';

/**
 * Ionic's runtime (its configuration, the app element and the overlays) comes as a chunk of its
 * own: the first screen (the splash and the role choice) draws without it, so its scripts are
 * React and the app's own only. Every page after it, and every dialog, loads it first; a page's
 * loader fetches it beside the page's code, a dialog when it is first shown.
 */
type IonicRuntime = typeof import('./ionic_runtime.ts');

let config: IonicConfig | undefined;
const runtime = lazyModule<IonicRuntime>(
  () => import('./ionic_runtime.ts'),
  (loaded) => loaded.startIonic(config),
);

/** The configuration the runtime starts with; the app shell sets it before anything is shown. */
export function configureIonic(shellConfig: IonicConfig): void {
  config = shellConfig;
}

/** Loads and starts Ionic's runtime once; a failed download is tried again on the next call. */
export function loadIonic(): Promise<IonicRuntime> {
  return runtime.load();
}
