import type { Role } from '../auth.ts';
import { newUuid } from '../auth.ts';
import type { Db } from '../db.ts';
import { ApiError } from '../envelope.ts';
import { recordStored, removeStored, storeBase64 } from '../files.ts';
import type { Settings } from '../settings.ts';
import { findAccount } from './users.ts';

/**
 * An upload names a registration that is still being filled in (its code lives five minutes);
 * older ones are not accepted, and unclaimed ones are removed.
 */
export const UPLOAD_LIFETIME_MS = 3600 * 1000;

/**
 * What one registration form holds: an avatar and up to three proofs. A failed attempt uploads
 * them all again, so a phone's newest uploads are the ones kept and older unclaimed ones make room.
 */
export const UPLOADS_PER_PHONE = 4;

/** How often the service looks for unclaimed uploads past their lifetime besides at each upload. */
export const SWEEP_INTERVAL_MS = 10 * 60 * 1000;

// Pictures are recognised by their first bytes: the upload carries no name or type of its own.
const SIGNATURES: { ext: string; test: (b: Buffer) => boolean }[] = [
  { ext: '.jpg', test: (b) => b[0] === 0xff && b[1] === 0xd8 && b[2] === 0xff },
  { ext: '.png', test: (b) => b.subarray(0, 8).equals(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])) },
  { ext: '.gif', test: (b) => b.subarray(0, 4).toString('latin1') === 'GIF8' },
  { ext: '.webp', test: (b) => b.subarray(0, 4).toString('latin1') === 'RIFF' && b.subarray(8, 12).toString('latin1') === 'WEBP' },
  { ext: '.heic', test: (b) => b.subarray(4, 8).toString('latin1') === 'ftyp' && /^(heic|heix|mif1|msf1|hevc)$/.test(b.subarray(8, 12).toString('latin1')) },
];

export function pictureExtension(base64: string): string | null {
  const head = Buffer.from(base64.replace(/\s+/g, '').slice(0, 24), 'base64');
  return SIGNATURES.find((s) => s.test(head))?.ext ?? null;
}

/** Refuses a phone that already has an account of the role, with words that say what to do next. */
export function checkNotRegistered(db: Db, role: Role, phone: string): void {
  const existing = findAccount(db, role, phone);
  if (!existing) return;
  throw new ApiError(existing.status === 'pending' ? '该手机号已提交注册，正在审核中' : '该手机号已注册，请直接登录');
}

/**
 * Stores one registration picture; its identifier is what the registration then names. The phone
 * keeps at most UPLOADS_PER_PHONE unclaimed uploads: the oldest beyond that are removed.
 */
export function storeRegisterUpload(db: Db, settings: Settings, phone: string, photo: string, now: number): { uuid: string; path: string } {
  const ext = pictureExtension(photo);
  if (!ext) throw new ApiError('请上传JPG、PNG、GIF、WEBP或HEIC格式的图片');
  sweepUploads(db, settings, now);
  const stored = storeBase64(settings, photo, `picture${ext}`);
  const uuid = newUuid();
  const displaced = recordStored(settings, stored, () =>
    db.transaction(() => {
      db.prepare('INSERT INTO register_uploads (uuid, phone, path, created_time) VALUES (?, ?, ?, ?)').run(uuid, phone, stored.path, now);
      const older = db
        .prepare('SELECT uuid, path FROM register_uploads WHERE phone = ? AND user_uuid IS NULL ORDER BY rowid DESC LIMIT -1 OFFSET ?')
        .all(phone, UPLOADS_PER_PHONE) as { uuid: string; path: string }[];
      const drop = db.prepare('DELETE FROM register_uploads WHERE uuid = ?');
      for (const row of older) drop.run(row.uuid);
      return older;
    }).immediate(),
  );
  for (const row of displaced) removeStored(settings, row.path);
  return { uuid, path: stored.path };
}

