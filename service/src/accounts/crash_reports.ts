import type { Db } from '../db.ts';
import type { CrashEvent } from './crash_envelope.ts';

/** How much of each envelope is kept for reading later. */
export const MAX_RAW_CHARS = 64 * 1024;

interface CrashRow {
  id: number;
  received_time: number;
  project: string;
  event_id: string | null;
  exception_type: string | null;
  exception_value: string | null;
  raw: string;
  truncated: number;
}

/** Keeps one error event with (the start of) the envelope it came in. */
export function keepCrashReport(db: Db, project: string, event: CrashEvent, raw: Buffer, now: number): void {
  if (event.eventId) {
    const seen = db.prepare('SELECT 1 FROM crash_reports WHERE event_id = ?').get(event.eventId);
    if (seen) return; // the SDK resends when it did not see our answer
  }
  const textRaw = raw.toString('utf8');
  db.prepare(
    `INSERT INTO crash_reports (received_time, project, event_id, exception_type, exception_value, raw, truncated)
     VALUES (?, ?, ?, ?, ?, ?, ?)`,
  ).run(now, project, event.eventId, event.exceptionType, event.exceptionValue, textRaw.slice(0, MAX_RAW_CHARS), textRaw.length > MAX_RAW_CHARS ? 1 : 0);
}

/** The newest reports first. */
export function listCrashReports(db: Db, limit: number) {
  const rows = db.prepare('SELECT * FROM crash_reports ORDER BY received_time DESC, id DESC LIMIT ?').all(limit) as CrashRow[];
  return rows.map((r) => ({ ...r, truncated: r.truncated === 1 }));
}
