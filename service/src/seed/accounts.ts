import type { Db } from '../db.ts';
import type { Settings } from '../settings.ts';

/** Demo accounts by role, in the order they were made; the order seed builds on them. */
export interface SeededAccounts {
  clients: string[];
  lawyers: string[];
}

export function seedAccounts(db: Db, settings: Settings): SeededAccounts {
  void db;
  void settings;
  return { clients: [], lawyers: [] };
}
