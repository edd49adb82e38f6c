// Copies of the store's database through SQLite's online backup, taken while the service writes:
// one on demand (`npm run backup -- FILE`) and, when set, one every few hours into a folder.
import { randomBytes } from 'node:crypto';
import {
  closeSync,
  existsSync,
  fsyncSync,
  linkSync,
  mkdirSync,
  openSync,
  readdirSync,
  rmSync,
} from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import type { Settings } from '../settings';
import type { DB } from './db';

const HOUR = 60 * 60 * 1000;
/**
 * Every page in one step, so that the copy is one read of one moment: a step at a time, a write
 * by another connection (the service's, seen from `npm run backup`) would start it over each time.
 */
const ALL_PAGES = 0x7fffffff;
/** The longest delay a timer takes; a later backup is waited for in turns of it. */
const LONGEST_TIMER = 2 ** 31 - 1;

/** A backup that was not made because its file exists or its folder does not. */
export class BackupRefused extends Error {}

/**
 * Writes a consistent copy of `db` to `file`, which must not exist: a backup never overwrites a
 * file, so that a mistyped name cannot take the place of the live database or anything else.
 */
export async function backupDatabase(db: DB, file: string): Promise<void> {
  const target = resolve(file);
  if (existsSync(target)) throw new BackupRefused(`${target} exists; a backup never overwrites a file`);
  const folder = dirname(target);
  if (!existsSync(folder)) throw new BackupRefused(`the folder ${folder} does not exist`);
  // Made under a name of its own beside the target, and given the target's name only once whole.
  const partial = `${target}.${process.pid}-${randomBytes(4).toString('hex')}.partial`;
  closeSync(openSync(partial, 'wx'));
  try {
    await db.backup(partial, { progress: () => ALL_PAGES });
    try {
      // A link, unlike a rename, fails when the name was taken in the meantime.
      linkSync(partial, target);
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code === 'EEXIST')
        throw new BackupRefused(`${target} exists; a backup never overwrites a file`);
      throw error;
    }
  } finally {
    rmSync(partial, { force: true });
  }
  // The new name survives a power cut only once the folder itself is written out.
  const dir = openSync(folder, 'r');
  try {
    fsyncSync(dir);
  } finally {
    closeSync(dir);
  }
}

/** A scheduled backup's name: `velmora-20270104T194504Z.db`, in UTC, sorting as it was made. */
const SCHEDULED = /^velmora-(\d{4})(\d{2})(\d{2})T(\d{2})(\d{2})(\d{2})Z\.db$/;

export function scheduledName(at: number): string {
  return `velmora-${new Date(at).toISOString().slice(0, 19).replace(/[-:]/g, '')}Z.db`;
}

/** The scheduled backups in `dir`, oldest first, with the time each was made. */
function scheduledIn(dir: string): { name: string; at: number }[] {
  return readdirSync(dir)
    .flatMap((name) => {
      const m = SCHEDULED.exec(name);
      return m ? [{ name, at: Date.UTC(+m[1], +m[2] - 1, +m[3], +m[4], +m[5], +m[6]) }] : [];
    })
    .sort((a, b) => a.at - b.at);
}

export interface BackupSchedule {
  /** Resolves once no backup is being made (at once when none is). */
  idle(): Promise<void>;
  /** Ends the schedule; resolves when a backup under way is done. */
  stop(): Promise<void>;
}

interface Log {
  info(obj: object, msg: string): void;
  error(obj: object, msg: string): void;
}

/**
 * A backup of `db` into `dir` every `everyHours`, keeping the newest `keep` (all when 0); off
 * without a folder. The first is due an interval after the newest already there, so that a
 * service restarted more often than that still makes them. Only files named as this schedule
 * names them are ever removed.
 */
export function startBackups(
  db: DB,
  { dir, everyHours, keep }: Settings['backups'],
  log: Log,
  clock: () => number = Date.now,
): BackupSchedule {
  if (!dir || !(everyHours > 0)) return { idle: async () => {}, stop: async () => {} };
  const every = everyHours * HOUR;
  mkdirSync(dir, { recursive: true });
  let timer: NodeJS.Timeout | undefined;
  let running: Promise<void> | undefined;
  let stopped = false;

  const prune = () => {
    if (keep <= 0) return;
    const made = scheduledIn(dir);
    for (const old of made.slice(0, Math.max(0, made.length - keep))) rmSync(join(dir, old.name));
  };
  const make = async () => {
    const file = join(dir, scheduledName(clock()));
    try {
      await backupDatabase(db, file);
      log.info({ file }, 'backup made');
      prune();
    } catch (err) {
      log.error({ err, file }, 'backup failed');
    }
  };
  const due = () => {
    const newest = scheduledIn(dir).at(-1);
    return newest === undefined ? 0 : newest.at + every - clock();
  };
  const wakeIn = (ms: number) => {
    timer = setTimeout(wake, Math.max(0, Math.min(ms, LONGEST_TIMER)));
    timer.unref();
  };
  function wake() {
    if (stopped) return;
    let left: number;
    try {
      left = due();
    } catch (err) {
      // The folder gone (a backup disk unmounted): the service goes on, and tries again later.
      log.error({ err, dir }, 'backup failed');
      return wakeIn(every);
    }
    if (left > 0) return wakeIn(left);
    running = make().finally(() => {
      running = undefined;
      // A failed backup is tried again an interval later, not at once and without end.
      if (!stopped) wakeIn(every);
    });
  }
  wakeIn(due());
  return {
    idle: async () => {
      await running;
    },
    stop: async () => {
      stopped = true;
      clearTimeout(timer);
      await running;
    },
  };
}
