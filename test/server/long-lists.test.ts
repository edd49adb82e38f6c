// @vitest-environment node
// A member's long order list is drawn a slice at a time: every order in it, latest first, while
// other shoppers' calls are answered in between.
import { afterAll, beforeAll, expect, it } from 'vitest';
import { merchant, orderFields } from './orders-kit';
import { fragment, loginDemo, type Service, startService } from './service';

const DAY = 24 * 3_600_000;
let s: Service;
let member: string;
/**
 * Invoice numbers, oldest first, from the set-up. The online order made in the second test is not
 * added here, so the first test, which expects exactly these 620, has to run before it.
 */
const made: string[] = [];
beforeAll(async () => {
  s = await startService({ settings: merchant });
  member = await loginDemo(s);
  // 620 cash-on-delivery orders, twenty a day (the bound on unpaid orders).
  for (let day = 0; day < 31; day++) {
    for (let i = 0; i < 20; i++) {
      // A cash-on-delivery save takes its lines out of the basket, so each order needs an add of
      // its own.
      await s.text('add_cart_temp', {
        pro_id: 12,
        pro_qty: '1',
        unique_id: member,
        price: '1',
        identifier: '0',
        gust_user: '',
        attr: '',
      });
      made.push(
        await s.text('checkout_crt_save', orderFields({ PaymentMode: 'Cash on Delivery', Memberid: member })),
      );
    }
    // Moves the day's twenty out of the bound's window. The step after the last day counts too:
    // without it the online order in the second test would be the 21st within a day.
    s.advance(DAY);
  }
}, 60_000);
afterAll(() => s.close());

it('lists every order, latest first, and answers another shopper before it is done', async () => {
  const finished: string[] = [];
  // Not awaited here, so that the next call is sent while the list is still being drawn.
  const list = s.call('my_order_detail', { member }).then((d) => {
    finished.push('list');
    return d as string;
  });
  const other = s.call('getpopular').then(() => finished.push('getpopular'));
  const [markup] = await Promise.all([list, other]);
  // The list was asked for first, so it can finish last only if drawing it lets the other call
  // through.
  expect(finished).toEqual(['getpopular', 'list']);
  const rows = [...(await fragment(markup)).querySelectorAll('.order-row')];
  expect(rows).toHaveLength(620);
  expect(rows.map((r) => r.querySelector('.or-invoice')?.textContent)).toEqual([...made].reverse());
  expect(rows[0]?.querySelector('.or-date')?.textContent).toBe('31 Dec 2025');
  // Row 619 is the first order made, 30 one-day steps before the newest.
  expect(rows[619]?.querySelector('.or-date')?.textContent).toBe('01 Dec 2025');
  expect(rows[0]?.querySelector('.or-mode')?.textContent).toBe('Cash on Delivery');
});

it('is drawn again once an order is made or moves, and not before', async () => {
  const listed = async () =>
    [...(await fragment(await s.text('my_order_detail', { member }))).querySelectorAll('.order-row')].map(
      (r) => [r.querySelector('.or-invoice')?.textContent, r.querySelector('.or-status')?.textContent],
    );
  const before = await listed();
  expect(await listed()).toEqual(before);
  await s.text('add_cart_temp', {
    pro_id: 13,
    pro_qty: '1',
    unique_id: member,
    price: '1',
    identifier: '0',
    gust_user: '',
    attr: '',
  });
  expect(
    await s.text(
      'checkout_crt_save_for_payment',
      orderFields({ PaymentMode: 'Online Payment', Memberid: member }),
    ),
  ).toBe('done');
  const waiting = await listed();
  expect(waiting).toHaveLength(621);
  expect(waiting[0]?.[1]).toBe('Awaiting payment');
  expect(waiting.slice(1)).toEqual(before);
  // Its wait runs out: the list says so the next time it is asked for.
  s.advance(31 * 60_000);
  // No order was saved or paid in between, only the clock moved past the 30-minute wait, yet the
  // same invoice must show its new status.
  expect((await listed())[0]).toEqual([waiting[0]?.[0], 'Not paid in time']);
});
