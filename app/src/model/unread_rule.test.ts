import { describe, expect, it } from 'vitest';
import { fakeOrderRecord } from '../test/factories.ts';
import { isUnread, markOnListing, markOnOpening } from './unread_rule.ts';

/** What happened to order "o-1" before the question: listed or opened with its update time then. */
type Step = { list: number } | { open: number };

const recordAt = (time: number, overrides: Record<string, unknown> = {}) =>
  fakeOrderRecord({ uuid: 'o-1', update_time: time, ...overrides });

/** The marks of user "u-1" after `steps`, each applied through the rule as the app applies it. */
function marksAfter(steps: readonly Step[]) {
  const times = new Map<string, number>();
  for (const step of steps) {
    const record = recordAt('list' in step ? step.list : step.open);
    const mark = 'list' in step ? markOnListing(times, record) : markOnOpening(times, record);
    if (mark !== undefined) times.set('o-1', mark);
  }
  return { user: 'u-1', times };
}

describe('unread rule', () => {
  it.each([
    { case: 'never listed: nothing to compare with', steps: [], now: 700, unread: false },
    { case: 'never opened, unchanged since its first listing', steps: [{ list: 500 }], now: 500, unread: false },
    { case: 'never opened, changed after its first listing', steps: [{ list: 500 }], now: 700, unread: true },
    { case: 'a later listing does not move the first one', steps: [{ list: 500 }, { list: 700 }], now: 700, unread: true },
    { case: 'opened, then changed', steps: [{ list: 500 }, { open: 500 }], now: 700, unread: true },
    { case: 'opened and unchanged since', steps: [{ list: 500 }, { open: 700 }], now: 700, unread: false },
    { case: 'opened before it was ever listed', steps: [{ open: 700 }, { list: 700 }], now: 700, unread: false },
    { case: 'changed, then opened again', steps: [{ list: 500 }, { open: 500 }, { open: 900 }], now: 900, unread: false },
    {
      case: 'an older record looked at after a newer one keeps the newer mark',
      steps: [{ list: 500 }, { open: 900 }, { open: 500 }],
      now: 900,
      unread: false,
    },
    { case: 'a record older than the mark', steps: [{ list: 900 }], now: 500, unread: false },
  ])('$case: unread $unread', ({ steps, now, unread }) => {
    expect(isUnread(marksAfter(steps), 'u-1', recordAt(now))).toBe(unread);
  });

  it.each([
    { case: 'signed out', user: '' },
    { case: 'another user signed in', user: 'u-2' },
  ])('$case: the marks of "u-1" light nothing', ({ user }) => {
    expect(isUnread(marksAfter([{ list: 500 }]), user, recordAt(700))).toBe(false);
  });

  it('an order without an identifier is never marked nor unread', () => {
    const record = recordAt(700, { uuid: undefined });
    expect(markOnListing(new Map(), record)).toBeUndefined();
    expect(markOnOpening(new Map(), record)).toBeUndefined();
    expect(isUnread({ user: 'u-1', times: new Map([['undefined', 500]]) }, 'u-1', record)).toBe(false);
  });
});
