// @vitest-environment node
// The service's windows and sums at their edges, with the documented numbers written out: code
// lifetime and resend window, wrong tries and guesses, recovery ticket and temporary password,
// checkout lookup and crt, the credit of a newly verified member, line amounts, and the gateway's
// hashes as its return pages and the simulator check them.
import { createHash } from 'node:crypto';
import { afterAll, beforeEach, describe, expect, it } from 'vitest';
import { requestHash, responseHash, sameHash } from '../../server/gateway/hash';
import type { Values } from '../../src/service/encode';
import { payFields } from './orders-kit';
import { DEMO, fragment, loginDemo, must, registerMember, type Service, startService } from './service';

// The development setting's documented merchant key and salt.
const KEY = 'vlmTEST';
/**
 * The service is started without payment settings in this file, so hashes signed with this pair
 * are accepted only while its defaults hold the same values.
 */
const SALT = 'vlmTestSalt2024';

let s: Service;
// Table rows reuse the same mobile numbers and move the clock, so each row needs a service of its
// own; counters and codes left from another row would shift the limits.
beforeEach(async () => {
  await s?.close();
  s = await startService();
});
afterAll(() => s.close());

/**
 * Answers the id that user_verifiation takes as unique_id. Registering sends no code here; the
 * tests ask for one with send_otp.
 */
const register = (mobile: string) =>
  s.text('saveuserinfo', {
    name: 'Ravi Kumar',
    mobile,
    email: `ravi${mobile}@example.in`,
    pwd: 'first-pass',
  });

/**
 * Uses the raw post because the limits show in the HTTP status, 200 or 429, which the text of the
 * answer does not tell.
 */
const status = async (method: 'send_otp' | 'send_otp_for_forgot', body: Values) =>
  (await s.post(method, JSON.stringify(body))).status;

/** Asks for a temporary password for the demo member; answers its status. */
async function recover(): Promise<number> {
  // Two steps: the ticket answered by forgotpassword is sent on in the `name` field. A ticket
  // works once, so each call takes a new one.
  const ticket = await s.text('forgotpassword', { mobile: DEMO.mobile });
  return status('send_otp_for_forgot', { name: ticket, mobile: DEMO.mobile });
}

/**
 * A successful logincheck answers this token, so comparing with it proves that the right member
 * was signed in.
 */
const demoToken = () =>
  must(
    s.db.prepare<[string], { token: string }>('SELECT token FROM members WHERE mobile = ?').get(DEMO.mobile),
  ).token;

/**
 * The guest field is blank; guest checkouts overwrite it by spreading this object first, while
 * member checkouts pass the id as Memberid.
 */
const checkoutOrder = (Memberid: string, PaymentMode: string): Values => ({
  Memberid,
  name: 'Guest Buyer',
  mobile: '9600000001',
  email: 'guest@example.in',
  address: '7 Park Street',
  city: '1',
  state: '1',
  PaymentMode,
  guest: '',
  deduction_price: '',
  attr: '',
});

/**
 * One rule with a time limit: `start` runs at the start of the window and answers a probe; the
 * probe, run `at` ms later, answers what the shopper sees then.
 */
type Start = () => Promise<() => Promise<unknown>>;

/**
 * The keys must match the names in the table below, which looks them up. Each rule is cut in two
 * so that the clock can be moved between opening the window and testing it.
 */
