import type { Db } from '../db.ts';
import type { UserRow } from '../auth.ts';
import { ApiError } from '../envelope.ts';

export interface PersonJson {
  uuid: string;
  nickname: string;
  head: string;
  company_uuid: string;
}

interface PersonRow {
  uuid: string;
  nickname: string;
  head: string | null;
  company_uuid: string | null;
}

/** The same shape as "/user/simple_info" answers with. */
function personJson(row: PersonRow): PersonJson {
  return { uuid: row.uuid, nickname: row.nickname, head: row.head ?? '', company_uuid: row.company_uuid ?? '' };
}

/**
 * The app sends "*text*" for a search and "" for the first listing; "*" matches anything. LIKE's
 * own wildcards in the text are escaped, so "%" or "_" match only themselves.
 */
export function likePattern(keyword: string): string {
  const escaped = keyword.replace(/[\\%_]/g, (c) => `\\${c}`).replace(/\*+/g, '%');
  return escaped.includes('%') ? escaped : `%${escaped}%`;
}

export function searchLawyers(db: Db, client: UserRow, keyword: string, page: number, pageSize: number): PersonJson[] {
  const rows = db
    .prepare(
      `SELECT u.uuid, u.nickname, u.head, u.company_uuid FROM users u
       WHERE u.role = 'lawyer' AND u.status = 'approved' AND u.nickname LIKE ? ESCAPE '\\'
         AND NOT EXISTS (SELECT 1 FROM blacklist b WHERE b.client_uuid = ? AND b.lawyer_uuid = u.uuid)
       ORDER BY u.created_time, u.rowid LIMIT ? OFFSET ?`,
    )
    .all(likePattern(keyword), client.uuid, pageSize, (page - 1) * pageSize) as PersonRow[];
  return rows.map(personJson);
}

export function addToBlacklist(db: Db, client: UserRow, lawyerUuid: string, now: number): void {
  const lawyer = db.prepare("SELECT 1 FROM users WHERE uuid = ? AND role = 'lawyer'").get(lawyerUuid);
  if (!lawyer) throw new ApiError('律师不存在');
  db.prepare('INSERT OR IGNORE INTO blacklist (client_uuid, lawyer_uuid, created_time) VALUES (?, ?, ?)').run(client.uuid, lawyerUuid, now);
}

export function removeFromBlacklist(db: Db, client: UserRow, lawyerUuid: string): void {
  db.prepare('DELETE FROM blacklist WHERE client_uuid = ? AND lawyer_uuid = ?').run(client.uuid, lawyerUuid);
}

/** The blacklist as the app reads it: member names are the lawyers, in the order they were added. */
export function blacklistOf(db: Db, user: UserRow): Record<string, number> {
  const rows = db
    .prepare('SELECT lawyer_uuid, created_time FROM blacklist WHERE client_uuid = ? ORDER BY created_time, rowid')
    .all(user.uuid) as { lawyer_uuid: string; created_time: number }[];
  const out: Record<string, number> = {};
  for (const row of rows) out[row.lawyer_uuid] = row.created_time;
  return out;
}
