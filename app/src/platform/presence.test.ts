/*
 * Drives the shared `Presence` object through its setters, without `start`, and checks which
 * changes reach its state and return listeners.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { Presence, type PresenceReturn } from './presence.ts';

// `Presence` outlives each test, so both flags go back to their initial true.
afterEach(() => {
  Presence.setForeground(true);
  Presence.setOnline(true);
});

describe('returns', () => {
  it('announces a return to the foreground with the time away, and the network coming back', () => {
    let clock = 1_000;
    Presence.now = () => clock;
    const seen: PresenceReturn[] = [];
    const stop = Presence.onReturn((event) => seen.push(event));
    Presence.setForeground(false);
    // Hidden at 1,000 and back at 62,000 gives 61,000; the repeated false leaves the hiding time
    // untouched.
    clock += 61_000;
    Presence.setForeground(false); // no change: nothing to announce
    Presence.setForeground(true);
    Presence.setOnline(false);
    Presence.setOnline(true);
    stop();
    Presence.setOnline(false);
    Presence.setOnline(true);
    expect(seen).toEqual([{ kind: 'foreground', awayMs: 61_000 }, { kind: 'online' }]);
  });

  it('tells state listeners of each change, and only of changes', () => {
    let calls = 0;
    const stop = Presence.subscribe(() => (calls += 1));
    // Already online, so `_set` returns early and only the next call counts.
    Presence.setOnline(true);
    Presence.setOnline(false);
    expect(Presence.state).toEqual({ foreground: true, online: false });
    stop();
    expect(calls).toBe(1);
  });
});
