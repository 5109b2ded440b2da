import path from 'node:path';
import type { Db } from '../db.ts';
import { newUuid, type UserRow } from '../auth.ts';
import { ApiError } from '../envelope.ts';
import { FILES_PREFIX, recordStored, storeBase64 } from '../files.ts';
import type { Settings } from '../settings.ts';
import { isParty, visibleOrder, NO_ORDER, WRONG_STATE } from './access.ts';
import { fileJson, type FileRow } from './records.ts';

export type FileKind = 'picture' | 'attachment';

/** Keeps the shown name printable and short; the stored file never uses it. */
function cleanTitle(title: string): string {
  const base = title.replace(/\\/g, '/').split('/').pop() ?? '';
  // eslint-disable-next-line no-control-regex -- control characters are exactly what we strip
  const clean = base.replace(/[\u0000-\u001f\u007f]/g, '').trim();
  return clean === '' || clean === '.' || clean === '..' ? '未命名' : clean;
}

/**
 * Stores an upload for an order. The client uploads while publishing (draft) and both parties
 * while working on it; the file stays loose until the order or a reply names it.
 */
export function uploadFile(db: Db, settings: Settings, user: UserRow, orderUuid: string, kind: FileKind, title: string, content: string, now: number): string {
  const order = visibleOrder(db, user, orderUuid);
  const allowed = order.state === 'start' ? isParty(order, user) : order.state === 'draft' && order.client_uuid === user.uuid;
  if (!allowed) throw new ApiError(order.state === 'start' || order.state === 'draft' ? NO_ORDER : WRONG_STATE);
  const shown = cleanTitle(title);
  const stored = storeBase64(settings, content, shown);
  const uuid = newUuid();
  recordStored(settings, stored, () =>
    db.prepare(
      'INSERT INTO order_files (uuid, order_uuid, uploader_uuid, kind, title, path, created_time) VALUES (?, ?, ?, ?, ?, ?, ?)',
    ).run(uuid, order.uuid, user.uuid, kind, shown, stored.path, now),
  );
  return uuid;
}

/**
 * Links loose uploads of this user to the order itself (memoUuid null) or to a reply. Each
 * identifier must be a loose upload of this kind, by this user, for this order.
 */
export function linkFiles(db: Db, user: UserRow, orderUuid: string, kind: FileKind, uuids: string[], memoUuid: string | null): void {
  if (new Set(uuids).size !== uuids.length) throw new ApiError('文件重复');
  const link = memoUuid === null
    ? db.prepare(`UPDATE order_files SET in_order = 1, position = ? WHERE uuid = ? AND order_uuid = ? AND uploader_uuid = ? AND kind = ? AND in_order = 0 AND memo_uuid IS NULL`)
    : db.prepare(`UPDATE order_files SET memo_uuid = ?, position = ? WHERE uuid = ? AND order_uuid = ? AND uploader_uuid = ? AND kind = ? AND in_order = 0 AND memo_uuid IS NULL`);
  uuids.forEach((uuid, position) => {
    const args = memoUuid === null ? [position, uuid, orderUuid, user.uuid, kind] : [memoUuid, position, uuid, orderUuid, user.uuid, kind];
    if (link.run(...args).changes !== 1) throw new ApiError(kind === 'picture' ? '图片不存在，请重新上传' : '附件不存在，请重新上传');
  });
}

export function orderFiles(db: Db, orderUuid: string, kind: FileKind): ReturnType<typeof fileJson>[] {
  const rows = db
    .prepare('SELECT uuid, kind, title, path, memo_uuid FROM order_files WHERE order_uuid = ? AND kind = ? AND in_order = 1 ORDER BY position, rowid')
    .all(orderUuid, kind) as FileRow[];
  return rows.map(fileJson);
}

export function memoFiles(db: Db, memoUuids: string[]): Map<string, FileRow[]> {
  const byMemo = new Map<string, FileRow[]>(memoUuids.map((u) => [u, []]));
  if (memoUuids.length === 0) return byMemo;
  const marks = memoUuids.map(() => '?').join(',');
  const rows = db
    .prepare(`SELECT uuid, kind, title, path, memo_uuid FROM order_files WHERE memo_uuid IN (${marks}) ORDER BY position, rowid`)
    .all(...memoUuids) as FileRow[];
  for (const row of rows) if (row.memo_uuid) byMemo.get(row.memo_uuid)?.push(row);
  return byMemo;
}

/** Where a stored upload lives on disk, for checks and the seed. */
export function storedFilePath(settings: Settings, publicPath: string): string {
  return path.join(settings.dataDir, publicPath.slice(FILES_PREFIX.length));
}

