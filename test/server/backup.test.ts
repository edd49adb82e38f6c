// @vitest-environment node
// Backups: `npm run backup -- FILE` copies the database while a stream of orders is written, the
// copy is whole and the service opens it as it is; a backup never overwrites a file; the service's
// own schedule makes one every interval and keeps the newest few.
import { spawn } from 'node:child_process';
import {
  copyFileSync,
  mkdirSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
  rmSync,
  writeFileSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join, resolve } from 'node:path';
import Database from 'better-sqlite3';
import { afterAll, afterEach, describe, expect, it, vi } from 'vitest';
import { buildServer } from '../../server/app';
import { loadSettings, startProblem } from '../../server/settings';
import { startBackups } from '../../server/store/backup';
import { openDatabase } from '../../server/store/open';
import { encodeBody } from '../../src/service/catalogue';
import { callOver, JSON_TYPE, type Service, startService } from './service';

const root = resolve(import.meta.dirname, '../..');
/**
 * freshDir records each folder here as it makes it, so a test that fails halfway still has its
 * folders removed at the end.
 */
const dirs: string[] = [];
/**
 * mkdtempSync adds random characters to the prefix, so two calls with the same name give two
 * separate, empty folders.
 */
const freshDir = (name: string) => {
  const dir = mkdtempSync(join(tmpdir(), `velmora-${name}-`));
  dirs.push(dir);
  return dir;
};
afterAll(() => {
  for (const dir of dirs) rmSync(dir, { recursive: true, force: true });
});
const services: Service[] = [];
// Runs after every test in the file. splice(0) empties the list as it hands the services over, so
// none is closed a second time, and a test that failed still has its service closed.
afterEach(async () => {
  for (const s of services.splice(0)) await s.close();
});

/** `npm run backup -- ...args` typed in `cwd` with DATA_DIR set: its exit code and output. */
function runBackup(dataDir: string, args: string[], cwd = root) {
  // The promise resolves whatever the exit code is, so tests of refusals read the code as a value
  // and need no catch.
  return new Promise<{ code: number | null; out: string; err: string }>((done) => {
    // --prefix finds this project's script from any cwd, -s keeps npm's own lines out of the
    // output, which one test compares exactly, and -- hands the arguments to the script instead of
    // npm.
    const child = spawn('npm', ['--prefix', root, 'run', '-s', 'backup', '--', ...args], {
      cwd,
      env: { ...process.env, DATA_DIR: dataDir },
    });
    let out = '';
    let err = '';
    child.stdout.on('data', (chunk: Buffer) => {
      out += chunk.toString();
    });
    child.stderr.on('data', (chunk: Buffer) => {
      err += chunk.toString();
    });
    // 'close' comes once the output streams have ended, which 'exit' does not promise, so out and
    // err are complete here.
    child.once('close', (code) => done({ code, out, err }));
  });
}

/**
 * What was sent and what came back: cart is the checkout's answer, and lines stay in the order
 * they were added, to be compared with the stored rows sorted by id.
 */
interface Order {
  readonly cart: string;
  readonly mobile: string;
  readonly lines: [product: number, qty: number][];
}

/** One guest's order of two lines over HTTP, as the checkout screen makes it. */
async function order(base: string, n: number): Promise<Order> {
  // The first product lies in 1 to 30 and the second in 31 to 59, so the two never merge into one
  // line. For n = 31 they are product 2 with quantity 2 and product 33 with quantity 2.
  const lines: [number, number][] = [
    [1 + (n % 30), 1 + (n % 3)],
    [31 + (n % 29), 2],
  ];
  // Empty for the first add, which answers the new basket's token. The second add sends that token
  // back, so the adds must run one after the other to share a basket.
  let guest = '';
  for (const [id, qty] of lines)
    guest = await callOver(base, 'add_cart_temp', {
      pro_id: id,
      pro_qty: String(qty),
      identifier: '0',
      gust_user: guest,
    });
  // A different number for each n, by which a row in the copy is matched to the order that was
  // sent.
  const mobile = String(9300000000 + n);
  const cart = await callOver(base, 'checkout_crt_save', {
    Memberid: '',
    name: `Backup ${n}`,
    mobile,
    email: `k${n}@example.in`,
    address: 'Copy Lane',
    city: '1',
    state: '1',
    PaymentMode: 'Cash on Delivery',
    guest,
    deduction_price: '',
    attr: '',
  });
  return { cart, mobile, lines };
}