const rules: Record<string, Start> = {
  'a verification code': async () => {
    const id = await register('9600000010');
    await s.call('send_otp', { name: 'Ravi Kumar', mobile: '9600000010' });
    // The code is read from the message sent to this number, as the shopper would get it.
    const code = s.lastSms('9600000010')?.code ?? '';
    return () => s.text('user_verifiation', { userotp: code, unique_id: id });
  },
  'the resend window after three codes': async () => {
    await register('9600000011');
    // All three codes are sent without moving the clock, so they leave the window together, and
    // the probe is the fourth request.
    for (let i = 0; i < 3; i++)
      expect(await status('send_otp', { name: 'x', mobile: '9600000011' })).toBe(200);
    return () => status('send_otp', { name: 'x', mobile: '9600000011' });
  },
  'a recovery ticket': async () => {
    // The ticket is taken now and used only in the probe, so its age at that point is exactly the
    // time advanced.
    const ticket = await s.text('forgotpassword', { mobile: DEMO.mobile });
    return () => s.text('send_otp_for_forgot', { name: ticket, mobile: DEMO.mobile });
  },
  'the hour of three temporary passwords': async () => {
    // Uses up the whole hourly share at the start; the probe is then the fourth recovery.
    for (let i = 0; i < 3; i++) expect(await recover()).toBe(200);
    // Tickets live 15 minutes: take the next one at the probe's time.
    return recover;
  },
  'a temporary password': async () => {
    expect(await recover()).toBe(200);
    const temp = s.lastSms(DEMO.mobile)?.code ?? '';
    // The token is not known when the table is written, so a match is turned into a fixed text
    // that the table can expect.
    return async () => {
      const answer = await s.text('logincheck', { mobile: DEMO.mobile, pwd: temp });
      return answer === demoToken() ? 'the member' : answer;
    };
  },
  'the checkout lookup after a code': async () => {
    await s.call('send_otp_for_checkout', { mobile: DEMO.mobile });
    // Only the names are compared; after the window the lookup answers an empty list and not an
    // error.
    return async () => {
      const records = (await s.call('select_perticular_user__for_checkout', { mobile: DEMO.mobile })) as {
        name: string;
      }[];
      return records.map((r) => r.name);
    };
  },
  'crt after a save for payment': async () => {
    const guest = await s.text('add_cart_temp', { pro_id: 1, pro_qty: '1', identifier: '0' });
    // One object serves both the save and the later crt, because crt has to be sent the details
    // that were saved.
    const save = { ...checkoutOrder('', 'Online Payment'), guest };
    expect(await s.text('checkout_crt_save_for_payment', save)).toBe('done');
    return async () => {
      const answer = await s.text('crt', save);
      // The cart id differs from run to run, so its shape of twelve letters or digits is checked
      // instead of its value.
      return /^[A-Za-z0-9]{12}$/.test(answer) ? 'a cart id' : answer;
    };
  },
  'the sign-up credit of a newly verified member': async () => {
    const member = await registerMember(s, '9600000012');
    // The entries are awaited from left to right, so the credit is asked for before the balance is
    // read. The other way round, the balance would show the state before the credit.
    return async () => [
      await s.text('addewallet_amount', { member }),
      (await fragment(await s.text('ewallet_balance', { member }))).textContent,
    ];
  },
};

describe('windows at their edges', () => {
  // Each rule is tried at the last millisecond inside its window and at the first one outside. Ten
  // minutes are 600,000 ms: at 599,999 the code still works, at exactly 600,000 it has expired.
  it.each<[string, number, unknown]>([
    // Valid 10 minutes.
    ['a verification code', 599_999, 'Done'],
    ['a verification code', 600_000, 'Not'],
    // 3 codes per number in 10 minutes.
    ['the resend window after three codes', 599_999, 429],
    ['the resend window after three codes', 600_000, 200],
    // 15 minutes, one use.
    ['a recovery ticket', 899_999, 'done'],
    ['a recovery ticket', 900_000, 'Not'],
    // 3 temporary passwords per number per hour.
    ['the hour of three temporary passwords', 3_599_999, 429],
    ['the hour of three temporary passwords', 3_600_000, 200],
    // Valid 24 hours.
    ['a temporary password', 86_399_999, 'the member'],
    ['a temporary password', 86_400_000, 'notverify'],
    // Ten minutes after a checkout code.
    ['the checkout lookup after a code', 599_999, ['Asha Verma']],
    ['the checkout lookup after a code', 600_000, []],
    // 30 minutes after the save.
    ['crt after a save for payment', 1_799_999, 'a cart id'],
    ['crt after a save for payment', 1_800_000, 'Not'],
    // Within a day of the verification: Rs. 100.
    ['the sign-up credit of a newly verified member', 86_399_999, ['done', '100.00']],
    ['the sign-up credit of a newly verified member', 86_400_000, ['Not', '0.00']],
  ])('%s, %i ms on, answers %j', async (rule, at, expected) => {
    // The order start, advance, probe must stay: the window opens in the first call, and the probe
    // has to see the moved clock.
    const probe = await must(rules[rule], rule)();
    s.advance(at);
    expect(await probe()).toEqual(expected);
  });
});

