import { useEffect, useRef, useState } from 'react';
import { usePresenceReturn } from '../../hooks/use_presence.ts';
import type { PresenceReturn } from '../../platform/presence.ts';

/** Away for longer than this, the app's lists may well be behind the service. */
export const STALE_AFTER_AWAY_MS = 60_000;

/**
 * Decides when a list refreshes because the app came back: after more than a minute away, or
 * when the network returned. The list refreshes then if the user sees it, else the first time
 * it shows again, and once however many returns came meanwhile; a short trip away is nothing.
 */
export class ReturnRefresh {
  private _shown = false;
  private _stale = false;

  constructor(private readonly _refresh: () => void) {}

  /** Takes in whether the user sees the list now. */
  setShown(shown: boolean): void {
    this._shown = shown;
    if (shown && this._stale) {
      this._stale = false;
      this._refresh();
    }
  }

  onReturn(event: PresenceReturn): void {
    if (event.kind === 'foreground' && event.awayMs <= STALE_AFTER_AWAY_MS) return;
    // The announcement may come before the view has heard that the app shows again; then the
    // list counts as hidden here and refreshes as soon as the view says it shows.
    if (this._shown) this._refresh();
    else this._stale = true;
  }
}

/**
 * Refreshes a list after the app's return, as `ReturnRefresh` decides; `shown` says whether the
 * user sees the list (its tab chosen, its page on top, the app in the foreground).
 */
export function useReturnRefresh(shown: boolean, refresh: () => void): void {
  const latest = useRef(refresh);
  latest.current = refresh;
  const [rule] = useState(() => new ReturnRefresh(() => latest.current()));
  useEffect(() => rule.setShown(shown), [rule, shown]);
  usePresenceReturn((event) => rule.onReturn(event));
}
