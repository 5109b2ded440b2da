import type { PageContext } from './page_context.ts';
import { type BackKeyRule, DialogStack, type OpenDialog } from './dialog_stack.ts';

export const OK = '确定';
/** Alert buttons: accent-blue text on a transparent background (theme/dialogs.css). */
export const ALERT_BUTTON = 'hy-alert-button';

/** The part of an Ionic overlay element that a dialog needs. */
export interface OverlayElement extends HTMLElement {
  present(): Promise<void>;
  dismiss(data?: unknown, role?: string): Promise<boolean>;
  onWillDismiss(): Promise<{ data?: unknown; role?: string }>;
}

/**
 * Loading dialogs still fading out. Their backdrop takes taps until it is gone, so a dialog that
 * comes after one waits for it: otherwise the first tap on the alert that reports the failure
 * lands on the fading backdrop and is lost.
 */
const fading = new Set<Promise<unknown>>();
/** A fade that never ends (an overlay torn out of the page) must not keep the next dialog away. */
const FADE_WAIT_LIMIT_MS = 1000;

function fadesDone(): Promise<unknown> {
  if (fading.size === 0) return Promise.resolve();
  let timer: ReturnType<typeof setTimeout> | undefined;
  const limit = new Promise((resolve) => (timer = setTimeout(resolve, FADE_WAIT_LIMIT_MS)));
  return Promise.race([Promise.allSettled([...fading]), limit]).finally(() => clearTimeout(timer));
}

/**
 * An Ionic overlay entered in the dialog stack. The overlay element is created asynchronously
 * (the first dialog of a start waits for Ionic's runtime to load), but the dialog counts as open
 * from the call on: the back key finds it, and a close that comes before the element exists (a
 * request that fails at once) still closes it and nothing is left on screen.
 */
export class OverlayDialog implements OpenDialog {
  private element: OverlayElement | undefined;
  private closed = false;
  private readonly settled: Promise<unknown>;
  private settle!: (result: unknown) => void;

  constructor(
    readonly owner: PageContext | undefined,
    readonly backKey: BackKeyRule,
    create: () => Promise<OverlayElement>,
    /** Whether dialogs opened while this one fades out wait until it has gone (loading dialogs). */
    private readonly holdsNextWhileFading = false,
  ) {
    this.settled = new Promise((resolve) => (this.settle = resolve));
    // A page that has left shows nothing more: the dialog is over before it began.
    if (owner && !owner.isActive) {
      this.closed = true;
      this.settle(undefined);
      return;
    }
    DialogStack.add(this);
    create().then(
      async (element) => {
        await fadesDone();
        // Ionic puts the element in the page before it is ready; unpresented, it only has to go.
        if (this.closed) {
          element.remove();
          return;
        }
        this.element = element;
        // The user can end some overlays on their own (a tap beside an action sheet).
        void element.onWillDismiss().then((detail) => this.finish(detail.data));
        void element.present();
      },
      (failure: unknown) => {
        this.finish(undefined);
        throw failure;
      },
    );
  }

  /** Resolves with the result the dialog closed with. */
  get result(): Promise<unknown> {
    return this.settled;
  }

  get isOpen(): boolean {
    return !this.closed;
  }

  close(result?: unknown): void {
    if (this.closed) return;
    const element = this.element;
    this.finish(result);
    if (!element) return;
    const dismissed = element.dismiss(result, 'close');
    if (!this.holdsNextWhileFading) return;
    const fade = dismissed.catch(() => undefined).finally(() => fading.delete(fade));
    fading.add(fade);
  }

  private finish(result: unknown): void {
    if (this.closed) return;
    this.closed = true;
    DialogStack.remove(this);
    this.settle(result);
  }
}
