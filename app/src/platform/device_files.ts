import { Capacitor } from '@capacitor/core';
import { Directory, Filesystem } from '@capacitor/filesystem';
import { Base64Utils } from '../lib/base64_utils.ts';

/** A file of the device: a path inside one of the app's directories. */
export interface LocalFile {
  readonly directory: Directory;
  /** Relative to the directory; "previews/合同.pdf" or just a name. */
  readonly path: string;
}

/** Reading a file that is not there. */
export class MissingFileError extends Error {
  override readonly name = 'MissingFileError';
}

/** Binary files in the app's directories (preview copies, saved attachments). */
export interface DeviceFiles {
  /** Replaces the whole file with the bytes. */
  write(file: LocalFile, data: Blob): Promise<void>;
  /** The whole file; fails with MissingFileError when it is not there. */
  read(file: LocalFile): Promise<Blob>;
  /** Names of the files directly in the directory, in the order the platform lists them. */
  list(directory: Directory): Promise<string[]>;
  remove(file: LocalFile): Promise<void>;
  /**
   * Whether the app may write into its download directory. That directory is the app's own on
   * every platform (iOS Documents, Android's app folder on external storage, the web's store),
   * so no permission is needed there; the question stays so that a platform that does ask can
   * answer it.
   */
  requestWritePermission(): Promise<boolean>;
}

function base64ToBlob(base64: string): Blob {
  const binary = atob(base64);
  const bytes = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i++) bytes[i] = binary.charCodeAt(i);
  return new Blob([bytes]);
}

async function exists(file: LocalFile): Promise<boolean> {
  try {
    const { type } = await Filesystem.stat({ directory: file.directory, path: file.path });
    return type === 'file';
  } catch {
    // Capacitor reports a missing entry only as a failed stat.
    return false;
  }
}

/**
 * Capacitor's Filesystem. A phone's bridge carries only text, so bytes cross it as Base64 and
 * come back through the WebView's own address of the file; the web store keeps Blobs as they are.
 */
const capacitorFiles: DeviceFiles = {
  async write(file, data) {
    await Filesystem.writeFile({
      directory: file.directory,
      path: file.path,
      data: Capacitor.isNativePlatform() ? await Base64Utils.encodeImage(data) : data,
      recursive: true,
    });
  },
  async read(file) {
    if (!(await exists(file))) throw new MissingFileError(file.path);
    if (Capacitor.isNativePlatform()) {
      const { uri } = await Filesystem.getUri({ directory: file.directory, path: file.path });
      const response = await fetch(Capacitor.convertFileSrc(uri));
      if (!response.ok) throw new Error(`could not read ${file.path} (HTTP ${response.status})`);
      return await response.blob();
    }
    const { data } = await Filesystem.readFile({ directory: file.directory, path: file.path });
    return typeof data === 'string' ? base64ToBlob(data) : data;
  },
  async list(directory) {
    const { files } = await Filesystem.readdir({ directory, path: '' });
    return files.filter((entry) => entry.type === 'file').map((entry) => entry.name);
  },
  async remove(file) {
    await Filesystem.deleteFile({ directory: file.directory, path: file.path });
  },
  async requestWritePermission() {
    return true;
  },
};

/** Files in memory, for tests. */
export class MemoryDeviceFiles implements DeviceFiles {
  readonly files = new Map<string, Blob>();
  writePermission = true;

  private static key(file: LocalFile): string {
    return `${file.directory}/${file.path}`;
  }

  async write(file: LocalFile, data: Blob): Promise<void> {
    this.files.set(MemoryDeviceFiles.key(file), data);
  }

  async read(file: LocalFile): Promise<Blob> {
    const data = this.files.get(MemoryDeviceFiles.key(file));
    if (!data) throw new MissingFileError(file.path);
    return data;
  }

  async list(directory: Directory): Promise<string[]> {
    const prefix = `${directory}/`;
    return [...this.files.keys()]
      .filter((key) => key.startsWith(prefix) && !key.slice(prefix.length).includes('/'))
      .map((key) => key.slice(prefix.length));
  }

  async remove(file: LocalFile): Promise<void> {
    this.files.delete(MemoryDeviceFiles.key(file));
  }

  async requestWritePermission(): Promise<boolean> {
    return this.writePermission;
  }
}

// Vitest runs in Node, where Capacitor's web store (IndexedDB) does not exist.
let current: DeviceFiles =
  Capacitor.isNativePlatform() || typeof indexedDB !== 'undefined' ? capacitorFiles : new MemoryDeviceFiles();

export function deviceFiles(): DeviceFiles {
  return current;
}

/** Substitutes the files (tests); returns a function that puts the previous ones back. */
export function setDeviceFiles(files: DeviceFiles): () => void {
  const previous = current;
  current = files;
  return () => {
    current = previous;
  };
}
