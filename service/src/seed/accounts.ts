import { newUuid, type Role } from '../auth.ts';
import type { Db } from '../db.ts';
import type { Settings } from '../settings.ts';
import { ASSETS_PREFIX } from '../accounts/content_seed.ts';

/** Demo accounts by role, in the order they were made; the order seed builds on them. */
export interface SeededAccounts {
  clients: string[];
  lawyers: string[];
}

interface DemoAccount {
  role: Role;
  phone: string;
  name: string;
  /** company of a client, office of a lawyer */
  organisation: string;
  certificateId?: string;
  head: string;
  gold: number;
  diamond: number;
  diamond2: number;
}

/** Fixed numbers so that the README and the browser tests can name them. */
export const DEMO_ACCOUNTS: readonly DemoAccount[] = [
  { role: 'client', phone: '13800000001', name: '上海明远科技有限公司', organisation: '上海明远科技有限公司', head: 'head_client1.jpg', gold: 120, diamond: 6, diamond2: 5 },
  { role: 'client', phone: '13800000002', name: '杭州青禾贸易有限公司', organisation: '杭州青禾贸易有限公司', head: 'head_client2.jpg', gold: 60, diamond: 1, diamond2: 2 },
  { role: 'lawyer', phone: '13900000001', name: '王立平', organisation: '北京正衡律师事务所', certificateId: '11101201810012345', head: 'head_lawyer1.jpg', gold: 30, diamond: 1, diamond2: 2 },
  { role: 'lawyer', phone: '13900000002', name: '李静', organisation: '上海明德律师事务所', certificateId: '13101201910023456', head: 'head_lawyer2.jpg', gold: 45, diamond: 2, diamond2: 1 },
  { role: 'lawyer', phone: '13900000003', name: '陈浩', organisation: '广州南粤律师事务所', certificateId: '14401202010034567', head: 'head_lawyer3.jpg', gold: 0, diamond: 0, diamond2: 0 },
];

/** Approved demo accounts with their companies and offices; run inside the demo seed's transaction. */
export function seedAccounts(db: Db, settings: Settings): SeededAccounts {
  void settings;
  const now = Date.now();
  const addCompany = db.prepare('INSERT INTO companies (uuid, name, kind, created_time) VALUES (?, ?, ?, ?)');
  const addUser = db.prepare(
    `INSERT INTO users (uuid, role, phone, nickname, name, head, company_uuid, certificate_id, status, gold, diamond, diamond2, created_time)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, 'approved', ?, ?, ?, ?)`,
  );
  const seeded: SeededAccounts = { clients: [], lawyers: [] };
  DEMO_ACCOUNTS.forEach((a, i) => {
    const companyUuid = newUuid();
    addCompany.run(companyUuid, a.organisation, a.role === 'client' ? 'company' : 'office', now + i);
    const uuid = newUuid();
    addUser.run(uuid, a.role, a.phone, a.name, a.name, ASSETS_PREFIX + a.head, companyUuid, a.certificateId ?? null, a.gold, a.diamond, a.diamond2, now + i);
    (a.role === 'client' ? seeded.clients : seeded.lawyers).push(uuid);
  });
  return seeded;
}
