// The embedded database: one file under the data directory, WAL mode, schema migrated at start.
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import { type DB, migrate } from './db';

/** The database's file name in the data directory: a backup restored there takes this name. */
export const DATABASE_FILE = 'velmora.db';

export function openDatabase(dataDir: string, file = DATABASE_FILE): DB {
  mkdirSync(dataDir, { recursive: true });
  const db = new Database(join(dataDir, file));
  db.pragma('journal_mode = WAL');
  db.pragma('synchronous = NORMAL');
  db.pragma('foreign_keys = ON');
  db.pragma('busy_timeout = 5000');
  migrate(db);
  return db;
}

/**
 * Closes the database with its write-ahead log folded into the file: the file alone is then the
 * whole store, and a start after it has no log to replay.
 */
export function closeDatabase(db: DB): void {
  if (!db.open) return;
  db.pragma('wal_checkpoint(TRUNCATE)');
  db.close();
}