/** Removes the unclaimed uploads (row and file) older than UPLOAD_LIFETIME_MS; returns how many. */
export function sweepUploads(db: Db, settings: Settings, now: number): number {
  const stale = db
    .prepare('SELECT uuid, path FROM register_uploads WHERE user_uuid IS NULL AND created_time < ?')
    .all(now - UPLOAD_LIFETIME_MS) as { uuid: string; path: string }[];
  if (stale.length === 0) return 0;
  const drop = db.prepare('DELETE FROM register_uploads WHERE uuid = ? AND user_uuid IS NULL');
  // Rows first: a file whose row is gone is never named again, while a row without its file would be.
  const removed = db.transaction(() => stale.filter((row) => drop.run(row.uuid).changes === 1)).immediate();
  for (const row of removed) removeStored(settings, row.path);
  return removed.length;
}

/** Sweeps now and then while the service runs; returns the stop. */
export function startUploadSweep(db: Db, settings: Settings, clock: () => number): () => void {
  const timer = setInterval(() => {
    try {
      sweepUploads(db, settings, clock());
    } catch (e) {
      // A busy database just means the next round does it.
      if (!(e instanceof Error && 'code' in e && String(e.code).startsWith('SQLITE_BUSY'))) console.error(`service: sweeping registration uploads failed: ${String(e)}`);
    }
  }, SWEEP_INTERVAL_MS);
  timer.unref();
  return () => clearInterval(timer);
}

/**
 * The stored paths of the uploads a registration names, in the order named. Each must have been
 * uploaded with the same phone, recently, and not yet used by another account.
 */
export function claimUploads(db: Db, phone: string, uuids: string[], now: number): string[] {
  if (new Set(uuids).size !== uuids.length) throw new ApiError('图片重复');
  return uuids.map((uuid) => {
    const row = db.prepare('SELECT phone, path, created_time, user_uuid FROM register_uploads WHERE uuid = ?').get(uuid) as
      | { phone: string; path: string; created_time: number; user_uuid: string | null }
      | undefined;
    if (!row || row.phone !== phone || row.user_uuid !== null || now - row.created_time > UPLOAD_LIFETIME_MS) {
      throw new ApiError('图片已失效，请重新上传');
    }
    return row.path;
  });
}

export interface NewAccount {
  role: Role;
  phone: string;
  name: string;
  nickname: string;
  /** company name of a client, office name of a lawyer */
  organisation: string;
  certificateId: string | null;
  headUpload: string;
  photoUploads: string[];
}

/** Creates the account with its company or office; call inside a transaction with the code spent. */
export function createAccount(db: Db, account: NewAccount, approved: boolean, now: number): string {
  const allUploads = [account.headUpload, ...account.photoUploads];
  const [head, ...photos] = claimUploads(db, account.phone, allUploads, now);
  const companyUuid = newUuid();
  db.prepare('INSERT INTO companies (uuid, name, kind, created_time) VALUES (?, ?, ?, ?)').run(
    companyUuid,
    account.organisation,
    account.role === 'client' ? 'company' : 'office',
    now,
  );
  const uuid = newUuid();
  db.prepare(
    `INSERT INTO users (uuid, role, phone, nickname, name, head, company_uuid, certificate_id, status, created_time)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  ).run(uuid, account.role, account.phone, account.nickname, account.name, head, companyUuid, account.certificateId, approved ? 'approved' : 'pending', now);
  const addPhoto = db.prepare('INSERT INTO user_photos (user_uuid, position, path) VALUES (?, ?, ?)');
  photos.forEach((p, i) => addPhoto.run(uuid, i, p));
  const markUsed = db.prepare('UPDATE register_uploads SET user_uuid = ? WHERE uuid = ?');
  for (const u of allUploads) markUsed.run(uuid, u);
  return uuid;
}

/** Passes review: the account may sign in from now on. */
export function approveAccounts(db: Db, phone: string, role?: Role): number {
  const result = role
    ? db.prepare("UPDATE users SET status = 'approved' WHERE phone = ? AND role = ? AND status = 'pending'").run(phone, role)
    : db.prepare("UPDATE users SET status = 'approved' WHERE phone = ? AND status = 'pending'").run(phone);
  return result.changes;
}
