import type { Db } from '../db.ts';
import type { Settings } from '../settings.ts';
import type { SeededAccounts } from './accounts.ts';

export function seedOrders(db: Db, settings: Settings, accounts: SeededAccounts): void {
  void db;
  void settings;
  void accounts;
}
