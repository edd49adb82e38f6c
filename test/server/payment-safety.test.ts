// @vitest-environment node
// One order, one settlement: saves of an unchanged basket name one order, and however many
// payment attempts it has and in whatever order their answers come, a captured payment settles it.
import { afterAll, beforeEach, describe, expect, it } from 'vitest';
import {
  answer,
  attempt,
  count,
  merchant,
  type Outcome,
  orderFields,
  orderRow,
  saveOnline,
  shownLines,
} from './orders-kit';
import { fragment, loginDemo, type Service, startService } from './service';

let s: Service;
let guest: string;
beforeEach(async () => {
  await s?.close();
  s = await startService({ settings: merchant });
  guest = await s.text('add_cart_temp', { pro_id: 2, pro_qty: '2', identifier: '0' });
});
afterAll(() => s.close());

const orders = () => count(s, 'SELECT COUNT(*) AS n FROM orders');
const basket = async () => shownLines(await s.text('my_cart_for_guest', { member: guest }));

describe('one order per basket', () => {
  it('a double tap and a second tab name the same order', async () => {
    const order = orderFields({ guest });
    expect(await s.text('checkout_crt_save_for_payment', order)).toBe('done');
    expect(await s.text('checkout_crt_save_for_payment', order)).toBe('done');
    const first = await s.text('crt', order);
    const second = await s.text('crt', order);
    expect(second).toBe(first);
    // The second tab types its own address: still the same basket, so the same order.
    const other = orderFields({ guest, address: '9 Other Tab Lane' });
    expect(await saveOnline(s, other)).toBe(first);
    expect(orders()).toBe(1);
  });

  it('a changed basket replaces the unpaid order, which can no longer be paid', async () => {
    const order = orderFields({ guest });
    const first = await saveOnline(s, order);
    await s.text('add_cart_temp', { pro_id: 5, pro_qty: '1', identifier: '0', gust_user: guest });
    const second = await saveOnline(s, order);
    expect(second).not.toBe(first);
    expect(await s.text('pay_money', { crtid: first })).toContain('pay-error');
    const { fields } = await attempt(s, second);
    expect((await answer(s, fields, 'success')).body).toContain('Payment successful');
    expect(orderRow(s, second).status).toBe('paid');
    expect(count(s, "SELECT COUNT(*) AS n FROM orders WHERE status IN ('pending', 'paid')")).toBe(1);
  });
});

describe('two attempts for one order', () => {
  it.each<[Outcome, Outcome, string]>([
    ['success', 'failure', 'paid'],
    ['success', 'cancel', 'paid'],
    ['failure', 'success', 'paid'],
    ['cancel', 'success', 'paid'],
    ['success', 'success', 'paid'],
    ['failure', 'failure', 'failed'],
    ['cancel', 'cancel', 'cancelled'],
  ])('%s, then %s: the order ends %s', async (first, second, status) => {
    const cart = await saveOnline(s, orderFields({ guest }));
    // Two tabs: both hand-offs are made before either answer comes back.
    const one = await attempt(s, cart);
    const two = await attempt(s, cart);
    await answer(s, one.fields, first);
    await answer(s, two.fields, second);
    expect(orderRow(s, cart).status).toBe(status);
    const paid = status === 'paid';
    expect(await basket()).toEqual(paid ? [] : [[2, 2]]);
    expect(count(s, "SELECT COUNT(*) AS n FROM payments WHERE status = 'success'")).toBe(
      [first, second].filter((o) => o === 'success').length,
    );
  });

  it('a failure after a success leaves the order paid, and says the payment was taken', async () => {
    const cart = await saveOnline(s, orderFields({ guest }));
    const one = await attempt(s, cart);
    const two = await attempt(s, cart);
    await answer(s, one.fields, 'success');
    const late = await answer(s, two.fields, 'failure');
    expect(late.body).toContain('Payment successful');
    expect(late.body).not.toContain('Nothing was charged');
  });
});

describe('cancel and failure', () => {
  it.each<[Outcome, string, string, string]>([
    ['failure', 'Payment failed', 'status-failed', 'Payment failed'],
    ['cancel', 'Payment cancelled', 'status-cancelled', 'Cancelled'],
  ])('a %s is shown as such on the return page and in the order list', async (outcome, title, hook, text) => {
    const member = await loginDemo(s);
    await s.text('add_cart_temp', { pro_id: 4, pro_qty: '1', unique_id: member, identifier: '0' });
    const cart = await saveOnline(s, orderFields({ Memberid: member }));
    const { fields } = await attempt(s, cart, member);
    const page = await answer(s, fields, outcome);
    expect(page.body).toContain(`<h1>${title}</h1>`);
    const list = await fragment(await s.text('my_order_detail', { member }));
    expect(list.querySelector(`.or-status.${hook}`)?.textContent).toBe(text);
  });

  it('a retried payment after a failure leaves one order row, paid', async () => {
    const member = await loginDemo(s);
    await s.text('add_cart_temp', { pro_id: 4, pro_qty: '1', unique_id: member, identifier: '0' });
    const order = orderFields({ Memberid: member });
    const cart = await saveOnline(s, order);
    await answer(s, (await attempt(s, cart, member)).fields, 'failure');
    await answer(s, (await attempt(s, await saveOnline(s, order), member)).fields, 'cancel');
    const again = await saveOnline(s, order);
    expect(again).toBe(cart);
    await answer(s, (await attempt(s, again, member)).fields, 'success');
    const list = await fragment(await s.text('my_order_detail', { member }));
    expect([...list.querySelectorAll('.or-status')].map((e) => e.textContent)).toEqual(['Paid']);
  });
});