describe('wrong entries of a verification code', () => {
  // The fifth wrong entry uses the code up, so from then on the right one is answered like a wrong
  // one.
  it.each([
    [4, 'Done'],
    [5, 'Not'],
  ])('after %i wrong entries the right code answers %j', async (wrong, expected) => {
    const id = await register('9600000020');
    await s.call('send_otp', { name: 'Ravi Kumar', mobile: '9600000020' });
    const code = s.lastSms('9600000020')?.code ?? '';
    // A fixed wrong code would now and then be the right one; this picks another value in that
    // case.
    const other = code === '99999' ? '99998' : '99999';
    for (let i = 0; i < wrong; i++)
      expect(await s.text('user_verifiation', { userotp: other, unique_id: id })).toBe('Not');
    expect(await s.text('user_verifiation', { userotp: code, unique_id: id })).toBe(expected);
  });
});

describe('guesses and code requests', () => {
  /** Sends a code to a fresh registration and enters `wrong` wrong codes; answers the right one. */
  async function wrongEntries(id: string, mobile: string, wrong: number): Promise<string> {
    // Every call asks for a new code, which counts towards the three that a number may have in ten
    // minutes.
    await s.call('send_otp', { name: 'Ravi Kumar', mobile });
    const code = s.lastSms(mobile)?.code ?? '';
    const other = code === '99999' ? '99998' : '99999';
    for (let i = 0; i < wrong; i++)
      expect(await s.text('user_verifiation', { userotp: other, unique_id: id })).toBe('Not');
    return code;
  }

  it('after 15 wrong codes of one number over three codes, the right code of the next verifies', async () => {
    const id = await register('9600000030');
    for (const n of [5, 5]) await wrongEntries(id, '9600000030', n);
    // The fourth code of the number comes after the 10-minute resend window.
    await wrongEntries(id, '9600000030', 0);
    s.advance(600_000);
    const right = await wrongEntries(id, '9600000030', 5);
    // That code had its five tries: the next one is right the first time.
    expect(await s.text('user_verifiation', { userotp: right, unique_id: id })).toBe('Not');
    s.advance(600_000);
    const next = await wrongEntries(id, '9600000030', 0);
    const r = await s.post('user_verifiation', JSON.stringify({ userotp: next, otp: '', unique_id: id }));
    expect(r.status).toBe(200);
  });

  it('takes the right code with blanks around it', async () => {
    const id = await register('9600000031');
    const code = await wrongEntries(id, '9600000031', 0);
    expect(await s.text('user_verifiation', { userotp: ` ${code} `, unique_id: id })).toBe('Done');
  });

  it.each<
    [string, Partial<Record<'codesPerHour' | 'guessesPerHour', number>>, (i: number) => Promise<number>]
  >([
    [
      'code requests',
      { codesPerHour: 2 },
      (i) => status('send_otp', { name: 'x', mobile: `96000000${40 + i}` }),
    ],
    [
      'wrong codes',
      { guessesPerHour: 2 },
      async (i) => {
        const id = await register(`96000000${50 + i}`);
        await s.call('send_otp', { name: 'x', mobile: `96000000${50 + i}` });
        const code = s.lastSms(`96000000${50 + i}`)?.code;
        const r = await s.post(
          'user_verifiation',
          JSON.stringify({ userotp: code === '99999' ? '99998' : '99999', otp: '', unique_id: id }),
        );
        return r.status;
      },
    ],
  ])(
    '%s of one client address over its share are refused with 429, whatever the number',
    async (_label, share, attempt) => {
      await s.close();
      s = await startService({
        settings: {
          perAddress: {
            codesPerHour: 1e6,
            guessesPerHour: 1e6,
            registrationsPerHour: 1e6,
            lookupsPerHour: 1e6,
            loginFailures: 1e6,
            loginsPerHour: 1e6,
            loginsAtOnce: 1e6,
            ...share,
          },
        },
      });
      const statuses: number[] = [];
      for (let i = 0; i < 3; i++) statuses.push(await attempt(i));
      expect(statuses).toEqual([200, 200, 429]);
    },
  );
});

