import { App } from '@capacitor/app';
import { Network } from '@capacitor/network';

/** What the app knows of its surroundings: whether the user can see it, and whether it has a network. */
export interface PresenceState {
  /** The app is in the foreground and its document shows (a web view in the background reports hidden too). */
  readonly foreground: boolean;
  /** The device has a network connection; a link that merely fails is not "offline". */
  readonly online: boolean;
}

/** A change worth acting on, beside the state itself. */
export type PresenceReturn =
  /** The app came back to the foreground after `awayMs` in the background. */
  | { readonly kind: 'foreground'; readonly awayMs: number }
  /** The network came back. */
  | { readonly kind: 'online' };

type StateListener = () => void;
type ReturnListener = (event: PresenceReturn) => void;

/**
 * The one place that listens to the platform's app state, the document's visibility and the
 * network. Everything that moves by itself while the user looks (the carousel, the quiet refresh
 * of a conversation, the offline bar) reads this instead of adding listeners of its own, so all
 * agree on what "shown" and "online" mean.
 */
class PresenceStore {
  private _state: PresenceState = { foreground: true, online: true };
  private _documentShown = true;
  private _appActive = true;
  private _hiddenSince: number | undefined;
  private readonly _listeners = new Set<StateListener>();
  private readonly _returnListeners = new Set<ReturnListener>();
  private _started = false;
  /** Replaced by tests; the time a return is measured by. */
  now: () => number = () => Date.now();

  get state(): PresenceState {
    return this._state;
  }

  /** Starts listening (once); the shell calls it at start-up. */
  start(): void {
    if (this._started || typeof document === 'undefined') return;
    this._started = true;
    this._documentShown = document.visibilityState !== 'hidden';
    // The plugin answers later; a web view that knows it is offline says so before the first request.
    if (typeof navigator !== 'undefined' && navigator.onLine === false) this._state = { ...this._state, online: false };
    document.addEventListener('visibilitychange', () => {
      this._documentShown = document.visibilityState !== 'hidden';
      this._update();
    });
    void App.addListener('appStateChange', ({ isActive }) => {
      this._appActive = isActive;
      this._update();
    }).catch(() => undefined); // A shell without the plugin: the document's visibility alone decides.
    void Network.addListener('networkStatusChange', ({ connected }) => this.setOnline(connected)).catch(() => undefined);
    void Network.getStatus().then(
      ({ connected }) => this.setOnline(connected),
      () => undefined,
    );
    this._update();
  }

  /** Takes in the network's state (the plugin's events, or a test). */
  setOnline(online: boolean): void {
    this._set({ ...this._state, online });
  }

  /** Takes in the app's state directly (tests; the platform's events go through `start`). */
  setForeground(foreground: boolean): void {
    this._documentShown = foreground;
    this._appActive = foreground;
    this._update();
  }

  /** Listens to every change of `state`; returns the unsubscribe. */
  subscribe(listener: StateListener): () => void {
    this._listeners.add(listener);
    return () => void this._listeners.delete(listener);
  }

  /** Listens to the returns: to the foreground, and of the network. */
  onReturn(listener: ReturnListener): () => void {
    this._returnListeners.add(listener);
    return () => void this._returnListeners.delete(listener);
  }

  private _update(): void {
    this._set({ ...this._state, foreground: this._documentShown && this._appActive });
  }

  private _set(next: PresenceState): void {
    const previous = this._state;
    if (next.foreground === previous.foreground && next.online === previous.online) return;
    this._state = next;
    let returned: PresenceReturn | undefined;
    if (!next.foreground && previous.foreground) this._hiddenSince = this.now();
    if (next.foreground && !previous.foreground) {
      returned = { kind: 'foreground', awayMs: this.now() - (this._hiddenSince ?? this.now()) };
      this._hiddenSince = undefined;
    }
    for (const listener of [...this._listeners]) listener();
    if (returned) this._announce(returned);
    if (next.online && !previous.online) this._announce({ kind: 'online' });
  }

  private _announce(event: PresenceReturn): void {
    for (const listener of [...this._returnListeners]) listener(event);
  }
}

export const Presence = new PresenceStore();
