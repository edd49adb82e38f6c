// @vitest-environment node
// Online payment: save, crt, the gateway form, the simulator and the return pages.
import { createHash } from 'node:crypto';
import { afterAll, beforeEach, describe, expect, it } from 'vitest';
import type { Values } from '../../src/service/encode';
import { fragment, type Service, startService } from './service';

/**
 * The pair is passed to the service in beforeEach and used again to recompute the form's hash, so
 * both places must read these constants.
 */
const KEY = 'testKey';
const SALT = 'testSalt';

/**
 * Both are replaced before each test, so the helpers below are functions that read them at call
 * time; a body built once at load would hold no guest.
 */
let s: Service;
let guest: string;
// Closes the service of the test before; on the first run there is none and `?.` skips it. The new
// service gets two pieces of product 2 in a guest's basket, and the answer to add_cart_temp is the
// guest id that the later calls send.
beforeEach(async () => {
  await s?.close();
  s = await startService({ settings: { merchantKey: KEY, merchantSalt: SALT } });
  guest = await s.text('add_cart_temp', { pro_id: 2, pro_qty: '2', identifier: '0' });
});
// beforeEach closes only earlier services, so the last one is closed here.
afterAll(() => s.close());

/**
 * The same body goes to the save and to crt, because crt finds the order through these details
 * rather than through an id.
 */
const save = (): Values => ({
  Memberid: '',
  name: 'Online Buyer',
  mobile: '9500000001',
  email: 'buyer@example.in',
  address: '1 Residency Road',
  city: '1',
  state: '1',
  PaymentMode: 'Online Payment',
  guest,
  deduction_price: '',
  attr: '',
});

/**
 * The amount of '1' is deliberately not the order's total: the form test expects the stored total
 * instead. The key, txnid and hash are blank here and come back filled in by the server.
 */
const pay = (crtid: string, amount = '1'): Values => ({
  udf2: '',
  udf3: '',
  udf4: '',
  udf5: '',
  pg: '',
  service_provider: 'payu_paisa',
  firstname: 'Online Buyer',
  email: 'buyer@example.in',
  phone: '9500000001',
  surl: 'http://elsewhere.test/response.aspx',
  furl: 'http://elsewhere.test/failure.aspx',
  curl: '',
  address1: '1 Residency Road',
  hash: '',
  txnid: '',
  key: '',
  amount,
  city: 'X',
  state: 'Y',
  memberid: '',
  crtid,
});

const sha512 = (text: string) => createHash('sha512').update(text).digest('hex');

/**
 * Reads the first form only. Without a form the result is an empty action and no fields, so a bad
 * page fails at the caller's expectation and not here. Of two inputs with one name, the last
 * counts.
 */
async function formFields(markup: string): Promise<{ action: string; fields: Record<string, string> }> {
  const f = await fragment(markup);
  const form = f.querySelector('form');
  const fields: Record<string, string> = {};
  for (const input of form?.querySelectorAll('input') ?? [])
    fields[input.getAttribute('name') ?? ''] = input.getAttribute('value') ?? '';
  return { action: form?.getAttribute('action') ?? '', fields };
}

const postForm = (url: string, fields: Record<string, string>) => s.postForm(url, fields);

/**
 * Undefined when no order has this cart id, hence the `?.` at the callers. The total is in paise,
 * 100 to the rupee.
 */
const orderRow = (cart: string) =>
  s.db
    .prepare<[string], { status: string; total_paise: number; crt_claimed: number }>(
      'SELECT status, total_paise, crt_claimed FROM orders WHERE cart_id = ?',
    )
    .get(cart);
/**
 * Counts pieces and not lines, as text: the starting basket answers '2', and an empty basket
 * answers an empty string, not '0'.
 */
const basketCount = () => s.text('countercheck_forgust', { member: guest });
/**
 * Counts basket lines, so the two pieces of product 2 make 1.
 */
const shownLines = async () =>
  (await fragment(await s.text('my_cart_for_guest', { member: guest }))).querySelectorAll('.one_by_one')
    .length;

/**
 * The order of calls matters: the save creates the pending order, crt answers its cart id, and
 * pay_money needs that id to build the form for the gateway.
 */
async function handOff(): Promise<{ cart: string; action: string; fields: Record<string, string> }> {
  expect(await s.text('checkout_crt_save_for_payment', save())).toBe('done');
  const cart = await s.text('crt', save());
  const markup = await s.text('pay_money', pay(cart));
  expect(markup).toContain('<script>');
  return { cart, ...(await formFields(markup)) };
}

