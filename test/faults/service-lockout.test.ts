// @vitest-environment node
// Strangers against an owner: wrong passwords sent to a member's number from one and from many
// addresses, and registrations and wrong codes sent for a number its owner is signing up. A client
// the member logged in from before gets in whatever others send; clients without that trust share
// one budget per number; a temporary password by SMS is the way in no stranger can block. The
// service's clock and waits are the test's own, so nothing here is timed.
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { loadSettings } from '../../server/settings';
import { encodeBody, type MethodName, type Values } from '../../src/service/catalogue';
import { type Service, startService } from '../server/service';
import sections from './sections.json';

const JSON_TYPE = 'application/json; charset=utf-8';
const MINUTE = 60_000;
const HOUR = 60 * MINUTE;

let s: Service;
let serial = 0;
let addresses = 0;
const freshMobile = () => `93${String(++serial).padStart(8, '0')}`;
const freshAddress = () => `198.17.${Math.floor(++addresses / 250)}.${(addresses % 250) + 1}`;

// The service's waits: held until the test lets them go while `hold` is on, else at once.
const held: (() => void)[] = [];
let hold = false;

beforeAll(async () => {
  s = await startService({
    settings: { perAddress: loadSettings({}).perAddress, logins: loadSettings({}).logins },
    wait: (ms) =>
      new Promise<void>((ok) => {
        const go = () => {
          s.advance(ms);
          ok();
        };
        if (hold) held.push(go);
        else go();
      }),
  });
});
afterAll(() => s.close());
beforeEach(() => {
  s.advance(25 * HOUR);
  hold = false;
});

interface Answer {
  status: number;
  d: unknown;
  retryAfter?: string;
  cookie?: string;
}

async function from(address: string, method: MethodName, values: Values, cookie?: string): Promise<Answer> {
  const r = await s.app.inject({
    method: 'POST',
    url: `/velmora.asmx/${method}`,
    headers: { 'content-type': JSON_TYPE, ...(cookie ? { cookie } : {}) },
    payload: encodeBody(method, values),
    remoteAddress: address,
  });
  const set = r.headers['set-cookie'];
  return {
    status: r.statusCode,
    d: r.statusCode === 200 ? (r.json() as { d: unknown }).d : undefined,
    ...(r.headers['retry-after'] === undefined ? {} : { retryAfter: String(r.headers['retry-after']) }),
    ...(set === undefined ? {} : { cookie: String(set) }),
  };
}

const login = (address: string, mobile: string, pwd: string, cookie?: string) =>
  from(address, 'logincheck', { mobile, pwd }, cookie);
/** The name=value part of a Set-Cookie header, as a browser sends it back. */
const sentBack = (setCookie: string | undefined) => (setCookie ?? '').split(';')[0];

/** A verified member, registered from an address of its own. */
async function member(pwd: string): Promise<{ mobile: string; id: string }> {
  const mobile = freshMobile();
  const address = freshAddress();
  const id = String(
    (await from(address, 'saveuserinfo', { name: 'Owner', mobile, email: `o${mobile}@example.in`, pwd })).d,
  );
  await from(address, 'send_otp', { name: 'Owner', mobile });
  expect(
    (await from(address, 'user_verifiation', { userotp: s.lastSms(mobile)?.code ?? '', unique_id: id })).d,
  ).toBe('Done');
  return { mobile, id };
}

/** Lets the requests already sent reach the queue: turns of the event loop, no time. */
const settle = async () => {
  for (let i = 0; i < 5; i++) await new Promise((ok) => setImmediate(ok));
};

