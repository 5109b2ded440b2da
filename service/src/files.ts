import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import type { Settings } from './settings.ts';
import { ApiError } from './envelope.ts';

/** Largest stored file, decoded: the app refuses larger picks before uploading. */
export const MAX_FILE_BYTES = 15 * 1024 * 1024;

/** Address prefix (below the static base URL) of stored uploads. */
export const FILES_PREFIX = '/static/files/';

const BASE64 = /^[A-Za-z0-9+/]*={0,2}$/;

/** Keeps a short, harmless extension from the uploaded title; the title itself is never used as a name. */
function extensionOf(title: string | undefined): string {
  const ext = path.extname(title ?? '').toLowerCase();
  return /^\.[a-z0-9]{1,8}$/.test(ext) ? ext : '';
}

export interface StoredFile {
  /** Path below the static base URL, e.g. "/static/files/ab12….jpg". */
  path: string;
  bytes: number;
}

/** Removes a stored upload from disk; one already gone is fine. */
export function removeStored(settings: Settings, publicPath: string): void {
  if (!publicPath.startsWith(FILES_PREFIX)) return;
  fs.rmSync(path.join(settings.dataDir, path.basename(publicPath)), { force: true });
}

/**
 * Runs the database write that records a just stored file; when it fails (the database busy, say)
 * the file goes too, so that no file is left that nothing names.
 */
export function recordStored<T>(settings: Settings, stored: StoredFile, write: () => T): T {
  try {
    return write();
  } catch (e) {
    removeStored(settings, stored.path);
    throw e;
  }
}

/** Decodes an upload and stores it under a name this service makes. */
export function storeBase64(settings: Settings, base64: string, title?: string): StoredFile {
  const text = base64.replace(/\s+/g, '');
  if (text.length === 0 || text.length % 4 !== 0 || !BASE64.test(text)) throw new ApiError('文件内容不是有效的Base64');
  const bytes = (text.length / 4) * 3 - (text.endsWith('==') ? 2 : text.endsWith('=') ? 1 : 0);
  if (bytes > MAX_FILE_BYTES) throw new ApiError('文件大小不能超过15MB');
  const name = crypto.randomBytes(16).toString('hex') + extensionOf(title);
  fs.mkdirSync(settings.dataDir, { recursive: true });
  fs.writeFileSync(path.join(settings.dataDir, name), Buffer.from(text, 'base64'));
  return { path: FILES_PREFIX + name, bytes };
}
