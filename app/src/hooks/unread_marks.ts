import { useEffect, useRef, useSyncExternalStore } from 'react';
import type { BusinessData } from '../model/business/order.ts';
import { OrderCache } from '../model/order_cache.ts';
import { isUnread, markOnListing, markOnOpening } from '../model/unread_rule.ts';
import { seenStore } from '../platform/seen_store.ts';
import { CrashReporter } from '../platform/crash_reporter.ts';
import { InfoStorage } from '../utils/storage.ts';

/** Who is signed in now, as the marks are kept: the user and the token of this sign-in. */
interface Session {
  user: string;
  token: string;
}

const NOBODY: Session = { user: '', token: '' };

function currentSession(): Session {
  // Pages built in tests may run without an info storage: nobody is signed in there.
  const info = InfoStorage._instance as InfoStorage | undefined;
  if (!info?.hasToken()) return NOBODY;
  return { user: info.userUuid ?? '', token: info.token ?? '' };
}

/**
 * The seen marks of the signed-in user, and the one place that says which cached orders changed
 * since that user last looked. The marks come from the device's store when a new sign-in first
 * asks, so a cell drawn before they are in shows no dot rather than a wrong one.
 */
export class UnreadMarks {
  private _session: Session = NOBODY;
  /** A session signed out of: its frame may still draw while it leaves, and must not load again. */
  private _ended: Session | undefined;
  private _times = new Map<string, number>();
  private _loaded = false;
  /** Orders looked at before the stored marks came in; such a look is newer than anything stored. */
  private _early = new Map<string, number>();
  /**
   * Orders the user changed on this device (took on, closed) whose new update time the service
   * has not told yet: the first newer record of each is the user's own change, not news.
   */
  private _own = new Set<string>();
  /** Changes with every session, so a late load or save of an earlier one drops out. */
  private _generation = 0;
  private readonly _listeners = new Set<() => void>();
  private _saveQueued = false;
  /** Loads, saves and the clearing, one after another in the order asked for. */
  private _queue: Promise<unknown> = Promise.resolve();

  subscribe = (listener: () => void): (() => void) => {
    this._listeners.add(listener);
    this.follow();
    return () => this._listeners.delete(listener);
  };

  /** Takes up the marks of whoever is signed in now, if that changed. */
  follow(): void {
    const session = currentSession();
    if (session.user === this._session.user && session.token === this._session.token) return;
    if (this._ended && session.user === this._ended.user && session.token === this._ended.token) return;
    this._begin(session);
    if (session.user === '') return;
    const generation = this._generation;
    const store = seenStore();
    this._run(async () => {
      let stored: Readonly<Record<string, number>> = {};
      try {
        stored = await store.load(session.user);
      } catch (e) {
        void CrashReporter.report(e);
      }
      if (generation !== this._generation) return;
      const times = new Map(Object.entries(stored));
      const early = this._early;
      for (const [order, time] of early) {
        if (!((times.get(order) ?? -Infinity) >= time)) times.set(order, time);
      }
      this._times = times;
      this._early = new Map();
      this._loaded = true;
      if (early.size > 0) this._queueSave();
      this._changed();
    });
  }

  /** Whether the order changed since its user last looked. Listing an order for the first time marks it. */
  isUnread(order: BusinessData): boolean {
    if (!this._loaded) return false;
    const listed = markOnListing(this._times, order);
    if (listed !== undefined && order.uuid !== undefined) {
      // A first mark never turns a dot on or off, so nobody needs to hear of it; it is only kept.
      this._times.set(order.uuid, listed);
      this._queueSave();
    }
    if (order.uuid !== undefined && this._own.has(order.uuid)) {
      const own = markOnOpening(this._times, order);
      if (own !== undefined) {
        // Read by every cell and the bar alike, so all of them see the order as looked at.
        this._times.set(order.uuid, own);
        this._own.delete(order.uuid);
        this._queueSave();
      }
    }
    return isUnread({ user: this._session.user, times: this._times }, currentSession().user, order);
  }

  /** How many cached orders that pass `filter` changed since their user last looked. */
  count(filter: (order: BusinessData) => boolean): number {
    let count = 0;
    for (const order of OrderCache._instance.orders.values()) {
      if (filter(order) && this.isUnread(order)) count++;
    }
    return count;
  }

  /** The user is looking at the order as it stands in `order`. */
  markSeen(order: BusinessData): void {
    this.follow();
    if (this._session.user === '' || order.uuid === undefined) return;
    if (!this._loaded) {
      const time = order.updateTime.getTime();
      if (!((this._early.get(order.uuid) ?? -Infinity) >= time)) this._early.set(order.uuid, time);
      return;
    }
    const seen = markOnOpening(this._times, order);
    if (seen === undefined) return;
    this._times.set(order.uuid, seen);
    this._own.delete(order.uuid);
    this._queueSave();
    this._changed();
  }

