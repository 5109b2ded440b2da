/*
 * Approves registered accounts from a terminal, working directly on the service's database file.
 * Arguments are checked before the settings are loaded and the database opened, which also applies
 * pending migrations. The outcome becomes the exit code: 0 for success or help, 1 when nothing was
 * pending, 2 for wrong usage or settings.
 */
import { openDatabase } from './db.ts';
import { loadSettings, SettingsError } from './settings.ts';
import { approveAccounts } from './accounts/registration.ts';
import type { Role } from './auth.ts';

const USAGE = `usage: npm run service -- approve <phone> [client|lawyer]
  approve   let a registered account sign in (both roles unless one is named)
The database is the one the service uses (SERVICE_DB_FILE).`;

function main(argv: string[]): number {
  const [command, ...args] = argv;
  if (command === 'approve') {
    const [phone, role] = args;
    if (!phone || !/^1\d{10}$/.test(phone) || (role !== undefined && role !== 'client' && role !== 'lawyer') || args.length > 2) {
      console.error(USAGE);
      return 2;
    }
    const settings = loadSettings();
    // A person at a terminal can wait out a write of the running service.
    const db = openDatabase(settings.dbFile, 5000);
    try {
      const changed = approveAccounts(db, phone, role as Role | undefined);
      // Only pending rows are updated, so repeating a successful approval changes 0 and exits with
      // 1.
      if (changed === 0) {
        console.error(`no account under review for ${phone} in ${settings.dbFile}`);
        return 1;
      }
      console.log(`approved ${changed} account${changed > 1 ? 's' : ''} for ${phone}`);
      return 0;
    } finally {
      db.close();
    }
  }
  console.error(USAGE);
  return command === undefined || command === 'help' || command === '--help' ? 0 : 2;
}

try {
  // Setting exitCode instead of calling process.exit() lets buffered output drain first.
  process.exitCode = main(process.argv.slice(2));
} catch (e) {
  if (!(e instanceof SettingsError)) throw e;
  console.error(`service: ${e.message}`);
  process.exitCode = 2;
}