describe('npm run backup', () => {
  it('takes a whole copy while orders are written, and the service opens it as it is', {
    timeout: 120_000,
  }, async () => {
    const s = await startService();
    services.push(s);
    // Port 0 lets the system pick a free port, which is read back from address() for the base URL.
    await s.app.listen({ port: 0, host: '127.0.0.1' });
    const bound = s.app.server.address();
    const base = `http://127.0.0.1:${typeof bound === 'object' && bound ? bound.port : 0}`;
    // The folder comes from the path of the service's open database, so the command copies the
    // very file that is being written.
    const dataDir = dirname(s.db.name);

    const answered: Order[] = [];
    let serial = 0;
    let streaming = true;
    // serial++ runs before the worker waits, so no two workers share a number. An order enters
    // answered after its checkout has replied, and streaming is read between orders, so an order
    // once begun is finished.
    const worker = async () => {
      while (streaming) answered.push(await order(base, serial++));
    };
    const workers = Array.from({ length: 12 }, worker);
    while (answered.length < 40) await new Promise((r) => setTimeout(r, 20));

    const file = join(freshDir('backup'), 'copy.db');
    // A copy of the list, since answered goes on growing. These orders were complete before the
    // command started and must be in the backup; later ones may fall on either side of it.
    const before = [...answered];
    const run = await runBackup(dataDir, [file]);
    // Counted before the stream is stopped, so the orders still finishing after the command has
    // ended are left out.
    const during = answered.length - before.length;
    streaming = false;
    // Waits for the last orders, so no request is under way when the service is closed, and an
    // order that failed fails the test here.
    await Promise.all(workers);
    expect(run).toEqual({
      code: 0,
      out: `Backup of ${join(dataDir, 'velmora.db')} written to ${file}\n`,
      err: '',
    });
    // The orders went on while the backup ran.
    expect(during).toBeGreaterThan(0);
    // Nothing but the backup is left beside it.
    expect(readdirSync(dirname(file))).toEqual(['copy.db']);

    const copy = new Database(file);
    try {
      expect(copy.pragma('integrity_check', { simple: true })).toBe('ok');
      expect(copy.pragma('foreign_key_check')).toEqual([]);
      for (const o of before) {
        const row = copy
          .prepare<[string], { id: number; mobile: string }>(
            'SELECT id, mobile FROM orders WHERE cart_id = ?',
          )
          .get(o.cart);
        expect(row?.mobile, `order ${o.cart}`).toBe(o.mobile);
        // Sorting by id gives the lines in the order they were inserted, the order kept in
        // o.lines. The fallback 0 only satisfies the type: a missing order has already failed on
        // its mobile.
        const lines = copy
          .prepare<[number], { product_id: number; qty: number }>(
            'SELECT product_id, qty FROM order_lines WHERE order_id = ? ORDER BY id',
          )
          .all(row?.id ?? 0)
          .map((l) => [l.product_id, l.qty]);
        expect(lines).toEqual(o.lines);
      }
      // One moment's copy: no order without its lines, however the writes fell.
      expect(
        copy
          .prepare(
            'SELECT COUNT(*) AS n FROM orders o WHERE NOT EXISTS (SELECT 1 FROM order_lines l WHERE l.order_id = o.id)',
          )
          .get(),
      ).toEqual({ n: 0 });
    } finally {
      copy.close();
    }

    // Restored: the copy as velmora.db in a folder of its own, which DATA_DIR names.
    const restoredDir = freshDir('restored');
    // Only the name changes. The service is then built on this folder with no step of repair or
    // conversion in between.
    copyFileSync(file, join(restoredDir, 'velmora.db'));
    const restored = await buildServer({ dataDir: restoredDir, dev: true });
    try {
      expect((await restored.inject({ url: '/healthz' })).json()).toMatchObject({ ok: true });
      for (const o of before.slice(0, 5)) {
        const r = await restored.inject({
          method: 'POST',
          url: '/velmora.asmx/view_order_detail',
          headers: { 'content-type': JSON_TYPE },
          payload: encodeBody('view_order_detail', { cartid: o.cart }),
        });
        expect((r.json() as { d: string }).d).toContain('ol-row');
      }
    } finally {
      await restored.close();
    }
  });

  // The columns are the case, the FILE argument, the exit code and words from the error. An empty
  // name means no argument at all, which exits with 2 as a usage error; the other refusals exit
  // with 1.
  it.each([
    ['a file that exists', 'taken.db', 1, 'exists; a backup never overwrites a file'],
    ['a folder that does not exist', 'missing/copy.db', 1, 'does not exist'],
    ['no file', '', 2, 'Usage: npm run backup -- FILE'],
  ])('refuses %s, writing nothing', async (_case, name, code, words) => {
    const dataDir = freshDir('data');
    // Opening and closing leaves a real database in the data folder, so the refusal can only be
    // about FILE.
    openDatabase(dataDir).close();
    const out = freshDir('out');
    // Written in all three cases, so the listing at the end shows both that nothing was added and
    // that this file was left alone.
    writeFileSync(join(out, 'taken.db'), 'the operator’s own file\n');
    const run = await runBackup(dataDir, name ? [name] : [], out);
    expect(run.code).toBe(code);
    expect(run.out).toBe('');
    // One line of error, so a stack trace would fail here.
    expect(run.err.trim().split('\n')).toHaveLength(1);
    expect(run.err).toContain(words);
    expect(readdirSync(out)).toEqual(['taken.db']);
    expect(readFileSync(join(out, 'taken.db'), 'utf8')).toBe('the operator’s own file\n');
  });

  it('refuses a data folder without a database, naming it', async () => {
    // The inner folder is never created, so the command meets a data folder that does not exist,
    // and its message must still give the full path.
    const dataDir = join(freshDir('empty'), 'data');
    const run = await runBackup(dataDir, ['copy.db'], freshDir('out'));
    expect(run.code).toBe(1);
    expect(run.err).toContain(`No store database at ${join(dataDir, 'velmora.db')}`);
  });

  // npm runs a script with the package's folder as its working directory, so a relative path used
  // as it stands would land in the project root instead of here.
  it('writes a relative FILE where the command was typed', async () => {
    const dataDir = freshDir('data');
    openDatabase(dataDir).close();
    const here = freshDir('here');
    expect((await runBackup(dataDir, ['copy.db'], here)).code).toBe(0);
    expect(readdirSync(here)).toEqual(['copy.db']);
  });
});