  /**
   * The user has just changed the order here; the service gave it a new update time that no
   * record on the device carries yet. The service's time cannot be known from the device's clock,
   * so the next newer record is taken for it: a change by the other party in that short while
   * would go unmarked, the price of not marking every order the user took on or closed.
   */
  expectOwnChange(order: BusinessData): void {
    if (this._session.user === '' || order.uuid === undefined) return;
    this._own.add(order.uuid);
  }

  /** Sign-out: every user's marks go, from memory and from the device. */
  clear(): Promise<void> {
    const ended = this._session;
    this._begin(NOBODY);
    this._ended = ended;
    const store = seenStore();
    return this._run(() => store.clear());
  }

  private _begin(session: Session): void {
    this._generation++;
    this._session = session;
    this._ended = undefined;
    this._times = new Map();
    this._early = new Map();
    this._own = new Set();
    this._loaded = false;
    this._saveQueued = false;
    this._changed();
  }

  private _run(step: () => Promise<void>): Promise<void> {
    const done = this._queue.then(step);
    // One failed step must not stop the ones after it.
    this._queue = done.catch((e: unknown) => void CrashReporter.report(e));
    return done;
  }

  /** One write for all the marks set in one go (a list's first page marks ten orders at once). */
  private _queueSave(): void {
    if (this._saveQueued) return;
    this._saveQueued = true;
    const generation = this._generation;
    const user = this._session.user;
    const store = seenStore();
    queueMicrotask(() => {
      if (generation !== this._generation || !this._saveQueued) return;
      this._saveQueued = false;
      // Taken at write time, so a write carries every mark set before it.
      void this._run(async () => {
        if (generation !== this._generation) return;
        await store.save(user, Object.fromEntries(this._times));
      }).catch(() => {});
    });
  }

  private _changed(): void {
    for (const listener of [...this._listeners]) listener();
  }
}

export const unreadMarks = new UnreadMarks();

/**
 * Calls `notify` when the marks change or an order event arrives: records change in place just
 * before their event, so the event is the moment to read them again. One function for every
 * caller, so React keeps each caller's subscription from draw to draw.
 */
function subscribeUnread(notify: () => void): () => void {
  const marks = unreadMarks.subscribe(notify);
  const events = OrderCache._instance.eventBus.subscribe(() => notify());
  return () => {
    marks();
    events.cancel();
  };
}

/**
 * Whether `order` changed since the signed-in user last looked at it. Read again at every event
 * and every draw, never kept with the record; the caller draws again only when the answer changes.
 */
export function useUnread(order: BusinessData): boolean {
  return useSyncExternalStore(subscribeUnread, () => unreadMarks.isUnread(order));
}

/** How many cached orders that pass `filter` changed since the signed-in user last looked. */
export function useUnreadCount(filter: (order: BusinessData) => boolean): number {
  return useSyncExternalStore(subscribeUnread, () => unreadMarks.count(filter));
}

/**
 * For the page that shows one order: the user sees it while the page is open, so every newer
 * record of it that turns up meanwhile (the page's own reload, a list behind it) counts as seen.
 * A state the page's record takes in place, its time unchanged, is the user's own action there.
 * The events are followed until the page is gone, not only while it is active: an accept posts
 * its event as the page starts to leave.
 */
export function useOrderSeen(order: BusinessData): void {
  const latest = useRef(order);
  latest.current = order;
  useEffect(() => {
    let shown = latest.current;
    let state = shown.state;
    let time = shown.updateTime.getTime();
    const look = () => {
      const now = latest.current;
      if (now === shown && now.state !== state && now.updateTime.getTime() === time) unreadMarks.expectOwnChange(now);
      shown = now;
      state = now.state;
      time = now.updateTime.getTime();
      markShown(now);
    };
    const subscription = OrderCache._instance.eventBus.subscribe(look);
    return () => subscription.cancel();
  }, []);
  // A new record, or a newer time in place (a reload that found one), is looked at as it is drawn.
  const time = order.updateTime.getTime();
  useEffect(() => markShown(order), [order, time]);
}

/** The page's own record and the cache's, whichever is newer: a page may hold either. */
function markShown(order: BusinessData): void {
  unreadMarks.markSeen(order);
  const cached = order.uuid === undefined ? undefined : OrderCache._instance.orders.get(order.uuid);
  if (cached && cached !== order) unreadMarks.markSeen(cached);
}
