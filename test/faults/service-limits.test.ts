// @vitest-environment node
// Limits tried as an attacker would: codes, guesses and registrations per number and per client
// address, claims made at once, failed logins, bodies other sites can post, the outbox and its
// delivery outside development, blank secrets, password cost, and rows that must not pile up.
import { spawnSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { createServer, type IncomingMessage } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { Writable } from 'node:stream';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { buildServer } from '../../server/app';
import { loadSettings } from '../../server/settings';
import type { MethodName } from '../../src/service/catalogue';
import { encodeBody, type Values } from '../../src/service/catalogue';
import { type Service, startService } from '../server/service';
import sections from './sections.json';

const work = vi.hoisted(() => ({ verifies: 0 }));
vi.mock('../../server/access/passwords', async (importOriginal) => {
  const real = await importOriginal<typeof import('../../server/access/passwords')>();
  return {
    ...real,
    verifyPassword: (...args: Parameters<typeof real.verifyPassword>) => {
      work.verifies += 1;
      return real.verifyPassword(...args);
    },
  };
});

const JSON_TYPE = 'application/json; charset=utf-8';
// The demo member the development service seeds (README): its number and password.
const DEMO = { mobile: '9999999999', pwd: 'demo1234' } as const;
const MINUTE = 60_000;
const HOUR = 60 * MINUTE;

let s: Service;
const waits: number[] = [];
let serial = 0;
let addresses = 0;
const freshMobile = () => `95${String(++serial).padStart(8, '0')}`;
const freshAddress = () => `198.18.${Math.floor(++addresses / 250)}.${(addresses % 250) + 1}`;

beforeAll(async () => {
  s = await startService({
    // The limits per client address as they stand in every setting.
    settings: { perAddress: loadSettings({}).perAddress },
    wait: async (ms) => {
      waits.push(ms);
      s.advance(ms);
    },
  });
});
afterAll(() => s.close());
beforeEach(() => {
  // Every case starts after the day-long windows of the one before it.
  s.advance(25 * HOUR);
  waits.length = 0;
});

interface Answer {
  status: number;
  d: unknown;
}

async function from(
  address: string,
  method: MethodName,
  values: Values,
  service: Service = s,
  headers: Record<string, string> = {},
): Promise<Answer> {
  const r = await service.app.inject({
    method: 'POST',
    url: `/velmora.asmx/${method}`,
    headers: { 'content-type': JSON_TYPE, ...headers },
    payload: encodeBody(method, values),
    remoteAddress: address,
  });
  return { status: r.statusCode, d: r.statusCode === 200 ? (r.json() as { d: unknown }).d : undefined };
}

const registration = (mobile: string): Values => ({
  name: 'Limit Case',
  mobile,
  email: `l${mobile}@example.in`,
  pwd: 'limit-pass-1',
});
const smsCount = (mobile: string) =>
  s.db.prepare<[string], { n: number }>('SELECT COUNT(*) AS n FROM sms WHERE mobile = ?').get(mobile)?.n;
const verified = (mobile: string) =>
  s.db
    .prepare<[string], { n: number }>('SELECT COUNT(*) AS n FROM members WHERE mobile = ? AND verified = 1')
    .get(mobile)?.n;
const wrongCode = (code: string) => String(((Number(code) - 10000 + 1) % 90000) + 10000);
const statuses = (answers: Answer[]) => answers.map((a) => a.status);

/** A verified member registered from an address of its own. */
async function member(mobile: string, pwd = 'limit-pass-1'): Promise<string> {
  const address = freshAddress();
  const id = String((await from(address, 'saveuserinfo', { ...registration(mobile), pwd })).d);
  await from(address, 'send_otp', { name: 'Limit Case', mobile });
  const code = s.lastSms(mobile)?.code ?? '';
  expect((await from(address, 'user_verifiation', { userotp: code, unique_id: id })).d).toBe('Done');
  return id;
}

describe(sections.limits, () => {
  describe('a number waiting for its code', () => {
    it('registering it again keeps its code count: three codes in ten minutes, then HTTP 429', async () => {
      const mobile = freshMobile();
      const sends: Answer[] = [];
      for (let i = 0; i < 5; i++) {
        const address = freshAddress();
        expect((await from(address, 'saveuserinfo', registration(mobile))).status).toBe(200);
        sends.push(await from(address, 'send_otp', { name: 'Limit Case', mobile }));
      }
      expect(statuses(sends)).toEqual([200, 200, 200, 429, 429]);
      expect(smsCount(mobile)).toBe(3);
    });

    it("a stranger's wrong codes, from two addresses, refuse neither the owner's code request nor the owner's right code", async () => {
      const mobile = freshMobile();
      const owner = freshAddress();
      const ownerId = String((await from(owner, 'saveuserinfo', registration(mobile))).d);
      // Three rounds of a stranger's registration, its code and five wrong codes: fifteen in all.
      const strangers = [freshAddress(), freshAddress()];
      for (let round = 0; round < 3; round++) {
        const address = strangers[round % 2];
        const id = String(
          (await from(address, 'saveuserinfo', { ...registration(mobile), name: 'Stranger' })).d,
        );
        await from(address, 'send_otp', { name: 'Stranger', mobile });
        const code = s.lastSms(mobile)?.code ?? '';
        for (let i = 0; i < 5; i++) {
          expect(
            (await from(address, 'user_verifiation', { userotp: wrongCode(code), unique_id: id })).d,
          ).toBe('Not');
        }
        s.advance(11 * MINUTE);
      }
      expect((await from(owner, 'send_otp', { name: 'Limit Case', mobile })).status).toBe(200);
      const right = await from(owner, 'user_verifiation', {
        userotp: s.lastSms(mobile)?.code ?? '',
        unique_id: ownerId,
      });
      expect(right).toEqual({ status: 200, d: 'Done' });
      expect(verified(mobile)).toBe(1);
    });

    it("a code's tries end it: past five wrong entries even its right code is refused, and a new code verifies", async () => {
      const mobile = freshMobile();
      const address = freshAddress();
      const id = String((await from(address, 'saveuserinfo', registration(mobile))).d);
      await from(address, 'send_otp', { name: 'Limit Case', mobile });
      const code = s.lastSms(mobile)?.code ?? '';
      for (let i = 0; i < 5; i++)
        await from(address, 'user_verifiation', { userotp: wrongCode(code), unique_id: id });
      expect((await from(address, 'user_verifiation', { userotp: code, unique_id: id })).d).toBe('Not');
      await from(address, 'send_otp', { name: 'Limit Case', mobile });
      const again = s.lastSms(mobile)?.code ?? '';
      expect((await from(address, 'user_verifiation', { userotp: again, unique_id: id })).d).toBe('Done');
    });

    it("registrations of a number by strangers never refuse its owner's registration", async () => {
      const mobile = freshMobile();
      const answers: Answer[] = [];
      for (let i = 0; i < 8; i++)
        answers.push(
          await from(freshAddress(), 'saveuserinfo', { ...registration(mobile), name: 'Stranger' }),
        );
      expect(statuses(answers)).toEqual(Array(8).fill(200));
      const owner = await from(freshAddress(), 'saveuserinfo', registration(mobile));
      expect(owner.status).toBe(200);
      expect(String(owner.d)).toMatch(/^[A-Za-z0-9]{12}$/);
    });
  });

  describe('limits per client address, across numbers', () => {
    // Codes and registrations are sized for the many phones behind one carrier's address.
    it.each([
      ['send_otp', 600, (mobile: string) => ({ name: 'Limit Case', mobile })],
      ['send_otp_for_checkout', 600, (mobile: string) => ({ mobile })],
      ['saveuserinfo', 600, registration],
      ['mobileverification', 60, (mobile: string) => ({ mobile })],
      ['emailverification', 60, (mobile: string) => ({ email: `e${mobile}@example.in` })],
      ['forgotpassword', 60, (mobile: string) => ({ mobile })],
    ] as const)(
      '%s: %i an hour, then HTTP 429; other addresses are still served',
      async (method, limit, values) => {
        const address = freshAddress();
        const answers: Answer[] = [];
        for (let i = 0; i <= limit; i++) answers.push(await from(address, method, values(freshMobile())));
        expect(statuses(answers.slice(0, limit))).toEqual(Array(limit).fill(200));
        expect(answers[limit]).toEqual({ status: 429, d: undefined });
        expect((await from(freshAddress(), method, values(freshMobile()))).status).toBe(200);
        s.advance(HOUR + 1);
        expect((await from(address, method, values(freshMobile()))).status).toBe(200);
      },
    );

    it('wrong codes: thirty an hour from one address across registrations', async () => {
      const address = freshAddress();
      const answers: Answer[] = [];
      for (let n = 0; n < 7; n++) {
        const mobile = freshMobile();
        const id = String((await from(freshAddress(), 'saveuserinfo', registration(mobile))).d);
        await from(freshAddress(), 'send_otp', { name: 'Limit Case', mobile });
        const code = s.lastSms(mobile)?.code ?? '';
        for (let i = 0; i < 5; i++)
          answers.push(await from(address, 'user_verifiation', { userotp: wrongCode(code), unique_id: id }));
      }
      expect(answers.slice(0, 30).map((a) => a.d)).toEqual(Array(30).fill('Not'));
      expect(statuses(answers.slice(30))).toEqual(Array(5).fill(429));
    });

    it('the addresses of one IPv6 /64 count as one client', async () => {
      const network = `2001:db8:${++addresses}:7`;
      const answers: Answer[] = [];
      for (let i = 0; i <= 60; i++)
        answers.push(
          await from(`${network}::${i.toString(16)}`, 'mobileverification', { mobile: freshMobile() }),
        );
      expect(statuses(answers.slice(0, 60))).toEqual(Array(60).fill(200));
      expect(answers[60].status).toBe(429);
      expect(
        (await from(`2001:db8:${++addresses}:7::1`, 'mobileverification', { mobile: freshMobile() })).status,
      ).toBe(200);
    });

    it('an IPv4-mapped IPv6 address counts as its IPv4 address, however it is written', async () => {
      // 198.51.100.7 is c633:6407 in hex.
      const spellings = [
        '198.51.100.7',
        '::ffff:198.51.100.7',
        '::FFFF:c633:6407',
        '0:0:0:0:0:ffff:c633:6407',
        '0000:0000:0000:0000:0000:ffff:198.51.100.7',
      ];
      const answers: Answer[] = [];
      for (let i = 0; i <= 60; i++)
        answers.push(
          await from(spellings[i % spellings.length], 'mobileverification', { mobile: freshMobile() }),
        );
      expect(statuses(answers.slice(0, 60))).toEqual(Array(60).fill(200));
      expect(answers[60].status).toBe(429);
      expect((await from('::ffff:c633:6408', 'mobileverification', { mobile: freshMobile() })).status).toBe(
        200,
      );
    });

    it('the forwarded address counts only from a proxy named in TRUST_PROXY', async () => {
      const behind = await startService({ settings: { trustProxy: ['10.1.2.3'], perAddress: tight } });
      try {
        const ask = (socket: string, client: string) =>
          from(socket, 'mobileverification', { mobile: freshMobile() }, behind, {
            'x-forwarded-for': client,
          });
        // Through the named proxy each client has its own count.
        const proxied = [];
        for (let i = 0; i < 4; i++) proxied.push(await ask('10.1.2.3', `192.0.2.${i + 1}`));
        expect(statuses(proxied)).toEqual([200, 200, 200, 200]);
        // From anywhere else the header is ignored: one socket, one count.
        const direct = [];
        for (let i = 0; i < 3; i++) direct.push(await ask('203.0.113.50', `192.0.2.${i + 10}`));
        expect(statuses(direct)).toEqual([200, 200, 429]);
      } finally {
        await behind.close();
      }
    });
  });

  describe('claims made at once', () => {
    it('twenty recoveries at once send at most three temporary passwords', async () => {
      const mobile = freshMobile();
      await member(mobile);
      const address = freshAddress();
      const tickets: string[] = [];
      for (let i = 0; i < 20; i++)
        tickets.push(String((await from(address, 'forgotpassword', { mobile })).d));
      const before = smsCount(mobile) ?? 0;
      const answers = await Promise.all(
        tickets.map((name) => from(freshAddress(), 'send_otp_for_forgot', { name, mobile })),
      );
      expect(answers.filter((a) => a.d === 'done')).toHaveLength(3);
      expect(answers.filter((a) => a.status === 429)).toHaveLength(17);
      expect((smsCount(mobile) ?? 0) - before).toBe(3);
      const hashes = s.db
        .prepare<[string], { n: number }>(
          'SELECT COUNT(*) AS n FROM members WHERE mobile = ? AND temp_pwd_hash IS NOT NULL',
        )
        .get(mobile);
      expect(hashes?.n).toBe(1);
    });

    it('620 registrations at once from one address store at most 600', async () => {
      const address = freshAddress();
      const answers = await Promise.all(
        Array.from({ length: 620 }, () => from(address, 'saveuserinfo', registration(freshMobile()))),
      );
      expect(answers.filter((a) => a.status === 200)).toHaveLength(600);
      expect(answers.filter((a) => a.status === 429)).toHaveLength(20);
    });

    it('forty wrong logins at once from one address check at most thirty passwords, even with no cap on its checks under way', async () => {
      // Its checks under way are capped too (the login fault tests); here the window alone must hold.
      const open = await startService({
        settings: { perAddress: { ...loadSettings({}).perAddress, loginsAtOnce: 1e6 } },
      });
      try {
        const address = freshAddress();
        work.verifies = 0;
        const answers = await Promise.all(
          Array.from({ length: 40 }, (_, i) =>
            from(address, 'logincheck', { mobile: freshMobile(), pwd: `guess-${i}` }, open),
          ),
        );
        expect(answers.filter((a) => a.d === 'notverify')).toHaveLength(30);
        expect(answers.filter((a) => a.status === 429)).toHaveLength(10);
        // Each login checks two hashes (the password and a temporary one) whatever the number.
        expect(work.verifies).toBe(60);
      } finally {
        await open.close();
      }
    });
  });

  describe('failed logins', () => {
    it('ten wrong passwords, then the right one logs the owner in', async () => {
      const mobile = freshMobile();
      const id = await member(mobile, 'owner-pass-1');
      const guesser = freshAddress();
      for (let i = 0; i < 10; i++)
        expect((await from(guesser, 'logincheck', { mobile, pwd: `guess-${i}` })).d).toBe('notverify');
      expect((await from(freshAddress(), 'logincheck', { mobile, pwd: 'owner-pass-1' })).d).toBe(id);
    });

    it("each failure delays the number's next check, never by more than four seconds", async () => {
      const mobile = freshMobile();
      await member(mobile, 'owner-pass-1');
      for (let i = 0; i < 10; i++) await from(freshAddress(), 'logincheck', { mobile, pwd: `guess-${i}` });
      await from(freshAddress(), 'logincheck', { mobile, pwd: 'owner-pass-1' });
      expect(waits.length).toBeGreaterThan(0);
      expect(Math.max(...waits)).toBe(4000);
      expect(waits).toEqual([...waits].sort((a, b) => a - b));
      // A right password clears the count: the next check waits for nothing.
      waits.length = 0;
      await from(freshAddress(), 'logincheck', { mobile, pwd: 'owner-pass-1' });
      expect(waits).toEqual([]);
    });

    it('one password tried across numbers from one address: thirty failures, then 429 with no password work', async () => {
      const address = freshAddress();
      for (let i = 0; i < 30; i++)
        expect((await from(address, 'logincheck', { mobile: freshMobile(), pwd: 'password1' })).d).toBe(
          'notverify',
        );
      work.verifies = 0;
      expect(await from(address, 'logincheck', { mobile: DEMO.mobile, pwd: DEMO.pwd })).toEqual({
        status: 429,
        d: undefined,
      });
      expect(work.verifies).toBe(0);
      expect((await from(freshAddress(), 'logincheck', DEMO)).d).toMatch(/^[A-Za-z0-9]{12}$/);
    });
  });

  describe('bodies other sites can post without asking', () => {
    it.each([
      ['text/plain', 'text/plain;charset=UTF-8'],
      ['a form', 'application/x-www-form-urlencoded'],
      ['multipart', 'multipart/form-data; boundary=x'],
    ])('%s is refused with 415 on every method and writes nothing', async (_label, type) => {
      const mobile = freshMobile();
      const body = encodeBody('saveuserinfo', registration(mobile));
      const r = await s.app.inject({
        method: 'POST',
        url: '/velmora.asmx/saveuserinfo',
        headers: { 'content-type': type },
        payload: body,
        remoteAddress: freshAddress(),
      });
      expect(r.statusCode).toBe(415);
      expect(s.db.prepare('SELECT COUNT(*) AS n FROM members WHERE mobile = ?').get(mobile)).toEqual({
        n: 0,
      });
      const login = await s.app.inject({
        method: 'POST',
        url: '/velmora.asmx/logincheck',
        headers: { 'content-type': type },
        payload: encodeBody('logincheck', DEMO),
      });
      expect(login.statusCode).toBe(415);
    });

    it('a body without a type is refused with 415 too; the empty JSON body of the category block is served', async () => {
      const bare = await s.app.inject({
        method: 'POST',
        url: '/velmora.asmx/logincheck',
        payload: Buffer.from(encodeBody('logincheck', DEMO)),
      });
      expect(bare.statusCode).toBe(415);
      const empty = await s.app.inject({
        method: 'POST',
        url: '/velmora.asmx/setcategories_footer',
        headers: { 'content-type': JSON_TYPE },
        payload: '',
      });
      expect(empty.statusCode).toBe(200);
      expect(String((empty.json() as { d: unknown }).d)).toContain('category-grid');
    });
  });

  describe('codes outside development', () => {
    it('the outbox is served only to the bearer of OUTBOX_TOKEN', async () => {
      const token = 'outbox-token-for-testers-7d3f';
      const prod = await startService({ dev: false, settings: { ...production, outboxToken: token } });
      // Codes by the hook alone: no outbox at all.
      const bare = await startService({
        dev: false,
        settings: { ...production, smsWebhookUrl: 'http://127.0.0.1:9/' },
      });
      try {
        const mobile = freshMobile();
        await from('192.0.2.77', 'saveuserinfo', registration(mobile), prod);
        await from('192.0.2.77', 'send_otp', { name: 'Limit Case', mobile }, prod);
        const code = prod.lastSms(mobile)?.code ?? 'none';
        const get = (service: Service, url: string, headers: Record<string, string> = {}) =>
          service.app.inject({ method: 'GET', url, headers });
        for (const url of ['/dev/sms', `/dev/sms.json?mobile=${mobile}`]) {
          expect((await get(prod, url)).statusCode).toBe(401);
          expect(
            (await get(prod, url, { authorization: 'Bearer outbox-token-for-testers-7d3e' })).statusCode,
          ).toBe(401);
          expect((await get(prod, `${url}${url.includes('?') ? '&' : '?'}token=wrong`)).statusCode).toBe(401);
          expect((await get(bare, url, { authorization: `Bearer ${token}` })).statusCode).toBe(404);
          const byHeader = await get(prod, url, { authorization: `Bearer ${token}` });
          expect(byHeader.statusCode).toBe(200);
          expect(byHeader.body).toContain(code);
          const byQuery = await get(prod, `${url}${url.includes('?') ? '&' : '?'}token=${token}`);
          expect(byQuery.statusCode).toBe(200);
          expect(byQuery.body).toContain(code);
        }
      } finally {
        await prod.close();
        await bare.close();
      }
    });

    it('SMS_WEBHOOK_URL gets the number and the text with the SMS_WEBHOOK_TOKEN; the log has neither text nor token', async () => {
      const received: { type: string | undefined; auth: string | undefined; body: unknown }[] = [];
      const hook = createServer((req: IncomingMessage, res) => {
        let raw = '';
        req.on('data', (chunk) => {
          raw += chunk;
        });
        req.on('end', () => {
          received.push({
            type: req.headers['content-type'],
            auth: req.headers.authorization,
            body: JSON.parse(raw),
          });
          res.end('ok');
        });
      });
      await new Promise<void>((ok) => hook.listen(0, '127.0.0.1', ok));
      const url = `http://127.0.0.1:${(hook.address() as AddressInfo).port}/sms`;
      let log = '';
      const stream = new Writable({
        write(chunk, _encoding, done) {
          log += String(chunk);
          done();
        },
      });
      const prod = await startService({
        dev: false,
        settings: { ...production, smsWebhookUrl: url, smsWebhookToken: 'hook-token-4b1e' },
        logger: { level: 'info', stream },
      });
      try {
        const mobile = freshMobile();
        await from('192.0.2.78', 'saveuserinfo', registration(mobile), prod);
        await from('192.0.2.78', 'send_otp', { name: 'Limit Case', mobile }, prod);
        const sent = prod.lastSms(mobile);
        await vi.waitFor(() => expect(received).toHaveLength(1));
        expect(received[0]).toEqual({
          type: 'application/json',
          auth: 'Bearer hook-token-4b1e',
          body: { mobile, text: sent?.body },
        });
        expect(log).not.toContain(sent?.code ?? 'none');
        expect(log).not.toContain('hook-token-4b1e');
        expect(log).not.toContain('verification code');
      } finally {
        await prod.close();
        await new Promise((ok) => hook.close(ok));
      }
    });
  });

  describe('blank secrets', () => {
    const live = {
      VELMORA_DEV: '0',
      MERCHANT_KEY: 'limits-merchant-key',
      MERCHANT_SALT: 'limits-merchant-salt',
      GATEWAY_URL: 'https://gateway.example.in/_payment',
      PUBLIC_URL: 'https://shop.example.in',
      OUTBOX_TOKEN: 'outbox-token-for-testers-7d3f',
    };
    afterEach(() => {
      vi.unstubAllEnvs();
    });

    it.each([
      ['MERCHANT_KEY', ' ', '0'],
      ['MERCHANT_SALT', ' ', '0'],
      ['MERCHANT_SALT', '\t \t', '0'],
      ['OUTBOX_TOKEN', '  ', '0'],
      ['OUTBOX_TOKEN', ' ', '1'],
      ['SMS_WEBHOOK_TOKEN', ' ', '0'],
      ['SMS_WEBHOOK_TOKEN', '\n', '1'],
    ])(
      '%s of only blanks (%j) stops the start, VELMORA_DEV=%s, with one line naming it',
      async (name, value, dev) => {
        for (const [k, v] of Object.entries({ ...live, VELMORA_DEV: dev, [name]: value })) vi.stubEnv(k, v);
        const dataDir = mkdtempSync(join(tmpdir(), 'velmora-blank-'));
        try {
          const refusal = buildServer({ dataDir });
          await expect(refusal).rejects.toThrow(`${name} must not be blank; refusing to start.`);
        } finally {
          rmSync(dataDir, { recursive: true, force: true });
        }
      },
    );

    it('npm start refuses a blank MERCHANT_SALT with one line and a failure', () => {
      const dataDir = mkdtempSync(join(tmpdir(), 'velmora-blank-'));
      try {
        const run = spawnSync(process.execPath, ['--import', 'tsx', 'server/main.ts'], {
          cwd: resolve(import.meta.dirname, '../..'),
          env: { ...process.env, ...live, MERCHANT_SALT: ' ', DATA_DIR: dataDir, PORT: '0' },
          encoding: 'utf8',
          timeout: 60_000,
        });
        expect(run.status).toBe(1);
        expect(run.stderr.trim().split('\n')).toEqual([
          'MERCHANT_SALT must not be blank; refusing to start.',
        ]);
      } finally {
        rmSync(dataDir, { recursive: true, force: true });
      }
    });
  });
});

/** What the production setting needs besides a way for codes to reach testers. */
const production = {
  merchantKey: 'limits-merchant-key',
  merchantSalt: 'limits-merchant-salt',
  gatewayUrl: 'https://gateway.example.in/_payment',
  publicUrl: 'https://shop.example.in',
};
const tight = {
  codesPerHour: 2,
  guessesPerHour: 2,
  registrationsPerHour: 2,
  lookupsPerHour: 2,
  loginFailures: 2,
  loginsPerHour: 2,
  loginsAtOnce: 2,
};
