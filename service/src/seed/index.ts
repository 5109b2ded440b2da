import type { Db } from '../db.ts';
import type { Settings } from '../settings.ts';
import { seedAccounts } from './accounts.ts';
import { seedOrders } from './orders.ts';

/** Fills an empty database with the demo data; refuses to touch one that has accounts. */
export function seedDemo(db: Db, settings: Settings): boolean {
  const users = db.prepare('SELECT COUNT(*) FROM users').pluck().get() as number;
  if (users > 0) return false;
  db.transaction(() => {
    const accounts = seedAccounts(db, settings);
    seedOrders(db, settings, accounts);
  }).immediate();
  return true;
}
