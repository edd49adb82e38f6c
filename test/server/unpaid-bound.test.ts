// @vitest-environment node
// Unpaid orders are bounded: within 24 hours a member makes at most 20 orders whose cash is still
// to collect or whose payment is awaited, a guest basket at most 5; past that, the checkout saves
// answer "unpaid_limit" and make nothing.
import fc from 'fast-check';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Values } from '../../src/service/encode';
import { merchant, orderFields } from './orders-kit';
import { loginDemo, type Service, startService } from './service';

const HOUR = 3_600_000;
let s: Service;
let member: string;
beforeAll(async () => {
  s = await startService({ settings: merchant });
  member = await loginDemo(s);
});
afterAll(() => s.close());

const orders = () => (s.db.prepare('SELECT COUNT(*) AS n FROM orders').get() as { n: number }).n;

/** Puts one product into the shopper's basket: `member` a member's id, else a guest's key (or ''). */
async function add(who: { member?: string; guest?: string }): Promise<string> {
  return s.text('add_cart_temp', {
    pro_id: 12,
    pro_qty: '1',
    unique_id: who.member ?? '',
    price: '1',
    identifier: '0',
    gust_user: who.guest ?? '',
    attr: '',
  });
}

const save = (mode: 'Cash on Delivery' | 'Online Payment', extra: Values) =>
  s.text(mode === 'Cash on Delivery' ? 'checkout_crt_save' : 'checkout_crt_save_for_payment', {
    ...orderFields({ PaymentMode: mode }),
    ...extra,
  });

describe('the bound on unpaid orders', () => {
  it('holds for a member and for guest baskets over any run of orders and hours', async () => {
    const guests: string[] = [];
    for (let i = 0; i < 2; i++) guests.push(await add({}));
    // The model: when each shopper's counted orders were made.
    type Model = { made: Record<string, number[]>; now: number };
    const limitOf = (who: string) => (who === 'member' ? 20 : 5);
    class Order implements fc.AsyncCommand<Model, Service> {
      constructor(readonly who: string) {}
      check = () => true;
      async run(m: Model) {
        const guest = this.who === 'member' ? undefined : guests[Number(this.who)];
        await add(guest === undefined ? { member } : { guest });
        const answer = await save(
          'Cash on Delivery',
          guest === undefined ? { Memberid: member } : { guest, mobile: '9400000002' },
        );
        const counted = (m.made[this.who] ?? []).filter((at) => at > m.now - 24 * HOUR);
        if (counted.length < limitOf(this.who)) {
          expect(answer).toMatch(/^[A-Za-z0-9]{8,}$/);
          m.made[this.who] = [...counted, m.now];
        } else expect(answer).toBe('unpaid_limit');
      }
      toString = () => `order by ${this.who}`;
    }
    class Later implements fc.AsyncCommand<Model, Service> {
      constructor(readonly hours: number) {}
      check = () => true;
      async run(m: Model) {
        s.advance(this.hours * HOUR);
        m.now += this.hours * HOUR;
      }
      toString = () => `${this.hours} h later`;
    }
    let now = 0;
    await fc.assert(
      fc.asyncProperty(
        fc.commands(
          [
            fc.constantFrom('member', '0', '1').map((who) => new Order(who)),
            fc.integer({ min: 1, max: 30 }).map((h) => new Later(h)),
          ],
          { maxCommands: 40 },
        ),
        async (commands) => {
          // Each run starts a day past the last: nothing of before is counted.
          s.advance(25 * HOUR);
          now += 25 * HOUR;
          await fc.asyncModelRun(() => ({ model: { made: {}, now }, real: s }), commands);
        },
      ),
      { numRuns: 15 },
    );
  });

  it('counts the order awaiting payment once, however often it is saved, and refuses the next', async () => {
    s.advance(25 * HOUR);
    const guest = await add({});
    const details = { guest, mobile: '9400000003' };
    for (let i = 0; i < 4; i++) {
      await add({ guest });
      expect(await save('Cash on Delivery', details)).toMatch(/^[A-Za-z0-9]{8,}$/);
    }
    // The fifth: an online order awaiting its payment.
    await add({ guest });
    expect(await save('Online Payment', details)).toBe('done');
    const made = orders();
    // The same lines saved again take the waiting order up again: no new order, no refusal.
    expect(await save('Online Payment', details)).toBe('done');
    // Changed lines make a new order in place of the waiting one, which gives way: still five.
    await add({ guest });
    expect(await save('Online Payment', details)).toBe('done');
    expect(orders()).toBe(made);
    // So does it to a cash-on-delivery order of the same basket: five still.
    expect(await save('Cash on Delivery', details)).toMatch(/^[A-Za-z0-9]{8,}$/);
    expect(orders()).toBe(made);
    // A sixth is refused either way, and nothing is made.
    await add({ guest });
    expect(await save('Online Payment', details)).toBe('unpaid_limit');
    expect(await save('Cash on Delivery', details)).toBe('unpaid_limit');
    expect(orders()).toBe(made);
    // A day on, the shopper may order again.
    s.advance(24 * HOUR);
    expect(await save('Cash on Delivery', details)).toMatch(/^[A-Za-z0-9]{8,}$/);
  });
});
