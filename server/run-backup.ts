// `npm run backup -- FILE`: a consistent copy of the store's database (the one under DATA_DIR),
// taken through SQLite's online backup while the service goes on writing. FILE must not exist.
import { join, resolve } from 'node:path';
import Database from 'better-sqlite3';
import { loadSettings } from './settings';
import { BackupRefused, backupDatabase } from './store/backup';
import { DATABASE_FILE } from './store/open';

const args = process.argv.slice(2);
if (args.length !== 1 || !args[0]) {
  console.error('Usage: npm run backup -- FILE (a file that does not exist yet)');
  process.exit(2);
}
// npm runs scripts in the project's folder; a relative FILE names one where the command was typed.
const target = resolve(process.env.INIT_CWD || process.cwd(), args[0]);
const source = join(loadSettings().dataDir, DATABASE_FILE);

let db: Database.Database;
try {
  // Read only: the copy is read from the database, which the service alone writes.
  db = new Database(source, { readonly: true, fileMustExist: true });
} catch (error) {
  console.error(`No store database at ${source} (${(error as Error).message}); set DATA_DIR to its folder.`);
  process.exit(1);
}
try {
  db.pragma('busy_timeout = 5000');
  await backupDatabase(db, target);
  console.log(`Backup of ${source} written to ${target}`);
} catch (error) {
  console.error(error instanceof BackupRefused ? `Backup refused: ${error.message}` : String(error));
  process.exitCode = 1;
} finally {
  db.close();
}
