import crypto from 'node:crypto';
import type { Db } from './db.ts';
import { ApiError, NOT_SIGNED_IN } from './envelope.ts';

export type Role = 'client' | 'lawyer';

export interface UserRow {
  uuid: string;
  role: Role;
  phone: string;
  nickname: string;
  head: string | null;
  company_uuid: string | null;
  status: 'pending' | 'approved';
  gold: number;
  diamond: number;
  diamond2: number;
  created_time: number;
}

const TOKEN_LIFETIME_MS = 30 * 24 * 3600 * 1000;

export function hashToken(token: string): string {
  return crypto.createHash('sha256').update(token, 'utf8').digest('hex');
}

/** Issues a fresh 256-bit token for the user; only its hash is stored. */
export function issueToken(db: Db, userUuid: string, now = Date.now()): string {
  const token = crypto.randomBytes(32).toString('hex');
  db.prepare('INSERT INTO tokens (token_hash, user_uuid, created_time, expires_time) VALUES (?, ?, ?, ?)')
    .run(hashToken(token), userUuid, now, now + TOKEN_LIFETIME_MS);
  return token;
}

/**
 * The signed-in user of a request body ("d-token"), or the not-signed-in refusal.
 * With a role, a user of the other role is refused as well.
 */
export function signedInUser(db: Db, body: unknown, role: Role | undefined, now: number): UserRow {
  const token = typeof body === 'object' && body !== null && 'd-token' in body ? body['d-token'] : undefined;
  if (typeof token !== 'string' || token === '') throw new ApiError(NOT_SIGNED_IN);
  const user = db
    .prepare(
      `SELECT u.* FROM tokens t JOIN users u ON u.uuid = t.user_uuid
       WHERE t.token_hash = ? AND t.expires_time > ? AND u.status = 'approved'`,
    )
    .get(hashToken(token), now) as UserRow | undefined;
  if (!user) throw new ApiError(NOT_SIGNED_IN);
  if (role && user.role !== role) throw new ApiError(role === 'lawyer' ? '仅律师可以操作' : '仅企业用户可以操作');
  return user;
}

export function newUuid(): string {
  return crypto.randomUUID().replace(/-/g, '');
}
