import type { Page } from 'playwright-core';

/**
 * A file of the app's temporary directory as the web build keeps it: the Filesystem plugin stores
 * files in its IndexedDB database "Disc", one entry per path. Undefined when the file is absent.
 */
export function readTempFile(page: Page, name: string): Promise<string | undefined> {
  return page.evaluate(
    (fileName) =>
      new Promise<string | undefined>((resolve, reject) => {
        const open = indexedDB.open('Disc');
        open.onerror = () => reject(new Error(`cannot open the app's file store: ${String(open.error)}`));
        open.onsuccess = () => {
          const db = open.result;
          if (!db.objectStoreNames.contains('FileStorage')) {
            db.close();
            resolve(undefined);
            return;
          }
          const all = db.transaction('FileStorage', 'readonly').objectStore('FileStorage').getAll();
          all.onerror = () => reject(new Error(`cannot read the app's file store: ${String(all.error)}`));
          all.onsuccess = () => {
            db.close();
            const entries = all.result as { path: string; type?: string; content?: unknown }[];
            const entry = entries.find((e) => e.type !== 'directory' && e.path.endsWith(`/${fileName}`));
            resolve(typeof entry?.content === 'string' ? entry.content : undefined);
          };
        };
      }),
    name,
  );
}

/**
 * Puts a text file into the app's temporary directory the way the Filesystem plugin's web store
 * keeps one, so the app finds it on its next start as if it had written it itself. The page must
 * be on the app's origin, and the app must not be running (it keeps the store open).
 */
export function writeTempFile(page: Page, name: string, text: string): Promise<void> {
  return page.evaluate(
    ({ fileName, content }) =>
      new Promise<void>((resolve, reject) => {
        const open = indexedDB.open('Disc', 1);
        // The store as the plugin creates it on its first use.
        open.onupgradeneeded = () => {
          const store = open.result.createObjectStore('FileStorage', { keyPath: 'path' });
          store.createIndex('by_folder', 'folder');
        };
        open.onerror = () => reject(new Error(`cannot open the app's file store: ${String(open.error)}`));
        open.onsuccess = () => {
          const db = open.result;
          const now = Date.now();
          const write = db.transaction('FileStorage', 'readwrite');
          write.objectStore('FileStorage').put({
            path: `/CACHE/${fileName}`,
            folder: '/CACHE',
            type: 'file',
            size: content.length,
            ctime: now,
            mtime: now,
            content,
          });
          write.oncomplete = () => {
            db.close();
            resolve();
          };
          write.onerror = () => reject(new Error(`cannot write ${fileName}: ${String(write.error)}`));
        };
      }),
    { fileName: name, content: text },
  );
}