describe('scheduled backups', () => {
  afterEach(() => {
    vi.useRealTimers();
  });
  const HOUR = 3_600_000;
  const log = { info: vi.fn(), error: vi.fn() };

  it('makes one every interval, keeps the newest, and counts from the newest after a restart', async () => {
    // Only these are faked. The file work of a backup runs on real time, while the fixed clock
    // makes the file names predictable.
    vi.useFakeTimers({
      toFake: ['setTimeout', 'clearTimeout', 'Date'],
      now: Date.parse('2027-01-04T10:00:00Z'),
    });
    const db = openDatabase(freshDir('data'));
    const dir = join(freshDir('backups'), 'store');
    mkdirSync(dir);
    // Files of others in the folder are never touched.
    writeFileSync(join(dir, 'notes.txt'), 'mine\n');
    // Shares the prefix and the ending of a backup but has no timestamp, so clearing by a looser
    // pattern would delete it.
    writeFileSync(join(dir, 'velmora-old.db'), 'mine\n');
    const settings = { dir, everyHours: 1, keep: 2 };
    // The timestamps sort in order of time, and digits come before letters, which puts
    // velmora-old.db last.
    const scheduled = () => readdirSync(dir).sort();
    try {
      let schedule = startBackups(db, settings, log);
      // None there yet: the first is due at once.
      await vi.advanceTimersByTimeAsync(0);
      // Advancing the clock only sets the backup off; idle() is awaited before the folder is
      // listed so that its files are finished.
      await schedule.idle();
      expect(scheduled()).toEqual(['notes.txt', 'velmora-20270104T100000Z.db', 'velmora-old.db']);
      await vi.advanceTimersByTimeAsync(HOUR);
      await schedule.idle();
      // The clock stands at 11:00 and that backup is done, so the 12:00 backup is the first that
      // can hold this row.
      db.prepare("INSERT INTO states (id, name) VALUES (9001, 'Late State')").run();
      await vi.advanceTimersByTimeAsync(HOUR);
      await schedule.idle();
      // Backups were made at 10:00, 11:00 and 12:00. With keep at 2 the 10:00 one is gone, and the
      // two other files do not count towards the limit.
      expect(scheduled()).toEqual([
        'notes.txt',
        'velmora-20270104T110000Z.db',
        'velmora-20270104T120000Z.db',
        'velmora-old.db',
      ]);
      await schedule.stop();

      // Started again half an hour after the newest: the next comes half an hour on, not at once.
      vi.setSystemTime(Date.parse('2027-01-04T12:30:00Z'));
      schedule = startBackups(db, settings, log);
      // This brings the clock to 12:59, one minute short of an hour after the newest backup, so
      // the folder still holds two backups and two other files.
      await vi.advanceTimersByTimeAsync(29 * 60_000);
      await schedule.idle();
      expect(scheduled()).toHaveLength(4);
      await vi.advanceTimersByTimeAsync(60_000);
      await schedule.idle();
      expect(scheduled()).toEqual([
        'notes.txt',
        'velmora-20270104T120000Z.db',
        'velmora-20270104T130000Z.db',
        'velmora-old.db',
      ]);
      await schedule.stop();
      expect(log.error).not.toHaveBeenCalled();
      expect(readFileSync(join(dir, 'notes.txt'), 'utf8')).toBe('mine\n');

      // Each is a whole database of its moment: the state added at 11:00 is in the 12:00 one.
      const copy = new Database(join(dir, 'velmora-20270104T120000Z.db'), { readonly: true });
      try {
        expect(copy.pragma('integrity_check', { simple: true })).toBe('ok');
        expect(copy.prepare('SELECT name FROM states WHERE id = 9001').get()).toEqual({ name: 'Late State' });
      } finally {
        copy.close();
      }
    } finally {
      db.close();
    }
  });

  it('logs a failed backup and tries again an interval later', async () => {
    vi.useFakeTimers({
      toFake: ['setTimeout', 'clearTimeout', 'Date'],
      now: Date.parse('2027-01-04T10:00:00Z'),
    });
    const db = openDatabase(freshDir('data'));
    const dir = join(freshDir('backups'), 'store');
    const errors = vi.fn();
    // The test does not create the folder, yet it must exist after the first backup: the rmSync
    // below has no force and would throw.
    const schedule = startBackups(db, { dir, everyHours: 1, keep: 0 }, { info: vi.fn(), error: errors });
    try {
      await vi.advanceTimersByTimeAsync(0);
      await schedule.idle();
      // The folder goes away (an unmounted disk): the next one fails, and the service goes on.
      rmSync(dir, { recursive: true });
      await vi.advanceTimersByTimeAsync(HOUR);
      await schedule.idle();
      // One error for one missed backup: nothing is retried within the hour.
      expect(errors).toHaveBeenCalledTimes(1);
      expect(errors.mock.calls[0][1]).toBe('backup failed');
      mkdirSync(dir);
      await vi.advanceTimersByTimeAsync(HOUR);
      await schedule.idle();
      // The backup after the failure succeeds at its usual time, and none is made afterwards for
      // the missed 11:00.
      expect(readdirSync(dir)).toEqual(['velmora-20270104T120000Z.db']);
      expect(errors).toHaveBeenCalledTimes(1);
    } finally {
      // Stopped before the database is closed, so no backup starts on a closed connection.
      await schedule.stop();
      db.close();
    }
  });

  it('runs in the service when set: the first at its start', async () => {
    const dir = join(freshDir('backups'), 'store');
    const s = await startService({ settings: { backups: { dir, everyHours: 24, keep: 3 } } });
    services.push(s);
    // Runs on real time, so the name is matched by pattern. readdirSync throws while the folder is
    // missing and waitFor tries again. With an interval of 24 hours, only a backup made at the
    // start can appear within ten seconds.
    await vi.waitFor(
      () => expect(readdirSync(dir)).toEqual([expect.stringMatching(/^velmora-\d{8}T\d{6}Z\.db$/)]),
      {
        timeout: 10_000,
      },
    );
  });

  // The columns are the environment, the settings read from it and the refusal, undefined when the
  // service may start. Hours that are missing or not a number both read as 0, which is refused
  // once a folder is set; a relative folder is made absolute.
  it.each([
    [{}, { dir: '', everyHours: 0, keep: 0 }, undefined],
    [
      { BACKUP_DIR: 'kept', BACKUP_EVERY_HOURS: '6', BACKUP_KEEP: '28' },
      { dir: resolve('kept'), everyHours: 6, keep: 28 },
      undefined,
    ],
    [
      { BACKUP_DIR: '/srv/b', BACKUP_EVERY_HOURS: '0.5' },
      { dir: '/srv/b', everyHours: 0.5, keep: 0 },
      undefined,
    ],
    [
      { BACKUP_DIR: '/srv/b' },
      { dir: '/srv/b', everyHours: 0, keep: 0 },
      'BACKUP_DIR needs BACKUP_EVERY_HOURS set to a number of hours; refusing to start.',
    ],
    [
      { BACKUP_DIR: '/srv/b', BACKUP_EVERY_HOURS: 'soon' },
      { dir: '/srv/b', everyHours: 0, keep: 0 },
      'BACKUP_DIR needs BACKUP_EVERY_HOURS set to a number of hours; refusing to start.',
    ],
    [
      { BACKUP_EVERY_HOURS: '6', BACKUP_KEEP: '3' },
      { dir: '', everyHours: 6, keep: 3 },
      'BACKUP_EVERY_HOURS needs BACKUP_DIR set to a folder; refusing to start.',
    ],
  ])('reads %j as %j; the start check says %j', (env, backups, refusal) => {
    // Loading does not throw on a bad combination; startProblem reports it from the loaded
    // settings.
    const settings = loadSettings(env);
    expect(settings.backups).toEqual(backups);
    expect(startProblem(settings)).toBe(refusal);
  });
});
