import { Capacitor } from '@capacitor/core';
import { Directory } from '@capacitor/filesystem';

/**
 * The Filesystem directory that keeps downloaded attachments; pass it as `directory` with the
 * file's title as `path`.
 *
 * - iOS: the app's Documents directory (visible in the Files app).
 * - Android: the app's own directory on the primary external storage. Unlike the public
 *   Documents folder it needs no storage permission and stays reachable on Android 11 and later.
 * - Web: browsers have no such directory; Filesystem keeps Data in IndexedDB, which stands in
 *   for it so downloads can still be listed and opened.
 */
export function downloadDirectory(): Promise<Directory> {
  switch (Capacitor.getPlatform()) {
    case 'ios':
      return Promise.resolve(Directory.Documents);
    case 'android':
      return Promise.resolve(Directory.External);
    default:
      return Promise.resolve(Directory.Data);
  }
}
