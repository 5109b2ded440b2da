import crypto from 'node:crypto';
import type { Role } from '../auth.ts';
import type { Db } from '../db.ts';
import { ApiError } from '../envelope.ts';

export type CodePurpose = 'login' | 'register';

/** Delivers a code to a phone. The real SMS gateway plugs in here; development prints it. */
export interface CodeSender {
  send(phone: string, code: string, purpose: CodePurpose, role: Role): void | Promise<void>;
}

const PURPOSE_TEXT: Record<CodePurpose, string> = { login: 'login', register: 'registration' };

/** Prints each code on the console, which is where the demo reads it; silent when `log` is false. */
export function consoleCodeSender(log: boolean): CodeSender {
  return {
    send(phone, code, purpose, role) {
      if (log) console.log(`service: SMS code for ${phone} (${role} ${PURPOSE_TEXT[purpose]}): ${code}`);
    },
  };
}

export const CODE_LIFETIME_MS = 5 * 60 * 1000;
export const CODE_MAX_TRIES = 5;
/**
 * Wrong codes a phone may send within PHONE_FAILURE_WINDOW_MS, whatever code they were for: a new
 * code a minute must not give a guesser five fresh tries a minute.
 */
export const PHONE_MAX_FAILURES = 10;
export const PHONE_FAILURE_WINDOW_MS = 3600 * 1000;
const PHONE_LOCKED = '验证码错误次数过多，请稍后再试';

interface CodeRow {
  id: number;
  role: Role;
  code_hash: string;
  salt: string;
  created_time: number;
  expires_time: number;
  tries: number;
  used_time: number | null;
}

// A per-code salt keeps the six digits out of the database in readable form; the short lifetime and
// the try limit, not the hash, are what protect a code.
function hashCode(code: string, salt: string): string {
  return crypto.createHash('sha256').update(`${salt}:${code}`, 'utf8').digest('hex');
}

function sixDigits(): string {
  return String(crypto.randomInt(0, 1_000_000)).padStart(6, '0');
}

export interface CodeKey {
  phone: string;
  role: Role;
  purpose: CodePurpose;
}

/**
 * Makes a new code (the only live one for its phone, role and purpose) and hands it to the sender.
 * A number gets at most one SMS per `intervalMs` (a minute by default), whatever it is for:
 * switching role or purpose must not become a way to flood a phone.
 */
export async function issueCode(db: Db, sender: CodeSender, key: CodeKey, now: number, intervalMs: number): Promise<void> {
  const last = db
    .prepare('SELECT created_time FROM verify_codes WHERE phone = ? ORDER BY created_time DESC, id DESC LIMIT 1')
    .get(key.phone) as { created_time: number } | undefined;
  if (last && now - last.created_time < intervalMs) {
    const wait = Math.ceil((intervalMs - (now - last.created_time)) / 1000);
    throw new ApiError(`验证码发送太频繁，请${wait}秒后再试`);
  }
  const code = sixDigits();
  const salt = crypto.randomBytes(8).toString('hex');
  db.prepare(
    `INSERT INTO verify_codes (phone, role, purpose, code_hash, salt, created_time, expires_time)
     VALUES (?, ?, ?, ?, ?, ?, ?)`,
  ).run(key.phone, key.role, key.purpose, hashCode(code, salt), salt, now, now + CODE_LIFETIME_MS);
  await sender.send(key.phone, code, key.purpose, key.role);
}

/**
 * Checks a code against the newest one issued for the phone and purpose (an older one is superseded).
 * Registration pictures are uploaded before the role is known to the upload call, so `roles` may name
 * both. A wrong code counts against the code even though the request fails; `consume` spends it.
 * Returns the role the matching code was issued for.
 */
export function verifyCode(
  db: Db,
  phone: string,
  roles: readonly Role[],
  purpose: CodePurpose,
  code: string,
  now: number,
  consume: boolean,
): Role {
  const since = now - PHONE_FAILURE_WINDOW_MS;
  const countFailures = db.prepare('SELECT COUNT(*) FROM code_failures WHERE phone = ? AND failed_time > ?').pluck();
  if ((countFailures.get(phone, since) as number) >= PHONE_MAX_FAILURES) throw new ApiError(PHONE_LOCKED);
  const marks = roles.map(() => '?').join(', ');
  const row = db
    .prepare(
      `SELECT id, role, code_hash, salt, created_time, expires_time, tries, used_time FROM verify_codes
       WHERE phone = ? AND purpose = ? AND role IN (${marks}) ORDER BY created_time DESC, id DESC LIMIT 1`,
    )
    .get(phone, purpose, ...roles) as CodeRow | undefined;
  if (!row) throw new ApiError('请先获取验证码');
  if (row.used_time !== null || now >= row.expires_time) throw new ApiError('验证码已失效，请重新获取');
  if (row.tries >= CODE_MAX_TRIES) throw new ApiError('验证码错误次数过多，请重新获取');
  const expected = Buffer.from(row.code_hash, 'hex');
  const given = Buffer.from(hashCode(code, row.salt), 'hex');
  if (!crypto.timingSafeEqual(expected, given)) {
    const tries = row.tries + 1;
    const failures = db.transaction(() => {
      db.prepare('UPDATE verify_codes SET tries = ? WHERE id = ?').run(tries, row.id);
      db.prepare('DELETE FROM code_failures WHERE phone = ? AND failed_time <= ?').run(phone, since);
      db.prepare('INSERT INTO code_failures (phone, failed_time) VALUES (?, ?)').run(phone, now);
      return countFailures.get(phone, since) as number;
    }).immediate();
    if (failures >= PHONE_MAX_FAILURES) throw new ApiError(PHONE_LOCKED);
    if (tries >= CODE_MAX_TRIES) throw new ApiError('验证码错误次数过多，请重新获取');
    throw new ApiError(`验证码错误，还可以尝试${CODE_MAX_TRIES - tries}次`);
  }
  if (consume) db.prepare('UPDATE verify_codes SET used_time = ? WHERE id = ?').run(now, row.id);
  return row.role;
}