describe('line amounts', () => {
  // Answers the texts of all matches, so comparing with a list also checks how many lines are
  // shown.
  const texts = async (markup: string, selector: string) =>
    [...(await fragment(markup)).querySelectorAll(selector)].map((e) => e.textContent?.trim());

  it('a guest: 3 x Rs. 1299 is Rs. 3897 in the basket, the order view and its total', async () => {
    // Product 1, Linen Casual Shirt, Rs. 1299.
    const guest = await s.text('add_cart_temp', { pro_id: 1, pro_qty: '3', identifier: '0' });
    // The basket shows the bare number, while the order view puts 'Rs.' in front. Both must come
    // to 3 x 1299.
    expect(await texts(await s.text('my_cart_for_guest', { member: guest }), '.AMT_Final')).toEqual(['3897']);
    const cartid = await s.text('checkout_crt_save', { ...checkoutOrder('', 'Cash on Delivery'), guest });
    const view = await s.text('view_order_detail', { cartid });
    expect(await texts(view, '.ol-amount')).toEqual(['Rs. 3897']);
    expect(await texts(view, '.ol-qty')).toEqual(['3']);
    expect(await texts(view, '.ol-total-amount')).toEqual(['Rs. 3897']);
  });

  // One piece takes its share of 95, leaving 949 - 95 = 854. Three pieces could take 3 x 95 = 285,
  // but the Ewallet holds only 100, so 2847 - 100 = 2747 remains.
  it.each([
    // Product 3, Checked Flannel Shirt, Rs. 949 with an Ewallet share of Rs. 95; the demo
    // member's Ewallet holds Rs. 100.
    [1, '854', ['Rs. 949', 'Rs. 95'], 'Rs. 854'],
    [3, '2747', ['Rs. 2847', 'Rs. 100'], 'Rs. 2747'],
  ])(
    'a member with the Ewallet: %i x Rs. 949 is %s in the basket, %j in the order view, %s in all',
    async (qty, basket, lines, total) => {
      const member = await loginDemo(s);
      await s.text('add_cart_temp', { pro_id: 3, pro_qty: String(qty), unique_id: member, identifier: '1' });
      // Read before the checkout, while the line is still in the basket.
      expect(await texts(await s.text('my_cart', { member }), '.AMT_Final')).toEqual([basket]);
      const cartid = await s.text('checkout_crt_save', checkoutOrder(member, 'Cash on Delivery'));
      const view = await s.text('view_order_detail', { cartid });
      // The line at full price, then what the Ewallet paid.
      expect(await texts(view, '.ol-amount')).toEqual(lines);
      expect(await texts(view, '.ol-total-amount')).toEqual([total]);
    },
  );
});

