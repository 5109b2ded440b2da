import { Capacitor } from '@capacitor/core';
import { Directory, Encoding, Filesystem } from '@capacitor/filesystem';
import { clear, createStore, get, set, type UseStore } from 'idb-keyval';

/** By order identifier, the update time (ms) its user last saw. */
export type SeenTimes = Readonly<Record<string, number>>;

/**
 * Where each user's seen marks last between starts: one record per user, written whole. A record
 * that cannot be read back comes back empty: the dots are a convenience, and a damaged file must
 * not keep the lists from opening.
 */
export interface SeenStore {
  load(user: string): Promise<SeenTimes>;
  save(user: string, times: SeenTimes): Promise<void>;
  /** The marks of every user. */
  clear(): Promise<void>;
}

/** Only finite numbers under their order's identifier; anything else of a damaged record is dropped. */
export function readSeenTimes(value: unknown): SeenTimes {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return {};
  const times: Record<string, number> = {};
  for (const [order, time] of Object.entries(value)) {
    if (typeof time === 'number' && Number.isFinite(time)) times[order] = time;
  }
  return times;
}

class IndexedDbSeenStore implements SeenStore {
  private _store: UseStore | undefined;

  private store(): UseStore {
    this._store ??= createStore('hy-seen', 'seen');
    return this._store;
  }

  async load(user: string): Promise<SeenTimes> {
    try {
      return readSeenTimes(await get<unknown>(user, this.store()));
    } catch {
      // A browser that refuses the database (private windows may) simply starts without marks.
      return {};
    }
  }

  async save(user: string, times: SeenTimes): Promise<void> {
    await set(user, times, this.store());
  }

  async clear(): Promise<void> {
    await clear(this.store());
  }
}

const FOLDER = 'seen';

/** On phones, a JSON file per user in the app's own data directory. */
class DataFolderSeenStore implements SeenStore {
  private pathOf(user: string): string {
    return `${FOLDER}/${encodeURIComponent(user)}.json`;
  }

  async load(user: string): Promise<SeenTimes> {
    try {
      const read = await Filesystem.readFile({ directory: Directory.Data, path: this.pathOf(user), encoding: Encoding.UTF8 });
      const text = typeof read.data === 'string' ? read.data : await read.data.text();
      return readSeenTimes(JSON.parse(text));
    } catch {
      // Capacitor reports a missing file only as a failed read; a half-written one fails to parse.
      return {};
    }
  }

  async save(user: string, times: SeenTimes): Promise<void> {
    await Filesystem.writeFile({
      directory: Directory.Data,
      path: this.pathOf(user),
      data: JSON.stringify(times),
      encoding: Encoding.UTF8,
      recursive: true,
    });
  }

  async clear(): Promise<void> {
    try {
      await Filesystem.rmdir({ directory: Directory.Data, path: FOLDER, recursive: true });
    } catch {
      // Nothing there: nothing to remove.
    }
  }
}

/** Marks in memory: tests, and a browser without IndexedDB (they last until the app closes). */
export class MemorySeenStore implements SeenStore {
  readonly records = new Map<string, SeenTimes>();

  async load(user: string): Promise<SeenTimes> {
    return { ...this.records.get(user) };
  }

  async save(user: string, times: SeenTimes): Promise<void> {
    this.records.set(user, { ...times });
  }

  async clear(): Promise<void> {
    this.records.clear();
  }
}

let current: SeenStore | undefined;

function platformStore(): SeenStore {
  if (Capacitor.isNativePlatform()) return new DataFolderSeenStore();
  return typeof indexedDB === 'undefined' ? new MemorySeenStore() : new IndexedDbSeenStore();
}

export function seenStore(): SeenStore {
  current ??= platformStore();
  return current;
}

/** Substitutes the store (tests); returns a function that puts the previous one back. */
export function setSeenStore(store: SeenStore): () => void {
  const previous = current;
  current = store;
  return () => {
    current = previous;
  };
}
