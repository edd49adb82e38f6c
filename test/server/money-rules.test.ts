// @vitest-environment node
// Money in the orders of events a phone network and a shopper produce: a line deleted while its
// payment is under way, an order saved again between two attempts, Back and Pay after a cancel,
// two tabs that both pay, and an Ewallet that no longer covers a late payment.
import { afterEach, describe, expect, it } from 'vitest';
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
import { fragment, registerMember, type Service, startService } from './service';

// Demo products: 1 "Linen Casual Shirt" Rs. 1299; 2 "Oxford Formal Shirt" Rs. 1274;
// 3 "Checked Flannel Shirt" Rs. 949, of which Rs. 95 may come from the Ewallet.
const MINUTE = 60_000;

let s: Service;
afterEach(() => s.close());

let mobiles = 9410000000;
/** A service whose sign-up credit is Rs. 100, and a verified member of it (credit not yet paid). */
async function shopWithMember(): Promise<string> {
  s = await startService({ settings: { ...merchant, credits: { signup: 100, referral: 50, family: 50 } } });
  return registerMember(s, String(++mobiles));
}

const memberAdd = (member: string, pro_id: number, qty = 1, ewallet = false) =>
  s.text('add_cart_temp', {
    pro_id,
    pro_qty: String(qty),
    unique_id: member,
    identifier: ewallet ? '1' : '0',
  });
const guestAdd = (pro_id: number, gust_user = '') =>
  s.text('add_cart_temp', { pro_id, pro_qty: '1', identifier: '0', gust_user });
const memberBasket = async (member: string) => shownLines(await s.text('my_cart', { member }));
const guestBasket = async (guest: string) => shownLines(await s.text('my_cart_for_guest', { member: guest }));
const lineToken = async (member: string) =>
  (await fragment(await s.text('my_cart', { member }))).querySelector('.prd_del')?.getAttribute('id') ?? '';
const ewallet = async (member: string) =>
  (await fragment(await s.text('ewallet_balance', { member }))).querySelector('.wallet-amount')?.textContent;
const view = async (cart: string) => fragment(await s.text('view_order_detail', { cartid: cart }));
const column = (cart: string, name: 'shortfall_paise' | 'excess_paise') =>
  count(s, `SELECT ${name} AS n FROM orders WHERE cart_id = ?`, cart);

describe('a settled payment takes only its own lines', () => {
  it.each([
    ['a guest who adds next', 'guest'],
    ['the same member, who adds another product', 'member'],
  ] as const)('a line deleted while paying, then %s: the new line stays', async (_case, who) => {
    const member = await shopWithMember();
    await memberAdd(member, 2);
    const cart = await saveOnline(s, orderFields({ Memberid: member }));
    const { fields } = await attempt(s, cart, member);
    expect(fields.amount).toBe('1274.00');
    expect(await s.text('delete_cart_product', { pro_id: await lineToken(member) })).toBe('done');
    // The next line anyone adds is the newest line of the store.
    const guest = who === 'guest' ? await guestAdd(1) : '';
    if (who === 'member') await memberAdd(member, 1);
    expect((await answer(s, fields, 'success')).body).toContain('<h1>Payment successful</h1>');
    expect(orderRow(s, cart)).toMatchObject({ status: 'paid', total_paise: 127400 });
    if (who === 'guest') {
      expect(await guestBasket(guest)).toEqual([[1, 1]]);
      expect(await memberBasket(member)).toEqual([]);
    } else expect(await memberBasket(member)).toEqual([[1, 1]]);
  });
});

describe('a success settles its order at the price of its own attempt', () => {
  it.each([
    // which attempt succeeds first, then the order's total and Ewallet share, the balance after,
    // and the other attempt's capture, refunded
    ['the one made before the credit', 0, 94900, 0, '100.00', 85400],
    ['the one made after the credit', 1, 85400, 9500, '5.00', 94900],
  ])(
    'an attempt, a credit, a save and a second attempt; %s',
    async (_case, first, total, share, left, refund) => {
      const member = await shopWithMember();
      await memberAdd(member, 3, 1, true);
      const order = orderFields({ Memberid: member });
      const cart = await saveOnline(s, order);
      const before = await attempt(s, cart, member);
      expect(before.fields.amount).toBe('949.00');
      // The sign-up credit reaches the Ewallet; saving the same lines prices the order afresh.
      expect(await s.text('addewallet_amount', { member })).toBe('done');
      expect(await saveOnline(s, order)).toBe(cart);
      const after = await attempt(s, cart, member);
      expect(after.fields.amount).toBe('854.00');
      const attempts = [before, after];
      await answer(s, attempts[first].fields, 'success');
      expect(orderRow(s, cart)).toMatchObject({ status: 'paid', total_paise: total, ewallet_paise: share });
      expect(await ewallet(member)).toBe(left);
      expect(column(cart, 'shortfall_paise')).toBe(0);
      // The other attempt's capture is not a second settlement: it is money to refund.
      const second = await answer(s, attempts[1 - first].fields, 'success');
      expect(second.body).toContain('<h1>Paid twice</h1>');
      expect(column(cart, 'excess_paise')).toBe(refund);
      expect(orderRow(s, cart)).toMatchObject({ status: 'paid', total_paise: total, ewallet_paise: share });
      expect(await ewallet(member)).toBe(left);
    },
  );
});

