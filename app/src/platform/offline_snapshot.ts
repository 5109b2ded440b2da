import { fillCache, readSnapshot, takeSnapshot, type RestoredSnapshot } from '../model/cache_snapshot.ts';
import { DataMgr } from '../model/data_mgr.ts';
import { isJsonObject } from '../model/business/json_read.ts';
import type { OrderCache } from '../model/order_cache.ts';
import { whenIdle } from '../lib/idle.ts';
import { snapshotStore } from './snapshot_store.ts';

const USER_KEY = 'signed-in';
const CONFIG_KEY = 'config';

/**
 * How long after a change the snapshot is written. A refresh of every tab, a conversation's
 * reload and the self page often come within a second of each other: one write covers them.
 */
export const WRITE_DELAY_MS = 1000;

/**
 * Keeps a copy of the order cache and the self summary of the signed-in user, so that the next
 * start can draw the last lists before (or without) the network. It writes a while after
 * changes, off the frame; the storage steps run one at a time, in the order they were asked
 * for, so a sign-out's removal is never overtaken by a write that was already on its way.
 */
class OfflineSnapshotKeeper {
  private _steps: Promise<void> = Promise.resolve();
  private _timer: ReturnType<typeof setTimeout> | undefined;
  /** A write waits for an idle moment; a clear meanwhile calls it off. */
  private _writeWaiting = false;
  private _cache: OrderCache | undefined;
  private _currentUser: () => string | undefined = () => undefined;
  private _unfollow: (() => void) | undefined;
  private _readAhead: Promise<unknown> | undefined;

  /**
   * Starts reading the kept copy before it is known whose start this is: the start reads the
   * info file meanwhile, and a phone's storage takes a while to open. `restore` takes it up.
   */
  readAhead(): void {
    this._readAhead = this._read(USER_KEY);
  }

  /**
   * Fills the empty cache and the self summary from the snapshot of `user`. False when there is
   * none of that user (or it cannot be read): the start then goes on as a first one would.
   */
  async restore(user: string, cache: OrderCache): Promise<boolean> {
    const value = await (this._readAhead ?? this._read(USER_KEY));
    this._readAhead = undefined;
    let restored: RestoredSnapshot | undefined;
    try {
      restored = readSnapshot(value, user);
    } catch (e) {
      // Only a copy: the service still has everything, so the start goes on without it.
      console.warn('OfflineSnapshot: the stored lists cannot be read, starting without them:', e);
    }
    if (restored === undefined) return false;
    fillCache(cache, restored);
    DataMgr.instance.selfData = restored.self;
    return true;
  }

  /**
   * Writes after every change of `cache`, for the user `currentUser` names; nothing while it
   * names none (signed out).
   */
  follow(cache: OrderCache, currentUser: () => string | undefined): void {
    this._unfollow?.();
    this._cache = cache;
    this._currentUser = currentUser;
    this._unfollow = cache.onChange(() => this.changed());
  }

  /** Something the snapshot holds changed (the self summary calls this itself). */
  changed(): void {
    if (this._timer !== undefined || this._writeWaiting) return;
    this._timer = setTimeout(() => {
      this._timer = undefined;
      this._writeWaiting = true;
      whenIdle(() => {
        // A flush may have written it already.
        if (!this._writeWaiting) return;
        this._writeWaiting = false;
        this._write();
      }, { fallbackMs: 0 });
    }, WRITE_DELAY_MS);
  }

  /** Forgets the signed-in user's snapshot (sign-out); what was planned is not written. */
  clear(): Promise<void> {
    clearTimeout(this._timer);
    this._timer = undefined;
    this._writeWaiting = false;
    return this._step(() => snapshotStore().remove(USER_KEY));
  }

  /** A sign-in: another user's snapshot goes, so that nobody ever starts on someone else's lists. */
  signedIn(user: string): Promise<void> {
    return this._step(async () => {
      const value = await snapshotStore().get(USER_KEY);
      if (value !== undefined && !(isJsonObject(value) && value['user'] === user)) await snapshotStore().remove(USER_KEY);
    });
  }

  /** The last configuration document, for a start that does not wait for the network. */
  saveConfig(config: Record<string, unknown>): Promise<void> {
    return this._step(() => snapshotStore().set(CONFIG_KEY, config));
  }

  async loadConfig(): Promise<Record<string, unknown> | undefined> {
    const value = await this._read(CONFIG_KEY);
    return isJsonObject(value) ? value : undefined;
  }

  /** Writes what is planned now and waits for every storage step (tests, and the benchmark). */
  async flush(): Promise<void> {
    if (this._timer !== undefined || this._writeWaiting) {
      clearTimeout(this._timer);
      this._timer = undefined;
      this._writeWaiting = false;
      this._write();
    }
    await this._steps;
  }

  private _write(): void {
    const cache = this._cache;
    const user = this._currentUser();
    if (cache === undefined || user === undefined || user === '') return;
    // Taken now, in one go: the storage step after it cannot see half a change.
    const snapshot = takeSnapshot(user, cache, DataMgr.instance.selfData);
    void this._step(() => snapshotStore().set(USER_KEY, snapshot));
  }

  /** The stored value as it is once the steps before have run; none when it cannot be read. */
  private async _read(key: string): Promise<unknown> {
    let value: unknown;
    await this._step(async () => {
      value = await snapshotStore().get(key);
    });
    return value;
  }

  /** Runs `step` after the steps before it; a failed one is told and does not stop the next. */
  private _step(step: () => Promise<void>): Promise<void> {
    const run = this._steps.then(step).catch((e: unknown) => {
      console.warn('OfflineSnapshot: a storage step failed:', e);
    });
    this._steps = run;
    return run;
  }
}

export const OfflineSnapshot = new OfflineSnapshotKeeper();
