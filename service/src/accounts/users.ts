import type { Role, UserRow } from '../auth.ts';
import type { Db } from '../db.ts';
import { ApiError } from '../envelope.ts';

const PHONE = /^1\d{10}$/;
const CODE = /^\d{6}$/;

/** The same checks, and the same words, as the app's sign-in and registration forms. */
export function checkPhone(phone: string): void {
  if (!PHONE.test(phone)) throw new ApiError('请输入正确的手机号');
}

export function checkCodeFormat(code: string): void {
  if (!CODE.test(code)) throw new ApiError('验证码格式错误');
}

export interface AccountRow extends UserRow {
  name: string;
  certificate_id: string | null;
}

export function findAccount(db: Db, role: Role, phone: string): AccountRow | undefined {
  return db.prepare('SELECT * FROM users WHERE role = ? AND phone = ?').get(role, phone) as AccountRow | undefined;
}

/** A user as other users see them. */
export interface PersonJson {
  uuid: string;
  nickname: string;
  head: string;
  company_uuid: string;
}

export function personJson(row: Pick<UserRow, 'uuid' | 'nickname' | 'head' | 'company_uuid'>): PersonJson {
  return { uuid: row.uuid, nickname: row.nickname, head: row.head ?? '', company_uuid: row.company_uuid ?? '' };
}

/** The signed-in user's own details and wallet. */
export function userDetail(db: Db, user: UserRow) {
  const row = db.prepare('SELECT * FROM users WHERE uuid = ?').get(user.uuid) as AccountRow;
  return {
    user: {
      uuid: row.uuid,
      role: row.role,
      name: row.name || row.nickname,
      nickname: row.nickname,
      head: row.head ?? '',
      number: row.phone,
      company_uuid: row.company_uuid ?? '',
      ...(row.role === 'lawyer' ? { certificate_id: row.certificate_id ?? '' } : {}),
      created_time: row.created_time,
    },
    wallet: { gold: row.gold, diamond: row.diamond, diamond2: row.diamond2 },
  };
}

/** A company or law office as the app shows it. */
export interface CompanyJson {
  uuid: string;
  name: string;
}

export function findCompany(db: Db, uuid: string): CompanyJson | undefined {
  return db.prepare('SELECT uuid, name FROM companies WHERE uuid = ?').get(uuid) as CompanyJson | undefined;
}

/** People by identifier; accounts still under review are nobody's counterpart yet. */
export function lookUpPeople(db: Db, uuids: string[]): PersonJson[] {
  return lookUp<Pick<UserRow, 'uuid' | 'nickname' | 'head' | 'company_uuid'>>(db, 'users', 'uuid, nickname, head, company_uuid', uuids, " AND status = 'approved'").map(personJson);
}

export function lookUpCompanies(db: Db, uuids: string[]): CompanyJson[] {
  return lookUp<CompanyJson>(db, 'companies', 'uuid, name', uuids);
}

/**
 * Rows for identifiers in the order asked, each once; unknown identifiers are left out.
 * `columns` and `extra` are fixed texts of this module; only the identifiers come from a request.
 */
function lookUp<T extends { uuid: string }>(db: Db, table: 'users' | 'companies', columns: string, uuids: string[], extra = ''): T[] {
  const wanted = [...new Set(uuids)];
  if (wanted.length === 0) return [];
  const marks = wanted.map(() => '?').join(', ');
  const rows = db.prepare(`SELECT ${columns} FROM ${table} WHERE uuid IN (${marks})${extra}`).all(...wanted) as T[];
  const byId = new Map(rows.map((r) => [r.uuid, r]));
  return wanted.flatMap((id) => byId.get(id) ?? []);
}