describe('no signed capture is dropped', () => {
  it.each<[Outcome]>([['failure'], ['cancel']])(
    'a success after a %s of the same transaction pays the order',
    async (before) => {
      s = await startService({ settings: merchant });
      const guest = await guestAdd(2);
      const cart = await saveOnline(s, orderFields({ guest }));
      const { fields } = await attempt(s, cart);
      await answer(s, fields, before);
      expect(orderRow(s, cart).status).toBe(before === 'cancel' ? 'cancelled' : 'failed');
      // Back on the gateway's page, then Pay: the same transaction, now captured.
      const page = await answer(s, fields, 'success');
      expect(page.body).toContain('<h1>Payment successful</h1>');
      expect(page.body.replace(/<\/?span[^>]*>/g, '')).toContain('Rs. 1274');
      expect(orderRow(s, cart)).toMatchObject({ status: 'paid', total_paise: 127400 });
      expect(count(s, "SELECT COUNT(*) AS n FROM payments WHERE status = 'success' AND refund = 0")).toBe(1);
      expect(await guestBasket(guest)).toEqual([]);
      // The gateway posting the same answer again records nothing more.
      await answer(s, fields, 'success');
      expect(column(cart, 'excess_paise')).toBe(0);
    },
  );
});

describe('two successful attempts of one order', () => {
  it('the second is recorded as paid twice, to refund, and takes nothing more from the basket', async () => {
    s = await startService({ settings: merchant });
    const guest = await s.text('add_cart_temp', { pro_id: 2, pro_qty: '2', identifier: '0' });
    const cart = await saveOnline(s, orderFields({ guest }));
    // Two tabs: both hand-offs are made before either answer comes back.
    const one = await attempt(s, cart);
    const two = await attempt(s, cart);
    expect([one.fields.amount, two.fields.amount]).toEqual(['2548.00', '2548.00']);
    // Two more are added while both are at the gateway: they are the next basket.
    await s.text('add_cart_temp', { pro_id: 2, pro_qty: '2', identifier: '0', gust_user: guest });
    expect((await answer(s, one.fields, 'success')).body).toContain('<h1>Payment successful</h1>');
    expect(await guestBasket(guest)).toEqual([[2, 2]]);
    const page = await answer(s, two.fields, 'success');
    expect(page.body).toContain('<h1>Paid twice</h1>');
    expect(page.body.replace(/<\/?span[^>]*>/g, '')).toContain(
      'This payment of Rs. 2548 will be refunded to you.',
    );
    expect(await guestBasket(guest)).toEqual([[2, 2]]);
    expect(orderRow(s, cart)).toMatchObject({ status: 'paid', total_paise: 254800 });
    expect(column(cart, 'excess_paise')).toBe(254800);
    expect(count(s, 'SELECT COUNT(*) AS n FROM payments WHERE refund = 1')).toBe(1);
    const shown = await view(cart);
    expect(shown.querySelector('.ol-excess .ol-name')?.textContent).toBe('To be refunded');
    expect(shown.querySelector('.ol-excess .ol-amount')?.textContent).toBe('Rs. 2548');
  });
});

describe('a shortfall is shown', () => {
  it('a late success the Ewallet no longer covers: the order view and the return page show what is due', async () => {
    const member = await shopWithMember();
    expect(await s.text('addewallet_amount', { member })).toBe('done');
    await memberAdd(member, 3, 1, true);
    const cart = await saveOnline(s, orderFields({ Memberid: member }));
    const { fields } = await attempt(s, cart, member);
    expect(fields.amount).toBe('854.00');
    // The wait runs out and the Rs. 95 goes back; the shopper orders the shirt again, cash on
    // delivery, with that Rs. 95.
    s.advance(31 * MINUTE);
    expect(await ewallet(member)).toBe('100.00');
    await s.text('delete_cart_product', { pro_id: await lineToken(member) });
    await memberAdd(member, 3, 1, true);
    await s.text('checkout_crt_save', orderFields({ Memberid: member, PaymentMode: 'Cash on Delivery' }));
    expect(await ewallet(member)).toBe('5.00');
    // The first attempt's capture still pays its order: Rs. 5 comes from the Ewallet, Rs. 90 is due.
    const page = await answer(s, fields, 'success');
    expect(page.body).toContain('<h1>Payment successful</h1>');
    expect(page.body.replace(/<\/?span[^>]*>/g, '')).toContain(
      'Rs. 90 of its share, so that much is still to pay on delivery.',
    );
    expect(orderRow(s, cart)).toMatchObject({ status: 'paid', total_paise: 85400, ewallet_paise: 9500 });
    expect(column(cart, 'shortfall_paise')).toBe(9000);
    expect(await ewallet(member)).toBe('0.00');
    const shown = await view(cart);
    expect(shown.querySelector('.ol-ewallet .ol-amount')?.textContent).toBe('Rs. 5');
    expect(shown.querySelector('.ol-shortfall .ol-name')?.textContent).toBe(
      'Still to pay (not covered by the Ewallet)',
    );
    expect(shown.querySelector('.ol-shortfall .ol-amount')?.textContent).toBe('Rs. 90');
  });
});
