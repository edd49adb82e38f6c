// @vitest-environment node
// `npm start` (server/start.mjs): the service runs in a process of its own with the allocator
// setting, its refusals and exit codes come through, and a stop sent to `npm start` stops it.
import { type ChildProcess, spawn, spawnSync } from 'node:child_process';
import { existsSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { expectRefusal } from './live';

/**
 * Runs the start script as a real child process and watches it from outside through its output,
 * exit code and, on Linux, the /proc entries. Each run gets directories of its own, and children
 * and directories are recorded for one clean-up at the end.
 */
const root = resolve(import.meta.dirname, '../..');
const dirs: string[] = [];
const started: ChildProcess[] = [];
const freshDir = () => {
  const dir = mkdtempSync(join(tmpdir(), 'velmora-start-'));
  dirs.push(dir);
  return dir;
};

afterAll(() => {
  // exitCode is null while a child runs, so this ends only what a failed test left behind.
  for (const child of started) if (child.exitCode === null) child.kill('SIGKILL');
  for (const dir of dirs) rmSync(dir, { recursive: true, force: true });
});

/**
 * Port 0 lets the system choose a free port, so runs cannot collide. The extra values come last
 * and win.
 */
const env = (extra: Record<string, string>) => ({
  ...process.env,
  PORT: '0',
  HOST: '127.0.0.1',
  DATA_DIR: freshDir(),
  CLIENT_DIR: freshDir(),
  ...extra,
});

describe('npm start', () => {
  it('passes a refusal through: one line naming the setting, exit code 1', () => {
    const run = spawnSync(process.execPath, ['server/start.mjs'], {
      cwd: root,
      env: env({ VELMORA_DEV: '0', MERCHANT_KEY: '' }),
      encoding: 'utf8',
      timeout: 60_000,
    });
    expectRefusal(run, 'MERCHANT_KEY');
  });

  it.runIf(process.platform === 'linux')(
    'runs the service with 4 MiB as the mapping threshold, and stops it on SIGTERM',
    async () => {
      const launcher = spawn(process.execPath, ['server/start.mjs'], {
        cwd: root,
        env: env({ LOG_LEVEL: 'info' }),
        stdio: ['ignore', 'pipe', 'pipe'],
      });
      started.push(launcher);
      // Output arrives in arbitrary pieces, so it is gathered until both the pid and the running
      // message are in it. After 30 seconds the promise fails with the output so far, well before
      // the test's own 60-second limit.
      const pid = await new Promise<number>((ok, fail) => {
        let out = '';
        const timer = setTimeout(() => fail(new Error(`the service did not start: ${out}`)), 30_000);
        launcher.stdout?.on('data', (chunk: Buffer) => {
          out += chunk.toString();
          const logged = /"pid":(\d+)/.exec(out);
          if (logged && out.includes('running: open')) {
            clearTimeout(timer);
            ok(Number(logged[1]));
          }
        });
      });
      expect(pid).not.toBe(launcher.pid);
      // Linux lists a process's starting environment separated by NUL characters. 4194304 is 4 ×
      // 1024 × 1024.
      const environ = readFileSync(`/proc/${pid}/environ`, 'utf8').split('\0');
      expect(environ).toContain('MALLOC_MMAP_THRESHOLD_=4194304');
      // The listener is attached before the signal is sent; an exit that came first would be
      // missed and the wait would never end.
      const exited = new Promise<number | null>((ok) => launcher.once('exit', (code) => ok(code)));
      launcher.kill('SIGTERM');
      expect(await exited).toBe(0);
      // The launcher may exit only after the service has gone, so no entry for its pid may remain.
      expect(existsSync(`/proc/${pid}`)).toBe(false);
    },
    60_000,
  );
});
