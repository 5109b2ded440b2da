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
