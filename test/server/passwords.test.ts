// @vitest-environment node
// Password hashes: their cost in every setting, the upgrade of older hashes at the next good
// login, scrypt's memory bound, and how many hashes run at once.
import { randomBytes, scrypt as realScrypt } from 'node:crypto';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { createHashing } from '../../server/access/hashing';
import { hashPassword, verifyPassword } from '../../server/access/passwords';
import { loadSettings } from '../../server/settings';
import { DEMO, type Service, startService } from './service';

// Hashes at the production cost take a fraction of a second each alone, several times that on a
// machine busy with other suites: a test that makes a few gets more than the 5 s default.
const FULL_COST_MS = 30_000;

const running = vi.hoisted(() => ({ now: 0, most: 0 }));
vi.mock('node:crypto', async (importOriginal) => {
  const real = await importOriginal<typeof import('node:crypto')>();
  return {
    ...real,
    scrypt: (...args: unknown[]) => {
      const done = args.pop() as (error: Error | null, key: Buffer) => void;
      running.now += 1;
      running.most = Math.max(running.most, running.now);
      (real.scrypt as (...a: unknown[]) => void)(...args, (error: Error | null, key: Buffer) => {
        running.now -= 1;
        done(error, key);
      });
    },
  };
});

/** What the production setting needs to start. */
const production = {
  merchantKey: 'passwords-merchant-key',
  merchantSalt: 'passwords-merchant-salt',
  gatewayUrl: 'https://gateway.example.in/_payment',
  publicUrl: 'https://shop.example.in',
  outboxToken: 'passwords-outbox-token',
};

const storedHash = (s: Service, mobile: string) =>
  s.db.prepare<[string], { pwd_hash: string }>('SELECT pwd_hash FROM members WHERE mobile = ?').get(mobile)
    ?.pwd_hash;

describe('the cost of a password hash', () => {
  it.each([
    ['by default', {}],
    ['asked quick without development tools', { VELMORA_DEV: '0', PASSWORD_COST: 'quick' }],
  ])('is N=2^14, r=8, p=5 %s', { timeout: FULL_COST_MS }, async (_label, env) => {
    const settings = loadSettings(env);
    const s = await startService({
      dev: settings.dev,
      settings: { ...production, passwordCost: settings.passwordCost },
    });
    try {
      await s.text('saveuserinfo', {
        name: 'Cost Case',
        mobile: '9810000001',
        email: 'c@example.in',
        pwd: 'cost-1',
      });
      expect(storedHash(s, '9810000001')).toMatch(
        /^scrypt\$ln=14,r=8,p=5\$[A-Za-z0-9+/=]{24}\$[A-Za-z0-9+/=]{44}$/,
      );
    } finally {
      await s.close();
    }
  });

  it('is quick only when asked with development tools on', () => {
    expect(loadSettings({ PASSWORD_COST: 'quick' }).passwordCost).toBe('quick');
    expect(loadSettings({}).passwordCost).toBe('full');
  });

  it('fits scrypt at N=2^17, r=8 (128 MiB), which the default memory bound refuses', async () => {
    const hash = await hashPassword('long-pass', { log2N: 17, r: 8, p: 1 });
    expect(hash).toMatch(/^scrypt\$ln=17,r=8,p=1\$/);
    expect(await verifyPassword('long-pass', hash)).toBe(true);
    expect(await verifyPassword('long-pass!', hash)).toBe(false);
  }, 20_000);

  it('runs at most two hashes at once through the one hashing queue, logins and registrations alike', async () => {
    const hashing = createHashing();
    const cost = { log2N: 10, r: 8, p: 1 };
    const stored = await hashPassword('stored', cost);
    running.most = 0;
    // Registrations take one slot each; a login check runs its two hashes side by side on both.
    const registrations = Array.from({ length: 6 }, (_, i) =>
      hashing.run(`198.51.100.${i}`, 1, () => hashPassword(`pass-${i}`, cost)),
    );
    const logins = Array.from({ length: 3 }, (_, i) =>
      hashing.run(`198.51.100.${i}`, 2, () =>
        Promise.all([verifyPassword('stored', stored), verifyPassword(`wrong-${i}`, stored)]),
      ),
    );
    const hashes = await Promise.all(registrations);
    expect(new Set(hashes).size).toBe(6);
    expect(await Promise.all(logins)).toEqual(Array(3).fill([true, false]));
    expect(running.most).toBe(2);
    expect(running.now).toBe(0);
  });
});

describe('a hash of an older cost', () => {
  let s: Service;
  let writer: Database.Database;
  beforeAll(async () => {
    s = await startService({ settings: { passwordCost: 'full' } });
    writer = new Database(join(s.db.name, '..', 'velmora.db'));
  });
  afterAll(async () => {
    writer.close();
    await s.close();
  });

  it('is made again at the production cost at the next good login, and only then', {
    timeout: FULL_COST_MS,
  }, async () => {
    // The form hashes had before they named their cost: Node's default N=2^14, r=8, p=1.
    const salt = randomBytes(16);
    const key = await new Promise<Buffer>((ok, fail) =>
      realScrypt(DEMO.pwd, salt, 32, (e, k) => (e ? fail(e) : ok(k))),
    );
    const legacy = `scrypt$${salt.toString('base64')}$${key.toString('base64')}`;
    writer.prepare('UPDATE members SET pwd_hash = ? WHERE mobile = ?').run(legacy, DEMO.mobile);

    expect(await s.text('logincheck', { mobile: DEMO.mobile, pwd: 'not-the-password' })).toBe('notverify');
    expect(storedHash(s, DEMO.mobile)).toBe(legacy);
    const id = await s.text('logincheck', DEMO);
    expect(id).toMatch(/^[A-Za-z0-9]{12}$/);
    const renewed = storedHash(s, DEMO.mobile) ?? '';
    expect(renewed).toMatch(/^scrypt\$ln=14,r=8,p=5\$/);
    expect(await s.text('logincheck', DEMO)).toBe(id);
    expect(storedHash(s, DEMO.mobile)).toBe(renewed);
  });
});
