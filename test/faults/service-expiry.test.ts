// @vitest-environment node
// Rows that abuse leaves behind (guest baskets, recovery tickets, login failures, codes, counted
// limits, outbox texts, registrations never verified) go on the service's own schedule once past
// their use.
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { type Service, startService } from '../server/service';
import sections from './sections.json';

// The demo member the development service seeds (README): its number and password.
const DEMO = { mobile: '9999999999', pwd: 'demo1234' } as const;

const MINUTE = 60_000;
const DAY = 24 * 60 * MINUTE;
/** The schedule's period. */
const SWEEP = 10 * MINUTE;

let s: Service;
beforeAll(async () => {
  // Only the schedule's timer is faked; the clock is the service's own.
  vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
  s = await startService();
});
afterAll(async () => {
  await s.close();
  vi.useRealTimers();
});

const rows = (table: string) => (s.db.prepare(`SELECT COUNT(*) AS n FROM ${table}`).get() as { n: number }).n;
const basketOf = (token: string) =>
  s.db.prepare<[string], { id: number }>('SELECT id FROM baskets WHERE token = ?').get(token);
const add = (gust_user = '') =>
  s.text('add_cart_temp', { pro_id: 7, pro_qty: '1', identifier: '0', gust_user, unique_id: '' });

describe(sections.limits, () => {
  describe('transient rows', () => {
    it('go on the schedule once past their use; a guest basket after thirty untouched days', async () => {
      const forgotten = await add();
      const kept = await add();
      const ordered = await add();
      await s.call('checkout_crt_save', {
        Memberid: '',
        name: 'Expiry Case',
        mobile: '9700000001',
        email: 'e9700000001@example.in',
        address: 'Somewhere in India',
        state: '1',
        city: '1',
        PaymentMode: 'Cash on Delivery',
        guest: ordered,
        deduction_price: '',
        attr: '',
      });
      await s.text('saveuserinfo', {
        name: 'Expiry Case',
        mobile: '9700000002',
        email: 'e9700000002@example.in',
        pwd: 'expiry-pass-1',
      });
      await s.call('send_otp', { name: 'Expiry Case', mobile: '9700000002' });
      await s.call('send_otp_for_checkout', { mobile: '9700000003' });
      const ticket = await s.text('forgotpassword', { mobile: DEMO.mobile });
      await s.call('send_otp_for_forgot', { name: ticket, mobile: DEMO.mobile });
      await s.text('forgotpassword', { mobile: DEMO.mobile });
      await s.text('logincheck', { mobile: '9700000004', pwd: 'wrong-pass' });
      for (const table of ['recovery_tickets', 'login_failures', 'codes', 'sms', 'limit_events'])
        expect(rows(table), table).toBeGreaterThan(0);

      // Twenty days on, a line changes in one basket: its thirty days start again.
      s.advance(20 * DAY);
      await add(kept);
      s.advance(11 * DAY);
      vi.advanceTimersByTime(SWEEP);

      expect(basketOf(forgotten)).toBeUndefined();
      expect(basketOf(kept)).toBeDefined();
      // A basket an order was made of stays with its order.
      expect(basketOf(ordered)).toBeDefined();
      for (const table of ['recovery_tickets', 'login_failures', 'codes', 'sms', 'limit_events'])
        expect(rows(table), table).toBe(0);
      // The registration never verified lapsed with them.
      expect(s.db.prepare("SELECT COUNT(*) AS n FROM members WHERE mobile = '9700000002'").get()).toEqual({
        n: 0,
      });
    });

    it('a registration never verified lapses a day after it was made, with its e-mail and password hash', async () => {
      const register = (mobile: string) =>
        s.text('saveuserinfo', {
          name: 'Lapse Case',
          mobile,
          email: `l${mobile}@example.in`,
          pwd: 'lapse-pass-1',
        });
      const members = (mobile: string) =>
        s.db
          .prepare<[string], { n: number }>('SELECT COUNT(*) AS n FROM members WHERE mobile = ?')
          .get(mobile)?.n;
      const old = await register('9700000011');
      s.advance(23 * 60 * MINUTE);
      // A code asked for late outlives its registration.
      await s.call('send_otp', { name: 'Lapse Case', mobile: '9700000011' });
      await register('9700000012');
      s.advance(60 * MINUTE + 1);
      vi.advanceTimersByTime(SWEEP);

      expect(members('9700000011')).toBe(0);
      expect(members('9700000012')).toBe(1);
      // Verified members stay, the seeded one among them.
      expect(members(DEMO.mobile)).toBe(1);
      // Its code stays, dead and naming nobody, so that its number's counts go on.
      expect(s.db.prepare("SELECT member_id, used FROM codes WHERE mobile = '9700000011'").all()).toEqual([
        { member_id: null, used: 1 },
      ]);
      expect(await s.text('user_verifiation', { userotp: '12345', unique_id: old })).toBe('Not');
    });

    it('a removed guest basket names nothing any more: its token starts a new basket', async () => {
      const old = await add();
      expect(await s.text('countercheck_forgust', { member: old })).toBe('1');
      s.advance(31 * DAY);
      vi.advanceTimersByTime(SWEEP);
      expect(basketOf(old)).toBeUndefined();
      expect(await s.text('countercheck_forgust', { member: old })).toBe('');
      const fresh = await add(old);
      expect(fresh).not.toBe(old);
      expect(await s.text('countercheck_forgust', { member: fresh })).toBe('1');
    });

    it('the schedule stops with the service', async () => {
      const other = await startService();
      const before = vi.getTimerCount();
      await other.close();
      expect(vi.getTimerCount()).toBe(before - 1);
    });
  });
});
