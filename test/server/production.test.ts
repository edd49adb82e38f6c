// @vitest-environment node
// The production setting (VELMORA_DEV=0): it starts only with the merchant's own secrets, its own
// address and a way to deliver codes, and serves neither the gateway simulator nor the demo member.
import { spawnSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import type { FastifyInstance } from 'fastify';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { buildServer } from '../../server/app';
import { encodeBody } from '../../src/service/catalogue';
import { expectRefusal } from './live';

// Each start seeds its demo member at the production cost and each login checks at it: a fraction
// of a second alone, several times that on a machine busy with other suites.
const FULL_COST_MS = 30_000;

/**
 * Builds the service in-process with its environment stubbed, and checks which settings it refuses
 * to start with and what it serves once started. Cases are made by spreading a small change over
 * this complete set of live settings, so one value differs at a time. The start helper stubs the
 * environment, builds the app on a temporary directory and records both for the clean-up after
 * each test. One case runs the server's entry script in a child process instead, to see its output
 * and exit.
 */
const LIVE = {
  VELMORA_DEV: '0',
  MERCHANT_KEY: 'liveKey42',
  MERCHANT_SALT: 'liveSalt-not-in-any-readme',
  GATEWAY_URL: 'https://secure.gateway.example/_payment',
  PUBLIC_URL: 'https://shop.velmora.example',
  OUTBOX_TOKEN: 'outbox-token-for-testers',
  SMS_WEBHOOK_URL: '',
} as const;

const dirs: string[] = [];
const apps: FastifyInstance[] = [];
const freshDir = () => {
  const dir = mkdtempSync(join(tmpdir(), 'velmora-prod-'));
  dirs.push(dir);
  return dir;
};

/**
 * An undefined value is stubbed as an empty string. A variable not listed keeps whatever the test
 * runner's own environment holds.
 */
function stub(env: Record<string, string | undefined>) {
  for (const [name, value] of Object.entries(env)) vi.stubEnv(name, value ?? '');
}

/**
 * Only the data directory is passed to buildServer, so the settings must be in process.env before
 * it is called. An app is recorded only once it is built: a refused start leaves nothing to close,
 * though its directory is still removed afterwards.
 */
async function start(env: Record<string, string | undefined>, dataDir = freshDir()) {
  stub(env);
  const app = await buildServer({ dataDir });
  apps.push(app);
  return app;
}

afterEach(async () => {
  vi.unstubAllEnvs();
  // splice(0) empties the list while handing over its contents, so the next test starts with none.
  // Apps close before their directories go, because the database files live there.
  for (const app of apps.splice(0)) await app.close();
  for (const dir of dirs.splice(0)) rmSync(dir, { recursive: true, force: true });
});

const method = (
  app: FastifyInstance,
  name: 'logincheck' | 'my_order_detail',
  values: Record<string, string>,
) =>
  app.inject({
    method: 'POST',
    url: `/velmora.asmx/${name}`,
    headers: { 'content-type': 'application/json; charset=utf-8' },
    payload: encodeBody(name, values),
  });

const DEMO = { mobile: '9999999999', pwd: 'demo1234' };

describe('the production start check', () => {
  it.each([
    ['MERCHANT_KEY', { MERCHANT_KEY: '' }],
    ['MERCHANT_KEY', { MERCHANT_KEY: 'vlmTEST' }],
    ['MERCHANT_SALT', { MERCHANT_SALT: '' }],
    ['MERCHANT_SALT', { MERCHANT_SALT: 'vlmTestSalt2024' }],
    ['GATEWAY_URL', { GATEWAY_URL: '' }],
    ['GATEWAY_URL', { GATEWAY_URL: '/gateway/_payment' }],
    ['PUBLIC_URL', { PUBLIC_URL: '' }],
    ['PUBLIC_URL', { PUBLIC_URL: 'shop.velmora.example' }],
    ['SMS_WEBHOOK_URL or OUTBOX_TOKEN', { OUTBOX_TOKEN: '', SMS_WEBHOOK_URL: '' }],
  ])('refuses to start without %s set to its own value (%j)', async (setting, change) => {
    // The change is spread last and wins over LIVE. Given a string, toThrow looks for it inside
    // the message, so the error has to name the setting.
    await expect(start({ ...LIVE, ...change })).rejects.toThrow(setting);
  });

  it.each([
    ['with the outbox token', {}],
    ['with the SMS hook instead', { OUTBOX_TOKEN: '', SMS_WEBHOOK_URL: 'https://sms.example/hook' }],
  ])('starts %s', async (_label, change) => {
    const app = await start({ ...LIVE, ...change });
    // Nobody has registered this number; status 200 only shows that the service is up and
    // answering.
    expect((await method(app, 'logincheck', { mobile: '9000000001', pwd: 'x' })).statusCode).toBe(200);
  });

  it('the development setting keeps starting with its defaults', async () => {
    const app = await start({ VELMORA_DEV: '1', MERCHANT_KEY: '', MERCHANT_SALT: '', PUBLIC_URL: '' });
    // The post carries no fields, so any status but 404 will do: it shows that the simulator's
    // route exists.
    expect((await app.inject({ method: 'POST', url: '/gateway/_payment' })).statusCode).not.toBe(404);
  });

  it('npm start refuses with one line naming the setting, and exits with a failure', () => {
    const root = resolve(import.meta.dirname, '../..');
    const dataDir = freshDir();
    // LIVE overrides the inherited environment, and the salt after it overrides LIVE. The timeout
    // ends the child if it starts serving instead of refusing.
    const run = spawnSync(process.execPath, ['--import', 'tsx', 'server/main.ts'], {
      cwd: root,
      env: { ...process.env, ...LIVE, MERCHANT_SALT: 'vlmTestSalt2024', DATA_DIR: dataDir, PORT: '0' },
      encoding: 'utf8',
      timeout: 60_000,
    });
    expectRefusal(run, 'MERCHANT_SALT');
  });
});

describe('what the production setting serves', () => {
  it.each(['/gateway/_payment', '/gateway/_payment/decide'])('does not serve %s', async (url) => {
    const app = await start(LIVE);
    const r = await app.inject({
      method: 'POST',
      url,
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      payload: 'outcome=pay&key=liveKey42',
    });
    expect(r.statusCode).toBe(404);
  });

  it('seeds no demo member, and the demo password logs nobody in', async () => {
    const app = await start(LIVE);
    expect((await method(app, 'logincheck', DEMO)).json()).toEqual({ d: 'notverify' });
  });

  it('a store first run in development keeps no working demo member in production', {
    timeout: FULL_COST_MS,
  }, async () => {
    const dataDir = freshDir();
    const dev = await start({ VELMORA_DEV: '1' }, dataDir);
    const token = ((await method(dev, 'logincheck', DEMO)).json() as { d: string }).d;
    expect(token).toMatch(/^[A-Za-z0-9]{12}$/);
    await dev.close();
    apps.splice(apps.indexOf(dev), 1);

    const live = await start(LIVE, dataDir);
    expect((await method(live, 'logincheck', DEMO)).json()).toEqual({ d: 'notverify' });
    // The identifier handed out in development no longer acts as a member either.
    expect((await method(live, 'my_order_detail', { member: token })).json()).toEqual({ d: '' });
  });
});
