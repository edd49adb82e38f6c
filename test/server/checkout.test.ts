// @vitest-environment node
// Address lists, the guest lookup by checkout code, cash-on-delivery orders and the order views.
import { afterAll, beforeEach, describe, expect, it } from 'vitest';
import type { Values } from '../../src/service/encode';
import { orderFields } from './orders-kit';
import { DEMO, fragment, loginDemo, type Service, startService } from './service';

let s: Service;
// Every test gets a fresh store, since the tests place orders, fill baskets, use up code limits
// and move the clock. On the first run s is still unset, hence the optional call; the last service
// is left to afterAll.
beforeEach(async () => {
  await s?.close();
  s = await startService();
});
afterAll(() => s.close());

/**
 * The fields of a valid cash order. The extra ones are spread last, so a test can add a basket or
 * spoil a single field while the rest stays valid.
 */
const order = (extra: Values): Values =>
  orderFields({
    name: 'Guest Buyer',
    mobile: '9400000001',
    email: 'guest@example.in',
    address: '7 Park Street',
    PaymentMode: 'Cash on Delivery',
    ...extra,
  });

/**
 * The SQL must name its figure n. An aggregate without GROUP BY returns one row even when nothing
 * matches, which is what makes the cast hold.
 */
const count = (sql: string, ...params: (string | number)[]) =>
  (s.db.prepare<(string | number)[], { n: number }>(sql).get(...params) as { n: number }).n;

describe('address lists', () => {
  it('answers states and the cities of a state, each list led by -1', async () => {
    const states = await fragment(`<select>${await s.text('setstate')}</select>`);
    const values = [...states.querySelectorAll('option')].map((o) => o.getAttribute('value'));
    expect(values[0]).toBe('-1');
    expect(values.length).toBeGreaterThan(20);
    // values[0] is the -1 entry, so values[1] is the first real state.
    const cities = await fragment(`<select>${await s.text('setcity', { state: values[1] ?? '' })}</select>`);
    expect([...cities.querySelectorAll('option')].map((o) => o.getAttribute('value'))[0]).toBe('-1');
    expect(cities.querySelectorAll('option').length).toBeGreaterThan(1);
  });

  it.each([{}, { state: '-1' }, { state: 'x' }])('answers only the -1 entry for %j', async (values) => {
    const cities = await fragment(`<select>${await s.text('setcity', values)}</select>`);
    expect([...cities.querySelectorAll('option')].map((o) => o.getAttribute('value'))).toEqual(['-1']);
  });
});

describe('guest verification at checkout', () => {
  it('answers the code it sent, and opens the number for a lookup for ten minutes', async () => {
    // The number belongs to an existing member, yet nothing is given out until a code has been
    // sent to it.
    expect(await s.call('select_perticular_user__for_checkout', { mobile: DEMO.mobile })).toEqual([]);
    const code = await s.call('send_otp_for_checkout', { mobile: DEMO.mobile });
    expect(code).toBe(s.lastSms(DEMO.mobile)?.code);
    const records = (await s.call('select_perticular_user__for_checkout', { mobile: DEMO.mobile })) as Record<
      string,
      string
    >[];
    expect(records).toHaveLength(1);
    expect(records[0]).toMatchObject({ name: 'Asha Verma', mobile: DEMO.mobile });
    // 600,001 ms, one past the ten minutes, after which the number is closed again without any
    // further call.
    s.advance(10 * 60_000 + 1);
    expect(await s.call('select_perticular_user__for_checkout', { mobile: DEMO.mobile })).toEqual([]);
  });

  it('rate-limits checkout codes per number', async () => {
    const statuses: number[] = [];
    // The requests go one after another, so the order of the statuses is certain. s.post is used
    // because the status itself is under test.
    for (let i = 0; i < 5; i++)
      statuses.push((await s.post('send_otp_for_checkout', JSON.stringify({ mobile: '9400000002' }))).status);
    expect(statuses).toEqual([200, 200, 200, 429, 429]);
    // The two refused requests must not have sent anything: five requests, three messages.
    expect(count('SELECT COUNT(*) AS n FROM sms WHERE mobile = ?', '9400000002')).toBe(3);
  });

  // One digit too few, one too many, letters and nothing. The answer is an empty code, not an
  // error.
  it.each(['940000000', '94000000012', 'abcdefghij', ''])('sends no code to %j', async (mobile) => {
    expect(await s.call('send_otp_for_checkout', { mobile })).toBe('');
  });

  // Values that are not strings must end in an empty list as well.
  it.each([null, 1e30, 123])('looks up nothing for %j', async (mobile) => {
    expect(await s.call('select_perticular_user__for_checkout', { mobile })).toEqual([]);
  });
});