describe(sections.limits, () => {
  describe('a trusted client during a flood of wrong passwords', () => {
    it('a right login sets a signed device cookie: HttpOnly, SameSite=Strict, for the logins only', async () => {
      const owner = await member('owner-pass-1');
      const first = await login(freshAddress(), owner.mobile, 'owner-pass-1');
      expect(first.d).toBe(owner.id);
      expect(first.cookie).toMatch(
        /^velmora_device=[A-Za-z0-9]{32}\.[A-Za-z0-9_-]{43}; Path=\/velmora\.asmx\/logincheck; Max-Age=7776000; HttpOnly; SameSite=Strict$/,
      );
      // A wrong password sets none.
      expect((await login(freshAddress(), owner.mobile, 'wrong')).cookie).toBeUndefined();
    });

    it.each([1, 8])(
      'with %i flooding addresses, the member gets in with the right password every time',
      async (flooders) => {
        const owner = await member('owner-pass-1');
        const home = freshAddress();
        const cookie = sentBack((await login(home, owner.mobile, 'owner-pass-1')).cookie);
        const attackers = Array.from({ length: flooders }, () => freshAddress());
        const answers: Answer[] = [];
        const floods: Promise<Answer>[] = [];
        // The flood's checks are slowed by the number's failures and held there: they keep their places.
        hold = true;
        for (let round = 0; round < 12; round++) {
          for (const address of attackers)
            for (let i = 0; i < 2; i++) floods.push(login(address, owner.mobile, `guess-${round}-${i}`));
          await settle();
          answers.push(await login(home, owner.mobile, 'owner-pass-1', cookie));
          for (const go of held.splice(0)) go();
          s.advance(1000);
        }
        hold = false;
        for (const go of held.splice(0)) go();
        expect(answers.map((a) => a.d)).toEqual(Array(12).fill(owner.id));
        // Each right login renews the cookie.
        expect(answers.every((a) => sentBack(a.cookie) === cookie)).toBe(true);
        const flood = await Promise.all(floods);
        expect(flood.every((a) => a.d === 'notverify' || a.status === 429)).toBe(true);
      },
    );

    it('a cookie not signed by the service, or trusted for another member, is no trust', async () => {
      const owner = await member('owner-pass-1');
      const other = await member('other-pass-1');
      const home = freshAddress();
      const cookie = sentBack((await login(home, owner.mobile, 'owner-pass-1')).cookie);
      const otherCookie = sentBack((await login(home, other.mobile, 'other-pass-1')).cookie);
      // Spend the owner's budget from many addresses: thirty wrong passwords.
      for (let i = 0; i < 30; i++) await login(freshAddress(), owner.mobile, `spend-${i}`);
      const forged = `${cookie.slice(0, -3)}AAA`;
      for (const c of [forged, otherCookie, undefined])
        expect((await login(home, owner.mobile, 'owner-pass-1', c)).status).toBe(429);
      expect((await login(home, owner.mobile, 'owner-pass-1', cookie)).d).toBe(owner.id);
    });
  });

  describe('clients without trust share one budget per number', () => {
    it('eighty wrong passwords from forty addresses: thirty are checked, the rest refused with 429; the trusted client still gets in', async () => {
      const owner = await member('owner-pass-1');
      const home = freshAddress();
      const cookie = sentBack((await login(home, owner.mobile, 'owner-pass-1')).cookie);
      const answers: Answer[] = [];
      for (let a = 0; a < 40; a++) {
        const address = freshAddress();
        for (let i = 0; i < 2; i++) answers.push(await login(address, owner.mobile, `guess-${a}-${i}`));
      }
      expect(answers.filter((a) => a.d === 'notverify')).toHaveLength(30);
      const refused = answers.filter((a) => a.status === 429);
      expect(refused).toHaveLength(50);
      // Told when the window has room again: within the fifteen-minute login window.
      expect(refused.every((a) => Number(a.retryAfter) >= 1 && Number(a.retryAfter) <= 900)).toBe(true);
      // The right password from a client without trust is not checked now; from the trusted one it is.
      const untrusted = await s.app.inject({
        method: 'POST',
        url: '/velmora.asmx/logincheck',
        headers: { 'content-type': JSON_TYPE },
        payload: encodeBody('logincheck', { mobile: owner.mobile, pwd: 'owner-pass-1' }),
        remoteAddress: freshAddress(),
      });
      expect(untrusted.statusCode).toBe(429);
      // Told so, in whole minutes of the Retry-After.
      const told = /^try again in (\d+) minutes?, or recover the password$/.exec(
        (untrusted.json() as { error: string }).error,
      );
      const minutes = Number(told?.[1]);
      expect(minutes).toBe(Math.ceil(Number(untrusted.headers['retry-after']) / 60));
      expect(minutes).toBeGreaterThanOrEqual(1);
      expect(minutes).toBeLessThanOrEqual(15);
      expect((await login(home, owner.mobile, 'owner-pass-1', cookie)).d).toBe(owner.id);
      // Once the window has passed, an untrusted client is checked again.
      s.advance(16 * MINUTE);
      expect((await login(freshAddress(), owner.mobile, 'owner-pass-1')).d).toBe(owner.id);
    });

    it('a client that carries no cookie (the phone package) gets in past a spent budget with the temporary password, and is trusted then', async () => {
      const owner = await member('owner-pass-1');
      const laptop = freshAddress();
      const laptopCookie = sentBack((await login(laptop, owner.mobile, 'owner-pass-1')).cookie);
      for (let i = 0; i < 30; i++) await login(freshAddress(), owner.mobile, `spend-${i}`);
      const phone = freshAddress();
      expect((await login(phone, owner.mobile, 'owner-pass-1')).status).toBe(429);
      const ticket = String((await from(phone, 'forgotpassword', { mobile: owner.mobile })).d);
      expect((await from(phone, 'send_otp_for_forgot', { name: ticket, mobile: owner.mobile })).d).toBe(
        'done',
      );
      const temp = s.lastSms(owner.mobile)?.code ?? '';
      const recovered = await login(phone, owner.mobile, temp);
      expect(recovered.d).toBe(owner.id);
      // The temporary password is the password now, and only the client that used it is trusted.
      expect((await login(phone, owner.mobile, temp, sentBack(recovered.cookie))).d).toBe(owner.id);
      expect((await login(laptop, owner.mobile, temp, laptopCookie)).status).toBe(429);
    });
  });

  describe('signing up while a stranger registers the number', () => {
    it("a second registration leaves the first one's code valid; the stranger costs the owner the code window only", async () => {
      const mobile = freshMobile();
      const owner = freshAddress();
      const form = { name: 'Owner', mobile, email: `o${mobile}@example.in`, pwd: 'owner-pass-1' };
      const id = String((await from(owner, 'saveuserinfo', form)).d);
      await from(owner, 'send_otp', { name: 'Owner', mobile });
      const code = s.lastSms(mobile)?.code ?? '';
      for (let i = 0; i < 2; i++) {
        const stranger = freshAddress();
        expect((await from(stranger, 'saveuserinfo', { ...form, name: 'Stranger' })).status).toBe(200);
        await from(stranger, 'send_otp', { name: 'Stranger', mobile });
      }
      // Three codes in the window: the owner's request for another waits the window out, minutes.
      const again = await from(owner, 'send_otp', { name: 'Owner', mobile });
      expect(again.status).toBe(429);
      expect(Number(again.retryAfter)).toBeLessThanOrEqual(600);
      expect((await from(owner, 'user_verifiation', { userotp: code, unique_id: id })).d).toBe('Done');
    });
  });
});