describe('gateway hashes', () => {
  // sha512 of the documented sequences, worked out apart from this code for these fields.
  const fields = {
    key: 'testKey',
    txnid: 'TXN0001',
    amount: '449.00',
    productinfo: 'Velmora order',
    firstname: 'Online Buyer',
    email: 'buyer@example.in',
    udf1: 'AbCdEf123456',
    udf2: 'u2',
    udf3: 'u3',
    udf4: 'u4',
    udf5: 'u5',
  };
  // An empty udf keeps its place between the separators, so the other fields do not move; the rows
  // with these fields pin that.
  const noUdfs = { ...fields, udf2: '', udf3: '', udf4: '', udf5: '' };

  // The digests are written out, not computed here, so a change in field order, separators or
  // blanks shows up even if requests and responses were changed alike. Status is part of the text:
  // the last two rows differ only in it.
  it.each([
    // salt|status||||||udf5|udf4|udf3|udf2|udf1|email|firstname|productinfo|amount|txnid|key
    [
      'success with every udf',
      fields,
      'success',
      '13347d9155fde6478e3bed994bd91e9d511222bc7ffaeb4c1e87bb8a754a41ee459c9513ad848519116da5164bd9c19ac0c4887b2a9ab321ce6a9e0eb35089ef',
    ],
    [
      'success with udf1 only',
      noUdfs,
      'success',
      '4363aa3cb1806f80b0d762fd7868bfa93bdf26e0be71f07fa22d3fe5394b019dcdc758ade3dbcbcd3e85ed71bfd4d800ca877bff83996f0c3313da276ea946ed',
    ],
    [
      'failure with udf1 only',
      noUdfs,
      'failure',
      '1e73658e1bec193af45b438627f55f973d86658d5f3e15ebfec52303949701129763bafbe6c3c0cedad67c9eed8c3cb2ede2827c4f5cf0d4f2cf5a88a1b05f34',
    ],
  ])('the reverse hash of %s', (_label, f, st, hex) => {
    expect(responseHash({ ...f, status: st }, 'testSalt')).toBe(hex);
  });

  // The order is the mirror image of the response and has no status; the salt comes last instead
  // of first.
  it.each([
    // key|txnid|amount|productinfo|firstname|email|udf1|udf2|udf3|udf4|udf5||||||salt
    [
      'every udf',
      fields,
      '053773109182d738225b5d8ce11f397ce8fc1fad9d4df659d90d6fc804e9e2863d7733979900fb2968365cf128cb269f87188accad863ff50beb5495fc8706c4',
    ],
    [
      'udf1 only',
      noUdfs,
      'b5bf37011f9d6f0699c3b1f5679cec261416e34a92a71cf70f0c70f4b0d329b16dc424c279f51e4ea1496d4bece2a25ceae243e7e7ca91c183bc4f615ac90df9',
    ],
  ])('the request hash with %s', (_label, f, hex) => {
    expect(requestHash(f, 'testSalt')).toBe(hex);
  });

  // Letter case does not matter, but length does: a shorter or empty hash has to answer false and
  // must neither throw nor match as a prefix.
  it.each([
    ['the same hash', 'ab12', 'ab12', true],
    ['upper-case hex', 'AB12', 'ab12', true],
    ['one digit changed', 'ab13', 'ab12', false],
    ['a shorter one', 'ab1', 'ab12', false],
    ['an empty one', '', 'ab12', false],
  ])('compares %s as %s', (_label, a, b, same) => {
    expect(sameHash(a, b)).toBe(same);
  });
});