/** Runs the simulator with a choice; answers the form it posts back. */
async function simulate(fields: Record<string, string>, outcome: 'pay' | 'fail' | 'cancel') {
  // The first post only shows the three choices; nothing is decided yet.
  const shown = await postForm('/gateway/_payment', fields);
  expect(shown.statusCode).toBe(200);
  for (const word of ['Pay', 'Fail', 'Cancel']) expect(shown.body).toContain(`>${word}</button>`);
  // The choice page repeats the request in its own inputs, so these are sent on together with the
  // outcome, as a click on a button would do.
  const decided = await postForm('/gateway/_payment/decide', {
    ...(await formFields(shown.body)).fields,
    outcome,
  });
  expect(decided.statusCode).toBe(200);
  // This form is addressed to the shop but not yet posted. Until the caller posts it, the order
  // stays pending.
  return formFields(decided.body);
}

describe('saving for payment', () => {
  it('makes a pending order, leaves the basket, and crt names it once', async () => {
    expect(await s.text('checkout_crt_save_for_payment', save())).toBe('done');
    // The basket has to survive the save, since the payment may still fail or be cancelled.
    expect(await basketCount()).toBe('2');
    const cart = await s.text('crt', save());
    expect(cart).toMatch(/^[A-Za-z0-9]{12}$/);
    expect(await s.text('crt', save())).toBe(cart);
    expect(s.db.prepare('SELECT COUNT(*) AS n FROM orders').get()).toEqual({ n: 1 });
    expect(orderRow(cart)?.status).toBe('pending');
  });

  // Repeating the save, as a double click would, must not add a second order, and both crt calls
  // must lead to the one that exists.
  it('names one order for two saves of the same basket, with either crt', async () => {
    await s.text('checkout_crt_save_for_payment', save());
    await s.text('checkout_crt_save_for_payment', save());
    const first = await s.text('crt', save());
    const second = await s.text('crt', save());
    expect(second).toBe(first);
    expect(s.db.prepare('SELECT COUNT(*) AS n FROM orders').get()).toEqual({ n: 1 });
  });

  // No save has run in this test, so there is nothing for crt to name.
  it('answers Not for a crt without its save', async () => {
    expect(await s.text('crt', { ...save(), name: 'Someone Else' })).toBe('Not');
  });
});

describe('the gateway form', () => {
  it('carries the fields, the order total from the database and the merchant hash', async () => {
    const { cart, action, fields } = await handOff();
    expect(action).toBe('http://127.0.0.1:8080/gateway/_payment');
    // A missing order would give 0 and so '0.00', which the order's real amount does not match.
    const total = orderRow(cart)?.total_paise ?? 0;
    // Paise become rupees with two decimals, for example 129900 becomes '1299.00'. The hash covers
    // this exact text, so '1299' would give another digest.
    expect(fields.amount).toBe((total / 100).toFixed(2));
    expect(fields.key).toBe(KEY);
    expect(fields.udf1).toBe(cart);
    expect(fields.surl).toMatch(/\/response\.aspx$/);
    expect(fields.furl).toMatch(/\/failure\.aspx$/);
    expect(fields.service_provider).toBe('payu_paisa');
    for (const name of [
      'txnid',
      'productinfo',
      'firstname',
      'email',
      'phone',
      'udf2',
      'udf3',
      'udf4',
      'udf5',
    ])
      expect(fields).toHaveProperty(name);
    // Nine blanks stand between udf1 and the salt: four for the empty udf2 to udf5 and five that
    // are part of the sequence. One more or fewer changes the digest.
    const expected = sha512(
      [
        KEY,
        fields.txnid,
        fields.amount,
        fields.productinfo,
        fields.firstname,
        fields.email,
        fields.udf1,
        '',
        '',
        '',
        '',
        '',
        '',
        '',
        '',
        '',
        SALT,
      ].join('|'),
    );
    expect(fields.hash).toBe(expected);
  });

  // The first attempt is left open here; asking again for the same cart must still give a form,
  // under another id.
  it('uses a new transaction id for every attempt', async () => {
    const { cart, fields } = await handOff();
    const again = await formFields(await s.text('pay_money', pay(cart)));
    expect(again.fields.txnid).not.toBe(fields.txnid);
  });

  // The second value has the shape of a cart id, twelve letters, but names no order.
  it.each(['', 'AAAAAAAAAAAA'])('refuses the cart id %j', async (crtid) => {
    expect(await s.text('pay_money', pay(crtid))).toContain('pay-error');
  });
});

