import type { IonicConfig } from '@ionic/core/components';

/**
 * Ionic's runtime (its configuration, the app element and the overlays) comes as a chunk of its
 * own: the first screen (the splash and the role choice) draws without it, so its scripts are
 * React and the app's own only. Every page after it, and every dialog, loads it first; a page's
 * loader fetches it beside the page's code, a dialog when it is first shown.
 */
type IonicRuntime = typeof import('./ionic_runtime.ts');

let config: IonicConfig | undefined;
let loading: Promise<IonicRuntime> | undefined;

/** The configuration the runtime starts with; the app shell sets it before anything is shown. */
export function configureIonic(shellConfig: IonicConfig): void {
  config = shellConfig;
}

/** Loads and starts Ionic's runtime once; a failed download is tried again on the next call. */
export function loadIonic(): Promise<IonicRuntime> {
  return (loading ??= import('./ionic_runtime.ts').then(
    (runtime) => {
      runtime.startIonic(config);
      return runtime;
    },
    (error: unknown) => {
      loading = undefined;
      throw error;
    },
  ));
}