describe('the return page, with a reverse hash signed by the test salt', () => {
  // Every field named in the template must be present, since a missing one would be signed as the
  // word 'undefined'. The gateway form supplies them all except status, which each row adds.
  const sign = (f: Record<string, string>) =>
    createHash('sha512')
      .update(
        // salt|status||||||udf5|udf4|udf3|udf2|udf1|email|firstname|productinfo|amount|txnid|key
        `${SALT}|${f.status}||||||${f.udf5}|${f.udf4}|${f.udf3}|${f.udf2}|${f.udf1}|${f.email}|${f.firstname}|${f.productinfo}|${f.amount}|${f.txnid}|${f.key}`,
      )
      .digest('hex');

  /** Hands a guest order of product 1 (Rs. 1299) to the gateway; answers its cart id and form. */
  async function handOff(): Promise<{ cart: string; fields: Record<string, string> }> {
    // A single piece of product 1 gives the total of Rs. 1299 that the rows below rely on.
    const guest = await s.text('add_cart_temp', { pro_id: 1, pro_qty: '1', identifier: '0' });
    const save = { ...checkoutOrder('', 'Online Payment'), guest };
    expect(await s.text('checkout_crt_save_for_payment', save)).toBe('done');
    const cart = await s.text('crt', save);
    // The kit's fields come first and are overridden by the buyer's details. The return addresses
    // are sent blank.
    const markup = await s.text('pay_money', {
      ...payFields(cart),
      firstname: 'Guest Buyer',
      email: 'guest@example.in',
      phone: '9600000001',
      surl: '',
      furl: '',
      address1: '7 Park Street',
      city: 'X',
      state: 'Y',
    });
    const fields: Record<string, string> = {};
    for (const input of (await fragment(markup)).querySelectorAll('form input'))
      fields[input.getAttribute('name') ?? ''] = input.getAttribute('value') ?? '';
    return { cart, fields };
  }

  const orderStatus = (cart: string) =>
    must(s.db.prepare<[string], { status: string }>('SELECT status FROM orders WHERE cart_id = ?').get(cart))
      .status;

  // The same three texts are expected for every refused response, whichever detail was wrong.
  const NOT_VERIFIED = [
    'Payment not verified',
    'We could not verify this payment response, so nothing was changed.',
    'If money was taken, it will be returned by your bank.',
  ];
  // Shared by the failed and the cancelled page; a paid order has no such line.
  const KEPT = 'Your basket is kept, so you can try again.';

  it.each<[string, string, Record<string, string>, number, string[], string]>([
    [
      'a success',
      '/response.aspx',
      { status: 'success' },
      200,
      ['Payment successful', 'Thank you, Guest Buyer. Your order is paid.', 'Invoice number CART · Rs. 1299'],
      'paid',
    ],
    [
      'a failure',
      '/failure.aspx',
      { status: 'failure', unmappedstatus: 'failed' },
      200,
      ['Payment failed', 'Your payment did not go through. Nothing was charged.', KEPT],
      'failed',
    ],
    [
      'a cancel',
      '/failure.aspx',
      { status: 'failure', unmappedstatus: 'userCancelled' },
      200,
      ['Payment cancelled', 'You cancelled the payment. Nothing was charged.', KEPT],
      'cancelled',
    ],
    [
      'a success for another amount',
      '/response.aspx',
      { status: 'success', amount: '1.00' },
      400,
      NOT_VERIFIED,
      'pending',
    ],
    [
      'a success for another merchant key',
      '/response.aspx',
      { status: 'success', key: 'otherKey' },
      400,
      NOT_VERIFIED,
      'pending',
    ],
    [
      'a success for another cart id',
      '/response.aspx',
      { status: 'success', udf1: 'AbCdEf123456' },
      400,
      NOT_VERIFIED,
      'pending',
    ],
  ])('%s posted to %s answers %i with its texts, uncached', async (_label, url, change, code, texts, st) => {
    const { cart, fields } = await handOff();
    expect(fields).toMatchObject({ key: KEY, amount: '1299.00', udf1: cart });
    const back = { ...fields, ...change };
    const page = await s.postForm(url, { ...back, hash: sign(back) });
    expect(page.statusCode).toBe(code);
    expect(page.headers['cache-control']).toBe('no-store');
    // The page's words as read, the price's own span aside.
    const words = page.body.replace(/<\/?span[^>]*>/g, '');
    for (const text of texts) expect(words).toContain(text.replace('CART', cart));
    expect(orderStatus(cart)).toBe(st);
  });

  // A reload or a typed address arrives as a GET with no payment fields, so it gets a friendly
  // page with 200 and not the refusal.
  it.each(['/response.aspx', '/failure.aspx'])(
    '%s opened without a post shows a note and settles nothing',
    async (url) => {
      const page = await s.app.inject({ method: 'GET', url });
      expect(page.statusCode).toBe(200);
      expect(page.body).toContain('Your payment result was shown when you paid.');
    },
  );

  // With no body there are no fields to read at all; the answer must still be the normal refusal
  // page and not a server error.
  it('refuses a post without a body', async () => {
    const page = await s.app.inject({ method: 'POST', url: '/response.aspx' });
    expect(page.statusCode).toBe(400);
    expect(page.body).toContain('Payment not verified');
  });
});

