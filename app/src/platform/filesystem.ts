import { Capacitor } from '@capacitor/core';
import { Directory, Encoding, Filesystem } from '@capacitor/filesystem';

/**
 * Text files in the app's temporary directory (the platform's cache directory, which it may
 * empty). Files are named relative to that directory.
 */
export interface TempFileSystem {
  /** The temporary directory as the platform reports it, without a trailing "/". */
  temporaryDirectory(): Promise<string>;
  exists(name: string): Promise<boolean>;
  /** The whole file as UTF-8 text; fails when it cannot be read. */
  readText(name: string): Promise<string>;
  /** Replaces the whole file with `text` (UTF-8). */
  writeText(name: string, text: string): Promise<void>;
}

/**
 * Capacitor's Filesystem. On Android and iOS the files live in the real cache directory; on the
 * web build Capacitor keeps them in its own IndexedDB store under the same names.
 */
const capacitorTempFiles: TempFileSystem = {
  async temporaryDirectory() {
    const { uri } = await Filesystem.getUri({ directory: Directory.Cache, path: '' });
    return uri.replace(/\/+$/, '');
  },
  async exists(name) {
    try {
      await Filesystem.stat({ directory: Directory.Cache, path: name });
      return true;
    } catch {
      // Capacitor reports a missing entry only as a failed stat. A file that exists but cannot
      // be read still fails later, in readText, with its own message.
      return false;
    }
  },
  async readText(name) {
    const { data } = await Filesystem.readFile({ directory: Directory.Cache, path: name, encoding: Encoding.UTF8 });
    if (typeof data !== 'string') return await data.text();
    return data;
  },
  async writeText(name, text) {
    await Filesystem.writeFile({
      directory: Directory.Cache,
      path: name,
      data: text,
      encoding: Encoding.UTF8,
      recursive: true,
    });
  },
};

/** A temporary directory in memory, for tests and for tools that run outside a WebView. */
export class MemoryTempFileSystem implements TempFileSystem {
  readonly files = new Map<string, string>();

  constructor(readonly directory = '/tmp/cache') {}

  async temporaryDirectory(): Promise<string> {
    return this.directory;
  }

  async exists(name: string): Promise<boolean> {
    return this.files.has(name);
  }

  async readText(name: string): Promise<string> {
    const text = this.files.get(name);
    if (text === undefined) throw new Error(`File does not exist: ${name}`);
    return text;
  }

  async writeText(name: string, text: string): Promise<void> {
    this.files.set(name, text);
  }
}

// Vitest runs in Node, where Capacitor's web store (IndexedDB) does not exist.
let current: TempFileSystem =
  Capacitor.isNativePlatform() || typeof indexedDB !== 'undefined' ? capacitorTempFiles : new MemoryTempFileSystem();

export function tempFiles(): TempFileSystem {
  return current;
}

/** Substitutes the file system (tests); returns a function that puts the previous one back. */
export function setTempFileSystem(fs: TempFileSystem): () => void {
  const previous = current;
  current = fs;
  return () => {
    current = previous;
  };
}
