// @vitest-environment node
// Abuse: tries per sent code, login attempts and code requests per number, and what answers and
// the work behind them tell about whether a number is registered.
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { type Service, startService } from '../server/service';
import sections from './sections.json';

// The demo member the development service seeds (README): its number and password.
const DEMO = { mobile: '9999999999', pwd: 'demo1234' } as const;

// The password work each login does: equal work for every number tells nobody which are registered.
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

const MINUTE = 60_000;
let s: Service;
let serial = 0;
const freshMobile = () => `93${String(++serial).padStart(8, '0')}`;

// How long each slowed login waited.
const waits: number[] = [];

beforeAll(async () => {
  s = await startService({
    wait: async (ms) => {
      waits.push(ms);
      s.advance(ms);
    },
  });
});
afterAll(() => s.close());
beforeEach(() => {
  // Every case starts after the windows of the one before it.
  s.advance(24 * 60 * MINUTE);
});

const smsCount = (mobile: string) =>
  (s.db.prepare<[string], { n: number }>('SELECT COUNT(*) AS n FROM sms WHERE mobile = ?').get(mobile)?.n ??
    0) as number;

const walletRows = (token: string) =>
  s.db
    .prepare<[string], { n: number }>(
      'SELECT COUNT(*) AS n FROM wallet_entries w JOIN members m ON m.id = w.member_id WHERE m.token = ?',
    )
    .get(token)?.n;

async function pendingMember(mobile: string): Promise<string> {
  return s.text('saveuserinfo', {
    name: 'Abuse Case',
    mobile,
    email: `a${mobile}@example.in`,
    pwd: 'abuse-pass-1',
  });
}

const wrongCode = (code: string) => String(((Number(code) - 10000 + 1) % 90000) + 10000);