describe('round trip through the simulator', () => {
  it('pays: the order is paid once and the basket emptied', async () => {
    expect(await shownLines()).toBe(1);
    const { cart, fields } = await handOff();
    const back = await simulate(fields, 'pay');
    expect(back.action).toBe(fields.surl);
    expect(back.fields.status).toBe('success');
    const page = await postForm('/response.aspx', back.fields);
    expect(page.statusCode).toBe(200);
    expect(page.body).toContain('Payment successful');
    expect(page.body).toContain('href="/home.html"');
    expect(orderRow(cart)?.status).toBe('paid');
    expect(await basketCount()).toBe('');
    expect(await shownLines()).toBe(0);

    // A repeated post changes nothing.
    await s.text('add_cart_temp', { pro_id: 3, pro_qty: '1', identifier: '0', gust_user: guest });
    // The piece added just before makes a second emptying visible: had the repeat cleared the
    // basket again, the count would be blank instead of '1'.
    const again = await postForm('/response.aspx', back.fields);
    expect(again.statusCode).toBe(200);
    expect(await basketCount()).toBe('1');
    expect(await shownLines()).toBe(1);
    expect(orderRow(cart)?.status).toBe('paid');
  });

  it.each([
    ['paid', 'pay', 'Order already paid', 'This order is paid.'],
    ['cancelled', 'cancel', 'Order no longer payable', 'This order can no longer be paid here.'],
  ] as const)(
    'the payment page opened again for a %s order says so and offers no "Pay"',
    async (_s, outcome, title, line) => {
      const { cart, fields } = await handOff();
      const back = await simulate(fields, outcome);
      await postForm(outcome === 'pay' ? '/response.aspx' : '/failure.aspx', back.fields);
      const attempts = () =>
        s.db.prepare<[], { n: number }>('SELECT COUNT(*) AS n FROM payments').get()?.n ?? 0;
      const before = attempts();
      const again = await postForm('/gateway/_payment', fields);
      expect(again.statusCode).toBe(200);
      expect(again.body).toContain(`<h1>${title}</h1>`);
      expect(again.body).toContain(line);
      expect(again.body).toContain(`Invoice number ${cart}`);
      expect(again.body).not.toContain('>Pay</button>');
      expect(again.body).toContain('href="/home.html"');
      expect(attempts()).toBe(before);
    },
  );

  it.each([
    ['fail', 'Payment failed', 'failed'],
    ['cancel', 'Payment cancelled', 'cancelled'],
  ] as const)('%s: the order ends unpaid and the basket stays', async (outcome, title, status) => {
    const { cart, fields } = await handOff();
    const back = await simulate(fields, outcome);
    expect(back.action).toBe(fields.furl);
    const page = await postForm('/failure.aspx', back.fields);
    expect(page.body).toContain(title);
    expect(orderRow(cart)?.status).toBe(status);
    expect(await basketCount()).toBe('2');
    // A later success post for the same attempt cannot turn it around.
    await postForm('/response.aspx', back.fields);
    expect(orderRow(cart)?.status).toBe(status);
  });

  // Each change is made after the signing, with the old hash kept except where the hash itself is
  // changed. The false hash has 128 digits, the full length of a sha512, so its length cannot give
  // it away.
  it.each([
    ['a changed amount', { amount: '1.00' }],
    ['a changed hash', { hash: 'f'.repeat(128) }],
    ['another key', { key: 'other' }],
  ])('the simulator refuses %s', async (_label, change) => {
    const { fields } = await handOff();
    const r = await postForm('/gateway/_payment', { ...fields, ...change });
    expect(r.statusCode).toBe(400);
    expect(r.body).toContain('Payment refused');
  });

  // Swapping the first digit between 0 and 1 always gives a different hash of the same length. The
  // other rows keep the hash and alter a field.
  it.each([
    [
      'a tampered hash',
      (f: Record<string, string>) => ({ ...f, hash: `${f.hash[0] === '0' ? '1' : '0'}${f.hash.slice(1)}` }),
    ],
    ['success claimed on a failure', (f: Record<string, string>) => ({ ...f, status: 'success' })],
    ['a changed amount', (f: Record<string, string>) => ({ ...f, amount: '1.00' })],
    ['an unknown transaction', (f: Record<string, string>) => ({ ...f, txnid: 'nope' })],
  ])('the return page refuses %s and changes nothing', async (_label, tamper) => {
    const { cart, fields } = await handOff();
    const back = await simulate(fields, 'fail');
    const r = await postForm('/response.aspx', tamper(back.fields));
    expect(r.statusCode).toBe(400);
    expect(r.body).toContain('Payment not verified');
    // Still pending and not failed: a refused post must not settle the attempt in either
    // direction.
    expect(orderRow(cart)?.status).toBe('pending');
    expect(await basketCount()).toBe('2');
  });
});
