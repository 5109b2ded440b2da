import { Capacitor } from '@capacitor/core';
import { Directory, Encoding, Filesystem } from '@capacitor/filesystem';
import { clear, createStore, del, get, set, type UseStore } from 'idb-keyval';
import { Base64Utils } from '../lib/base64_utils.ts';

/**
 * What a form keeps of itself between visits: its texts and choices as JSON, and its picked files
 * in named lists ("pictures", "attachments").
 */
export interface Draft {
  readonly data: Record<string, unknown>;
  readonly files: Readonly<Record<string, readonly File[]>>;
}

/**
 * Unfinished forms, kept across pages, restarts and sign-ins. Keys are the caller's; a draft
 * comes back as it was saved, files with their names, types and times.
 */
export interface DraftStore {
  get(key: string): Promise<Draft | undefined>;
  set(key: string, draft: Draft): Promise<void>;
  remove(key: string): Promise<void>;
  /** Every draft, of every user. */
  clear(): Promise<void>;
}

/** The browser keeps Files in IndexedDB as they are (a structured clone), so nothing is encoded. */
class IndexedDbDraftStore implements DraftStore {
  private _store: UseStore | undefined;

  private store(): UseStore {
    this._store ??= createStore('hy-drafts', 'drafts');
    return this._store;
  }

  async get(key: string): Promise<Draft | undefined> {
    return await get<Draft>(key, this.store());
  }

  async set(key: string, draft: Draft): Promise<void> {
    await set(key, draft, this.store());
  }

  async remove(key: string): Promise<void> {
    await del(key, this.store());
  }

  async clear(): Promise<void> {
    await clear(this.store());
  }
}

const FOLDER = 'drafts';

interface StoredFile {
  path: string;
  name: string;
  type: string;
  lastModified: number;
}

interface StoredDraft {
  data: Record<string, unknown>;
  files: Record<string, StoredFile[]>;
}

/**
 * On phones a draft is a folder in the app's own data directory: its JSON beside each file as
 * written. The folder of a key is rewritten whole on every save, so no file of an older draft
 * is left behind.
 */
class DataFolderDraftStore implements DraftStore {
  private folderOf(key: string): string {
    return `${FOLDER}/${encodeURIComponent(key)}`;
  }

  async get(key: string): Promise<Draft | undefined> {
    const folder = this.folderOf(key);
    let text: string;
    try {
      const read = await Filesystem.readFile({ directory: Directory.Data, path: `${folder}/draft.json`, encoding: Encoding.UTF8 });
      text = typeof read.data === 'string' ? read.data : await read.data.text();
    } catch {
      // Capacitor reports a missing file only as a failed read.
      return undefined;
    }
    const stored = JSON.parse(text) as StoredDraft;
    const files: Record<string, File[]> = {};
    for (const [list, entries] of Object.entries(stored.files)) {
      files[list] = [];
      for (const entry of entries) {
        const read = await Filesystem.readFile({ directory: Directory.Data, path: entry.path });
        const blob = typeof read.data === 'string' ? new Blob([fromBase64(read.data)]) : read.data;
        files[list].push(new File([blob], entry.name, { type: entry.type, lastModified: entry.lastModified }));
      }
    }
    return { data: stored.data, files };
  }

  async set(key: string, draft: Draft): Promise<void> {
    await this.remove(key);
    const folder = this.folderOf(key);
    const stored: StoredDraft = { data: draft.data, files: {} };
    for (const [list, files] of Object.entries(draft.files)) {
      stored.files[list] = [];
      for (const [index, file] of files.entries()) {
        const path = `${folder}/${list}-${index}`;
        await Filesystem.writeFile({ directory: Directory.Data, path, data: await Base64Utils.encodeImage(file), recursive: true });
        stored.files[list].push({ path, name: file.name, type: file.type, lastModified: file.lastModified });
      }
    }
    // Written last: a draft whose files did not all make it is never read half.
    await Filesystem.writeFile({
      directory: Directory.Data,
      path: `${folder}/draft.json`,
      data: JSON.stringify(stored),
      encoding: Encoding.UTF8,
      recursive: true,
    });
  }

  async remove(key: string): Promise<void> {
    await removeFolder(this.folderOf(key));
  }

  async clear(): Promise<void> {
    await removeFolder(FOLDER);
  }
}

function fromBase64(text: string): Uint8Array<ArrayBuffer> {
  const binary = atob(text);
  const bytes = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i++) bytes[i] = binary.charCodeAt(i);
  return bytes;
}

async function removeFolder(path: string): Promise<void> {
  try {
    await Filesystem.rmdir({ directory: Directory.Data, path, recursive: true });
  } catch {
    // Nothing there: nothing to remove.
  }
}

/** Drafts in memory: tests, and a browser without IndexedDB (they last until the app closes). */
export class MemoryDraftStore implements DraftStore {
  readonly drafts = new Map<string, Draft>();

  async get(key: string): Promise<Draft | undefined> {
    return this.drafts.get(key);
  }

  async set(key: string, draft: Draft): Promise<void> {
    this.drafts.set(key, { data: structuredClone(draft.data), files: { ...draft.files } });
  }

  async remove(key: string): Promise<void> {
    this.drafts.delete(key);
  }

  async clear(): Promise<void> {
    this.drafts.clear();
  }
}

let current: DraftStore | undefined;

function platformStore(): DraftStore {
  if (Capacitor.isNativePlatform()) return new DataFolderDraftStore();
  return typeof indexedDB === 'undefined' ? new MemoryDraftStore() : new IndexedDbDraftStore();
}

export function draftStore(): DraftStore {
  current ??= platformStore();
  return current;
}

/** Substitutes the store (tests); returns a function that puts the previous one back. */
export function setDraftStore(store: DraftStore): () => void {
  const previous = current;
  current = store;
  return () => {
    current = previous;
  };
}
