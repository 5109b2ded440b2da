import { Capacitor } from '@capacitor/core';
import { Directory, Encoding, Filesystem } from '@capacitor/filesystem';
import { clear, createStore, del, get, set, type UseStore } from 'idb-keyval';

/**
 * Plain data (JSON values, `undefined` members allowed) kept across restarts under keys: the last
 * lists and configuration for a start without a network, the seen marks of each user. Unlike the
 * temporary directory, nothing here is emptied by the platform behind the app's back.
 */
export interface SnapshotStore {
  get(key: string): Promise<unknown>;
  set(key: string, value: unknown): Promise<void>;
  remove(key: string): Promise<void>;
  /** Every key of this store. */
  clear(): Promise<void>;
}

/** Where one store lives: its IndexedDB database and table on the web, its folder on phones. */
export interface StorePlace {
  database: string;
  table: string;
  folder: string;
}

/** The browser keeps the value as a structured clone: nothing is encoded on the way. */
class IndexedDbSnapshotStore implements SnapshotStore {
  private _store: UseStore | undefined;

  constructor(private readonly place: StorePlace) {}

  private store(): UseStore {
    this._store ??= createStore(this.place.database, this.place.table);
    return this._store;
  }

  async get(key: string): Promise<unknown> {
    return await get(key, this.store());
  }

  async set(key: string, value: unknown): Promise<void> {
    await set(key, value, this.store());
  }

  async remove(key: string): Promise<void> {
    await del(key, this.store());
  }

  async clear(): Promise<void> {
    await clear(this.store());
  }
}

/** On phones one JSON file per key in the app's own data directory. */
class DataFolderSnapshotStore implements SnapshotStore {
  constructor(private readonly folder: string) {}

  private pathOf(key: string): string {
    return `${this.folder}/${encodeURIComponent(key)}.json`;
  }

  async get(key: string): Promise<unknown> {
    let text: string;
    try {
      const read = await Filesystem.readFile({ directory: Directory.Data, path: this.pathOf(key), encoding: Encoding.UTF8 });
      text = typeof read.data === 'string' ? read.data : await read.data.text();
    } catch {
      // Capacitor reports a missing file only as a failed read.
      return undefined;
    }
    return JSON.parse(text) as unknown;
  }

  async set(key: string, value: unknown): Promise<void> {
    // Written beside and then moved over the old file: a write cut short leaves the old snapshot
    // whole instead of half a new one.
    const path = this.pathOf(key);
    const partial = `${path}.partial`;
    await Filesystem.writeFile({ directory: Directory.Data, path: partial, data: JSON.stringify(value), encoding: Encoding.UTF8, recursive: true });
    await Filesystem.rename({ directory: Directory.Data, toDirectory: Directory.Data, from: partial, to: path });
  }

  async remove(key: string): Promise<void> {
    try {
      await Filesystem.deleteFile({ directory: Directory.Data, path: this.pathOf(key) });
    } catch {
      // Nothing there: nothing to remove.
    }
  }

  async clear(): Promise<void> {
    try {
      await Filesystem.rmdir({ directory: Directory.Data, path: this.folder, recursive: true });
    } catch {
      // Nothing there: nothing to remove.
    }
  }
}

/** Kept in memory: tests, and a browser without IndexedDB (it lasts until the app closes). */
export class MemorySnapshotStore implements SnapshotStore {
  readonly values = new Map<string, unknown>();

  async get(key: string): Promise<unknown> {
    const value = this.values.get(key);
    // A copy each way, as the real stores give: no caller shares objects with what is stored.
    return value === undefined ? undefined : structuredClone(value);
  }

  async set(key: string, value: unknown): Promise<void> {
    this.values.set(key, structuredClone(value));
  }

  async remove(key: string): Promise<void> {
    this.values.delete(key);
  }

  async clear(): Promise<void> {
    this.values.clear();
  }
}

/** The store of this platform at `place`: a folder on phones, IndexedDB in a browser that has it. */
export function platformStore(place: StorePlace): SnapshotStore {
  if (Capacitor.isNativePlatform()) return new DataFolderSnapshotStore(place.folder);
  return typeof indexedDB === 'undefined' ? new MemorySnapshotStore() : new IndexedDbSnapshotStore(place);
}

let current: SnapshotStore | undefined;

export function snapshotStore(): SnapshotStore {
  current ??= platformStore({ database: 'hy-offline', table: 'snapshot', folder: 'offline' });
  return current;
}

/** Substitutes the store (tests); returns a function that puts the previous one back. */
export function setSnapshotStore(store: SnapshotStore): () => void {
  const previous = current;
  current = store;
  return () => {
    current = previous;
  };
}
