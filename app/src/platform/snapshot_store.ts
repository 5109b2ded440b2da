import { Capacitor } from '@capacitor/core';
import { Directory, Encoding, Filesystem } from '@capacitor/filesystem';
import { createStore, del, get, set, type UseStore } from 'idb-keyval';

/**
 * Plain data (JSON values, `undefined` members allowed) kept across restarts under a few fixed
 * keys: the last lists and the last configuration for a start without a network. Unlike the
 * temporary directory, nothing here is emptied by the platform behind the app's back.
 */
export interface SnapshotStore {
  get(key: string): Promise<unknown>;
  set(key: string, value: unknown): Promise<void>;
  remove(key: string): Promise<void>;
}

/** The browser keeps the value as a structured clone: nothing is encoded on the way. */
class IndexedDbSnapshotStore implements SnapshotStore {
  private _store: UseStore | undefined;

  private store(): UseStore {
    this._store ??= createStore('hy-offline', 'snapshot');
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
}

const FOLDER = 'offline';

/** On phones one JSON file per key in the app's own data directory. */
class DataFolderSnapshotStore implements SnapshotStore {
  private pathOf(key: string): string {
    return `${FOLDER}/${encodeURIComponent(key)}.json`;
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
}

let current: SnapshotStore | undefined;

function platformStore(): SnapshotStore {
  if (Capacitor.isNativePlatform()) return new DataFolderSnapshotStore();
  return typeof indexedDB === 'undefined' ? new MemorySnapshotStore() : new IndexedDbSnapshotStore();
}

export function snapshotStore(): SnapshotStore {
  current ??= platformStore();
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