describe(sections.abuse, () => {
  describe('tries per sent code', () => {
    it.each([
      [0, 'Done'],
      [4, 'Done'],
      [5, 'Not'],
      [8, 'Not'],
    ])('after %i wrong entries the right code answers %s', async (wrong, verdict) => {
      const mobile = freshMobile();
      const id = await pendingMember(mobile);
      await s.call('send_otp', { name: 'Abuse Case', mobile });
      const code = s.lastSms(mobile)?.code ?? '';
      for (let i = 0; i < wrong; i++) {
        expect(await s.text('user_verifiation', { userotp: wrongCode(code), unique_id: id })).toBe('Not');
      }
      expect(await s.text('user_verifiation', { userotp: code, unique_id: id })).toBe(verdict);
      // Beyond the tries nothing is verified, so nothing can be credited either.
      expect(await s.text('addewallet_amount', { member: id })).toBe(verdict === 'Done' ? 'done' : 'Not');
      expect(walletRows(id)).toBe(verdict === 'Done' ? 1 : 0);
    });

    it('a child member gets the same five tries', async () => {
      const parent = await s.text('logincheck', DEMO);
      const mobile = freshMobile();
      const child = await s.text('add_new_member', {
        name: 'Child Case',
        mobile,
        email: `c${mobile}@example.in`,
        pwd: 'child-pass-1',
        parent,
      });
      await s.call('send_otp', { name: 'Child Case', mobile });
      const code = s.lastSms(mobile)?.code ?? '';
      for (let i = 0; i < 5; i++)
        await s.call('user_verifiation', { userotp: wrongCode(code), unique_id: child });
      expect(await s.text('user_verifiation', { userotp: code, unique_id: child })).toBe('Not');
      expect(await s.text('addewallet_amount_child', { member: parent, child })).toBe('Not');
      expect(walletRows(child)).toBe(0);
    });
  });

  describe('code requests per number', () => {
    it('a registration gets three codes in ten minutes, and never the code itself as an answer', async () => {
      const mobile = freshMobile();
      await pendingMember(mobile);
      const answers: unknown[] = [];
      const refused: number[] = [];
      for (let i = 0; i < 6; i++) {
        const r = await s.post('send_otp', JSON.stringify({ name: 'Abuse Case', mobile }));
        if (r.status === 200) answers.push((r.json() as { d: unknown }).d);
        else refused.push(r.status);
      }
      // Beyond the window's share the call is refused with 429, never answered with a word.
      expect(refused).toEqual([429, 429, 429]);
      expect(smsCount(mobile)).toBe(3);
      const sent = s.db
        .prepare<[string], { code: string }>('SELECT code FROM sms WHERE mobile = ?')
        .all(mobile)
        .map((r) => r.code);
      for (const answer of answers) expect(sent).not.toContain(answer);
      s.advance(11 * MINUTE);
      await s.call('send_otp', { name: 'Abuse Case', mobile });
      expect(smsCount(mobile)).toBe(4);
    });

    it('checkout gets three codes in ten minutes; beyond them the call is refused with 429 and nothing is sent', async () => {
      const mobile = freshMobile();
      const answers: { status: number; body: string }[] = [];
      for (let i = 0; i < 5; i++)
        answers.push(await s.post('send_otp_for_checkout', JSON.stringify({ mobile })));
      expect(answers.slice(0, 3).map((a) => a.body)).toEqual(
        answers.slice(0, 3).map(() => expect.stringMatching(/^\{"d":"\d{5}"\}$/)),
      );
      expect(answers.slice(3).map((a) => a.status)).toEqual([429, 429]);
      expect(smsCount(mobile)).toBe(3);
    });

    it('password recovery sends three temporary passwords an hour', async () => {
      const answers: unknown[] = [];
      const before = smsCount(DEMO.mobile);
      for (let i = 0; i < 5; i++) {
        const ticket = await s.text('forgotpassword', { mobile: DEMO.mobile });
        const r = await s.post('send_otp_for_forgot', JSON.stringify({ name: ticket, mobile: DEMO.mobile }));
        answers.push(r.status === 200 ? (r.json() as { d: unknown }).d : r.status);
      }
      expect(answers).toEqual(['done', 'done', 'done', 429, 429]);
      expect(smsCount(DEMO.mobile) - before).toBe(3);
    });
  });

  describe('login attempts per number', () => {
    const LIMIT = 10;

    async function failures(mobile: string, n: number) {
      for (let i = 0; i < n; i++) {
        expect(await s.text('logincheck', { mobile, pwd: `guess-${i}` })).toBe('notverify');
      }
    }

    it(`after ${LIMIT} wrong passwords in fifteen minutes the right one still logs in`, async () => {
      const mobile = freshMobile();
      const id = await pendingMember(mobile);
      await s.call('send_otp', { name: 'Abuse Case', mobile });
      expect(
        await s.text('user_verifiation', { userotp: s.lastSms(mobile)?.code ?? '', unique_id: id }),
      ).toBe('Done');
      await failures(mobile, LIMIT);
      expect(await s.text('logincheck', { mobile, pwd: 'abuse-pass-1' })).toBe(id);
    });

    it('a right password before the limit clears the count', async () => {
      await failures(DEMO.mobile, LIMIT - 1);
      expect(await s.text('logincheck', DEMO)).toMatch(/^[A-Za-z0-9]{12}$/);
      await failures(DEMO.mobile, LIMIT - 1);
      expect(await s.text('logincheck', DEMO)).toMatch(/^[A-Za-z0-9]{12}$/);
    });

    it('numbers nobody registered are slowed the same way', async () => {
      const slowed = async (mobile: string) => {
        waits.length = 0;
        await failures(mobile, LIMIT);
        return [...waits];
      };
      const unknown = await slowed(freshMobile());
      expect(unknown.length).toBeGreaterThan(0);
      expect(await slowed(DEMO.mobile)).toEqual(unknown);
    });
  });

  describe('what a number tells', () => {
    it('a wrong password costs the same password work for a registered number and for any other', async () => {
      work.verifies = 0;
      expect(await s.text('logincheck', { mobile: DEMO.mobile, pwd: 'not-the-password' })).toBe('notverify');
      const registered = work.verifies;
      work.verifies = 0;
      expect(await s.text('logincheck', { mobile: freshMobile(), pwd: 'not-the-password' })).toBe(
        'notverify',
      );
      expect(work.verifies).toBe(registered);
      expect(registered).toBeGreaterThan(0);
    });

    it.each([
      ['send_otp', (mobile: string) => ({ name: 'Who', mobile })],
      ['send_otp_for_checkout', (mobile: string) => ({ mobile })],
      ['logincheck', (mobile: string) => ({ mobile, pwd: 'wrong-pass' })],
    ] as const)('%s answers a registered and an unknown number alike', async (method, values) => {
      const registered = await s.post(method, JSON.stringify(values(DEMO.mobile)));
      const unknown = await s.post(method, JSON.stringify(values(freshMobile())));
      expect(registered.status).toBe(unknown.status);
      const shape = (body: string) => String((JSON.parse(body) as { d: unknown }).d).replace(/\d/g, '0');
      expect(shape(registered.body)).toBe(shape(unknown.body));
    });
  });
});