describe('cash on delivery', () => {
  it('turns a guest basket into one order and empties it', async () => {
    // Adding without a guest identifier opens a new basket and answers its identifier. The second
    // call passes it back as gust_user, so both products land in the same basket.
    const guest = await s.text('add_cart_temp', { pro_id: 2, pro_qty: '3', identifier: '0' });
    await s.text('add_cart_temp', { pro_id: 20, pro_qty: '1', identifier: '0', gust_user: guest });
    const price = (id: number) =>
      (
        s.db
          .prepare<[number], { p: number }>('SELECT price_paise AS p FROM products WHERE id = ?')
          .get(id) as { p: number }
      ).p;
    const cart = await s.text('checkout_crt_save', order({ guest }));
    expect(cart).toMatch(/^[A-Za-z0-9]{12}$/);
    const saved = s.db
      .prepare<[string], { total_paise: number; status: string; payment_mode: string }>(
        'SELECT total_paise, status, payment_mode FROM orders WHERE cart_id = ?',
      )
      .get(cart);
    // Three pieces of product 2 at 127400 paise make 382200, plus one of product 20. The payment
    // mode is stored in its short form, not as the text that was sent.
    expect(saved).toEqual({ total_paise: 3 * price(2) + price(20), status: 'placed', payment_mode: 'cod' });
    // Two lines for four pieces: a line stands for a product and carries its quantity.
    expect(
      count(
        'SELECT COUNT(*) AS n FROM order_lines l JOIN orders o ON o.id = l.order_id WHERE o.cart_id = ?',
        cart,
      ),
    ).toBe(2);
    expect(await s.text('countercheck_forgust', { member: guest })).toBe('');

    const view = await fragment(await s.text('view_order_detail', { cartid: cart }));
    expect(view.querySelectorAll('.ol-row')).toHaveLength(2);
    expect(view.querySelector('#cdate')?.textContent).toMatch(/\d{2} \w{3} \d{4}/);
    // An id may occur once in a document, so the date must not be repeated with each order line.
    expect(view.querySelectorAll('#cdate')).toHaveLength(1);
  });

  it('answers Not and makes no order for an empty basket', async () => {
    expect(await s.text('checkout_crt_save', order({}))).toBe('Not');
    // The store is new for this test, so 0 means that the refused call left no order behind.
    expect(count('SELECT COUNT(*) AS n FROM orders')).toBe(0);
  });

  it('lists a member order with a View link, and takes the Ewallet share', async () => {
    const member = await loginDemo(s);
    // Any product with an Ewallet share will do, but with a share of 0 there would be no debit to
    // find.
    const p = s.db
      .prepare<[], { id: number; price_paise: number; ewallet_paise: number }>(
        'SELECT id, price_paise, ewallet_paise FROM products WHERE ewallet_paise > 0 LIMIT 1',
      )
      .get() as {
      id: number;
      price_paise: number;
      ewallet_paise: number;
    };
    // The identifier field is the Ewallet tick here: 1 asks for the saving, 0 does not.
    await s.text('add_cart_temp', { pro_id: p.id, pro_qty: '1', unique_id: member, identifier: '1' });
    const cart = await s.text('checkout_crt_save', order({ Memberid: member }));
    const list = await fragment(await s.text('my_order_detail', { member }));
    expect(list.querySelector(`a[href="view_order.html?cartid=${cart}"]`)?.textContent).toBe('View');
    const entries = s.db
      .prepare<[], { debit_paise: number }>(
        "SELECT debit_paise FROM wallet_entries WHERE wallet = 'ewallet' AND debit_paise > 0",
      )
      .all();
    // Comparing the full list shows that the share was taken once, and for one piece exactly the
    // product's own share.
    expect(entries).toEqual([{ debit_paise: p.ewallet_paise }]);
    expect(await s.text('countercheck', { member })).toBe('');
  });

  it('adds to the total what the Ewallet cannot cover', async () => {
    const member = await loginDemo(s);
    // The largest share keeps the quantity small. With a share of 9500 paise, for example, it
    // would be 2 + 1 = 3 pieces, asking for 28500 of the 10000 held.
    const p = s.db
      .prepare<[], { id: number; price_paise: number; ewallet_paise: number }>(
        'SELECT id, price_paise, ewallet_paise FROM products WHERE ewallet_paise > 0 ORDER BY ewallet_paise DESC LIMIT 1',
      )
      .get() as {
      id: number;
      price_paise: number;
      ewallet_paise: number;
    };
    // The demo member holds Rs. 100 in the Ewallet; ask for more than that.
    const qty = Math.ceil(10000 / p.ewallet_paise) + 1;
    await s.text('add_cart_temp', { pro_id: p.id, pro_qty: String(qty), unique_id: member, identifier: '1' });
    const cart = await s.text('checkout_crt_save', order({ Memberid: member }));
    const saved = s.db
      .prepare<[string], { total_paise: number; ewallet_paise: number }>(
        'SELECT total_paise, ewallet_paise FROM orders WHERE cart_id = ?',
      )
      .get(cart);
    // The Ewallet gives its whole 10000 paise and no more; whatever it could not cover stays in
    // the total instead of being lost or driving the balance below zero.
    expect(saved).toEqual({ total_paise: qty * p.price_paise - 10000, ewallet_paise: 10000 });
    expect(await s.text('ewallet_balance', { member })).toContain('0.00');
  });

  it('takes the guest basket that the basket screen shows, for a member too', async () => {
    const member = await loginDemo(s);
    // Two baskets exist at once: product 30 in the guest's, product 31 in the member's. The order
    // names both owners, and only the guest's basket may be emptied, so the member's counter still
    // reads 1.
    const guest = await s.text('add_cart_temp', { pro_id: 30, pro_qty: '1', identifier: '0' });
    await s.text('add_cart_temp', { pro_id: 31, pro_qty: '1', unique_id: member, identifier: '0' });
    await s.text('checkout_crt_save', order({ Memberid: member, guest }));
    expect(await s.text('countercheck_forgust', { member: guest })).toBe('');
    expect(await s.text('countercheck', { member })).toBe('1');
  });

  it.each([
    ['a nine-digit mobile', { mobile: '940000000' }],
    ['an empty name', { name: '' }],
    ['a blank address', { address: '   ' }],
    ['an invalid e-mail', { email: 'x@' }],
  ])('refuses %s with 400 and keeps the basket', async (_label, extra) => {
    const guest = await s.text('add_cart_temp', { pro_id: 2, pro_qty: '1', identifier: '0' });
    const { encodeBody } = await import('../../src/service/catalogue');
    // The body is encoded by hand because s.post takes it ready-made and, in return, shows the
    // status.
    const r = await s.post('checkout_crt_save', encodeBody('checkout_crt_save', order({ guest, ...extra })));
    expect(r.status).toBe(400);
    // The refusal must come before the basket is touched, so the shopper can correct the form and
    // send it again.
    expect(await s.text('countercheck_forgust', { member: guest })).toBe('1');
  });

  it('stores no unknown state or city', async () => {
    const guest = await s.text('add_cart_temp', { pro_id: 2, pro_qty: '1', identifier: '0' });
    // Neither value stops the order. An unknown state and a missing city are both stored as null,
    // so no order points to a place that does not exist.
    const cart = await s.text('checkout_crt_save', order({ guest, state: '999', city: undefined }));
    expect(s.db.prepare('SELECT state_id, city_id FROM orders WHERE cart_id = ?').get(cart)).toEqual({
      state_id: null,
      city_id: null,
    });
  });

  // The second value has the form of a real cart id, twelve letters or digits, but belongs to no
  // order; the others do not even have the form. All get the same note.
  it.each(['', 'AAAAAAAAAAAA', '../x', '<b>'])('shows no order for the cart id %j', async (cartid) => {
    expect(await s.text('view_order_detail', { cartid })).toContain('empty-note');
  });
});
