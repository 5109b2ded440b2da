import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { FastifyInstance } from 'fastify';
import { afterEach } from 'vitest';
import { buildApp, type BuildOptions } from '../src/app.ts';
import type { CodePurpose, CodeSender } from '../src/accounts/codes.ts';
import { issueToken, newUuid, type Role } from '../src/auth.ts';
import { loadSettings, type Settings } from '../src/settings.ts';

const open: FastifyInstance[] = [];

afterEach(async () => {
  await Promise.all(open.splice(0).map((app) => app.close()));
});

/**
 * A fresh service on an in-memory database and a temporary data folder, closed after the test.
 * `options` can hand in a clock and a code sender (see codeInbox).
 */
export async function buildTestApp(overrides: Partial<Settings> = {}, options: Pick<BuildOptions, 'clock' | 'codeSender'> = {}): Promise<FastifyInstance> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'hengyu-service-'));
  const settings = loadSettings({}, { dbFile: ':memory:', dataDir, callStepMs: 20, logCodes: false, ...overrides });
  const app = await buildApp({ settings, ...options });
  open.push(app);
  return app;
}

/** POSTs a JSON body and returns the decoded envelope. */
export async function post(app: FastifyInstance, url: string, body: unknown = {}): Promise<{ ret: number; result?: unknown; error?: string }> {
  const res = await app.inject({ method: 'POST', url, payload: JSON.stringify(body), headers: { 'content-type': 'application/json' } });
  return res.json();
}

export interface TestUser {
  uuid: string;
  token: string;
  phone: string;
}

let phoneCounter = 0;

/** An approved account with a token, without going through codes. */
export function addUser(app: FastifyInstance, role: Role, fields: { nickname?: string; company?: string; gold?: number; diamond?: number; diamond2?: number } = {}): TestUser {
  const uuid = newUuid();
  const phone = `139${String(10000000 + ++phoneCounter).slice(-8)}`;
  let companyUuid: string | null = null;
  if (fields.company) {
    companyUuid = newUuid();
    app.db.prepare('INSERT INTO companies (uuid, name, created_time) VALUES (?, ?, ?)').run(companyUuid, fields.company, Date.now());
  }
  app.db
    .prepare(
      `INSERT INTO users (uuid, role, phone, nickname, head, company_uuid, status, gold, diamond, diamond2, created_time)
       VALUES (?, ?, ?, ?, NULL, ?, 'approved', ?, ?, ?, ?)`,
    )
    .run(uuid, role, phone, fields.nickname ?? `${role}${phoneCounter}`, companyUuid, fields.gold ?? 100, fields.diamond ?? 5, fields.diamond2 ?? 5, Date.now());
  return { uuid, phone, token: issueToken(app.db, uuid) };
}

export interface SentCode {
  phone: string;
  code: string;
  purpose: CodePurpose;
  role: Role;
}

/** A code sender that keeps what it was asked to send, newest last. */
export function codeInbox(): CodeSender & { sent: SentCode[]; last(phone: string): string } {
  const sent: SentCode[] = [];
  return {
    sent,
    send(phone, code, purpose, role) {
      sent.push({ phone, code, purpose, role });
    },
    last(phone) {
      const found = sent.filter((s) => s.phone === phone).at(-1);
      if (!found) throw new Error(`no code was sent to ${phone}`);
      return found.code;
    },
  };
}

/** A clock a test moves by hand. */
export function manualClock(start = Date.now()): { now: () => number; advance(ms: number): void } {
  let at = start;
  return {
    now: () => at,
    advance(ms) {
      at += ms;
    },
  };
}