describe('the gateway simulator', () => {
  // key|txnid|amount|productinfo|firstname|email|udf1|udf2|udf3|udf4|udf5||||||salt
  const sign = (f: Record<string, string>) =>
    createHash('sha512')
      .update(
        `${f.key}|${f.txnid}|${f.amount}|${f.productinfo}|${f.firstname}|${f.email}|${f.udf1}|${f.udf2}|${f.udf3}|${f.udf4}|${f.udf5}||||||${SALT}`,
      )
      .digest('hex');
  // No order with this transaction is saved, and the simulator still accepts it: it judges a
  // request by its fields and hash alone.
  const request = {
    key: KEY,
    txnid: 'TXN0001',
    amount: '449.00',
    productinfo: 'Velmora order',
    firstname: 'Online Buyer',
    email: 'buyer@example.in',
    phone: '9600000001',
    udf1: 'AbCdEf123456',
    udf2: '',
    udf3: '',
    udf4: '',
    udf5: '',
    surl: 'http://127.0.0.1:8080/response.aspx',
    furl: 'http://127.0.0.1:8080/failure.aspx',
  };

  // The boolean says which fields are signed. True signs them after the change, so the row gets
  // past the hash check and meets the rule it is about; false signs the original, so the hash
  // check itself refuses. The outcome is not part of the hash.
  it.each<[string, string, Record<string, string>, boolean, number, string]>([
    ['a signed request', '/gateway/_payment', {}, true, 200, 'Rs. 449.00'],
    [
      'another merchant, signed',
      '/gateway/_payment',
      { key: 'otherKey' },
      true,
      400,
      'This merchant is not known to the gateway.',
    ],
    [
      'a changed amount',
      '/gateway/_payment',
      { amount: '1.00' },
      false,
      400,
      'The payment request does not match its hash.',
    ],
    [
      'a script as return address',
      '/gateway/_payment',
      { surl: 'javascript:alert(1)' },
      true,
      400,
      'The return addresses are not valid.',
    ],
    [
      'a changed amount at the choice',
      '/gateway/_payment/decide',
      { outcome: 'pay', amount: '1.00' },
      false,
      400,
      'The payment request does not match its hash.',
    ],
    [
      'no known choice',
      '/gateway/_payment/decide',
      { outcome: 'steal' },
      true,
      400,
      'Choose Pay, Fail or Cancel.',
    ],
  ])('%s posted to %s', async (_label, url, change, resign, code, text) => {
    // The changes come last and win over the base request.
    const fields = { ...request, ...change };
    const page = await s.postForm(url, { ...fields, hash: sign(resign ? fields : request) });
    expect(page.statusCode).toBe(code);
    expect(page.body).toContain(text);
  });

  // The outcome picks both the address and the status: only 'pay' goes to surl with success, while
  // the other two share furl and 'failure' and differ in unmappedstatus.
  it.each([
    ['pay', '/response.aspx', 'success', 'captured', 'Payment done'],
    ['fail', '/failure.aspx', 'failure', 'failed', 'Payment not done'],
    ['cancel', '/failure.aspx', 'failure', 'userCancelled', 'Payment not done'],
  ])(
    '%s goes back to %s as %s (%s), signed with the reverse hash',
    async (outcome, url, st, unmapped, title) => {
      const page = await s.postForm('/gateway/_payment/decide', { ...request, hash: sign(request), outcome });
      expect(page.statusCode).toBe(200);
      expect(page.body).toContain(title);
      const fields: Record<string, string> = {};
      // Looked up by its id, so the test reads the form meant for the shop even if the page holds
      // another one.
      const form = (await fragment(page.body)).querySelector('form#gateway_return');
      for (const input of form?.querySelectorAll('input') ?? [])
        fields[input.getAttribute('name') ?? ''] = input.getAttribute('value') ?? '';
      expect(form?.getAttribute('action')).toBe(`http://127.0.0.1:8080${url}`);
      expect(fields).toMatchObject({
        status: st,
        unmappedstatus: unmapped,
        amount: '449.00',
        udf1: 'AbCdEf123456',
      });
      // salt|status||||||udf5|udf4|udf3|udf2|udf1|email|firstname|productinfo|amount|txnid|key
      const reverse = createHash('sha512')
        .update(
          `${SALT}|${st}||||||||||AbCdEf123456|buyer@example.in|Online Buyer|Velmora order|449.00|TXN0001|${KEY}`,
        )
        .digest('hex');
      expect(fields.hash).toBe(reverse);
    },
  );
});
