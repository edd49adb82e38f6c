// @vitest-environment node
// A hundred shoppers at once over HTTP, guests and members: adding, changing and deleting lines,
// then cash on delivery or online payment through the gateway simulator. Every confirmed order
// holds exactly its lines and total, no line is lost or doubled, and every wallet's balance is the
// sum of its statement.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { MethodName } from '../../src/service/catalogue';
import type { Values } from '../../src/service/encode';
import { callOver, fragment, must, registerMember, type Service, startService } from '../server/service';
import sections from './sections.json';

const SHOPPERS = 100;
const CREDIT_PAISE = 10_000;
// Reading every shopper back is a few hundred requests one after another: on a machine busy with
// other suites that takes several times the second it takes alone, well past the 5 s default.
const READ_BACK_MS = 60_000;

let s: Service;
let base: string;

beforeAll(async () => {
  s = await startService();
  // Port 0 lets the system pick a free port, so base is known only once listen has resolved.
  base = await s.app.listen({ port: 0, host: '127.0.0.1' });
});
afterAll(() => s.close());

const call = (method: MethodName, values: Values) => callOver(base, method, values);

/**
 * Resolves the address against the server's base, so a form's action may be relative or absolute.
 * The status is not looked at; callers judge the returned text.
 */
async function postForm(url: string, fields: Record<string, string>): Promise<string> {
  const r = await fetch(new URL(url, base), {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams(fields).toString(),
  });
  return r.text();
}

/**
 * Collects the first form's inputs as name and value pairs, ready to be posted back unchanged. An
 * input without a value gives an empty string, and of two inputs with one name the later wins.
 */
async function formOf(markup: string): Promise<{ action: string; fields: Record<string, string> }> {
  const f = await fragment(markup);
  const form = must(f.querySelector('form'), 'form');
  const fields: Record<string, string> = {};
  for (const input of form.querySelectorAll('input'))
    fields[input.getAttribute('name') ?? ''] = input.getAttribute('value') ?? '';
  return { action: form.getAttribute('action') ?? '', fields };
}

interface Product {
  price_paise: number;
  ewallet_paise: number;
}
const product = (id: number) =>
  must(
    s.db.prepare<[number], Product>('SELECT price_paise, ewallet_paise FROM products WHERE id = ?').get(id),
    `product ${id}`,
  );

type Mode = 'cod' | 'online' | 'keep';

interface Shopper {
  readonly n: number;
  readonly mobile: string;
  /**
   * Empty for a guest. For a member it is filled by the registration, which must finish before
   * shop starts.
   */
  member: string;
  /**
   * Empty until the first add_cart_temp answer, and it stays empty for a member; lineTokens
   * chooses the basket call by it.
   */
  guest: string;
  readonly mode: Mode;
  /** product id -> quantity the shopper means to order, with the Ewallet ticked or not. */
  readonly expected: Map<number, { qty: number; ewallet: boolean }>;
  /**
   * The id the order is looked up by in the orders table. It stays unset for a shopper in mode
   * 'keep'.
   */
  cart?: string;
}

const wallets = { ewallet: 'ewallet_transacation', cash: 'cashwallet_transacation' } as const;

/**
 * Reads the basket as the shopper sees it. The id of the plus button is the line's token, which
 * the increase, decrease and delete calls take as pro_id; the product id itself is only in the
 * name's onclick.
 */
async function lineTokens(who: Shopper): Promise<{ plus: string; qty: string; name: string }[]> {
  const markup = who.guest
    ? await call('my_cart_for_guest', { member: who.guest })
    : await call('my_cart', { member: who.member });
  const f = await fragment(markup);
  return [...f.querySelectorAll('.one_by_one')].map((line) => ({
    plus: line.querySelector('.plus')?.id ?? '',
    qty: (line.querySelector('#qunty') as HTMLInputElement | null)?.getAttribute('value') ?? '',
    name: line.querySelector('.cart-name')?.getAttribute('onclick') ?? '',
  }));
}

/**
 * Gives NaN when the hook does not match, which finds no entry in a shopper's expected map.
 */
const productOf = (hook: string) => Number(/openproductdetail\((\d+)\)/.exec(hook)?.[1]);

/** One shopper's whole visit; the operations of one shopper are in order, the shoppers all at once. */
async function shop(who: Shopper): Promise<void> {
  // The four ranges are 1 to 60, 22 to 61, 20 to 28 and 66 to 70, so a product can come up twice.
  // Shopper 30 gets 31, 31, 23 and 70, which leaves three lines. At least three remain for each of
  // the hundred shoppers, as the edits below need.
  const ids = [1 + (who.n % 60), 61 - (who.n % 40), 20 + (who.n % 9), 70 - (who.n % 5)].filter(
    (id, i, all) => all.indexOf(id) === i,
  );
  for (const [i, id] of ids.entries()) {
    // A member ticks the Ewallet on the first line alone; a guest has no wallet to tick.
    const ewallet = who.member !== '' && i === 0;
    const qty = 1 + ((who.n + i) % 3);
    // The price sent is 1 whatever the product costs. The totals are later checked against the
    // products table, so an order priced from this field would fail there.
    const d = await call('add_cart_temp', {
      pro_id: id,
      pro_qty: String(qty),
      unique_id: who.member,
      price: '1',
      identifier: ewallet ? '1' : '0',
      gust_user: who.guest,
      attr: '',
    });
    // The answer is the guest's id and goes out with the next line. The adds must therefore run
    // one after another: sent together, they would all carry an empty id.
    if (who.member === '') who.guest = d;
    who.expected.set(id, { qty, ewallet });
  }
  const lines = await lineTokens(who);
  // One more of the first line, one less of the second, the third removed.
  const [first, second, third] = lines;
  // Guests and members change quantities through different methods, while both delete through the
  // same one.
  const method = (guest: MethodName, member: MethodName) => (who.member ? member : guest);
  expect(
    await call(method('increment_for_guest', 'increse_qty'), { pro_id: first.plus, memberid: who.member }),
  ).toBe('done');
  // The expected entry is found through the product id in the line, so the order in which the
  // basket lists its lines does not matter.
  must(who.expected.get(productOf(first.name))).qty += 1;
  const less = await call(method('decrement_for_guest', 'decrese_qty'), {
    pro_id: second.plus,
    memberid: who.member,
  });
  // A line of quantity 1 cannot go lower: the service answers 'Not' and the expected quantity
  // stays. The quantity read before the increase still holds, because that call touched another
  // line.
  if (Number(second.qty) > 1) {
    expect(less).toBe('done');
    must(who.expected.get(productOf(second.name))).qty -= 1;
  } else expect(less).toBe('Not');
  expect(await call('delete_cart_product', { pro_id: third.plus })).toBe('done');
  who.expected.delete(productOf(third.name));
  // The basket stays behind with its edits, to be compared line by line in the basket test.
  if (who.mode === 'keep') return;

  const order: Values = {
    Memberid: who.member,
    name: `Shopper ${who.n}`,
    mobile: who.mobile,
    email: `s${who.n}@example.in`,
    address: `${who.n} Load Street`,
    city: '1',
    state: '1',
    PaymentMode: who.mode === 'cod' ? 'Cash on Delivery' : 'Online Payment',
    guest: who.guest,
    deduction_price: '',
    attr: '',
  };
  if (who.mode === 'cod') {
    // Cash on delivery confirms in one call, whose answer is the cart id.
    who.cart = await call('checkout_crt_save', order);
    return;
  }
  // The online path saves the order, then asks for its cart id, and only then can hand that id to
  // pay_money. The amount of 1 sent there is again not the real total.
  expect(await call('checkout_crt_save_for_payment', order)).toBe('done');
  who.cart = await call('crt', order);
  const handOff = await call('pay_money', {
    firstname: `Shopper ${who.n}`,
    email: `s${who.n}@example.in`,
    phone: who.mobile,
    memberid: who.member,
    crtid: who.cart,
    amount: '1',
  });
  const gateway = await formOf(handOff);
  // The gateway's decision page answers with a second form. Posting that one back to the shop is
  // what ends the payment, so stopping here would leave the order unconfirmed.
  const page = await postForm(`${gateway.action}/decide`, { ...gateway.fields, outcome: 'pay' });
  const back = await formOf(page);
  expect(await postForm(back.action, back.fields)).toContain('Payment successful');
}

/**
 * Splits each price into a cash part and an Ewallet share, then caps the shares at the balance.
 * Two pieces at 50000 paise with a share of 6000 give lines of 88000 and 12000 wanted; with 10000
 * left, used is 10000 and the total 90000.
 */
function expectedTotal(who: Shopper, ewalletLeft: number): { total: number; used: number } {
  let lines = 0;
  let wanted = 0;
  for (const [id, { qty, ewallet }] of who.expected) {
    const p = product(id);
    const share = ewallet ? p.ewallet_paise : 0;
    lines += qty * (p.price_paise - share);
    wanted += qty * share;
  }
  const used = Math.min(wanted, ewalletLeft);
  return { total: lines + wanted - used, used };
}

/** The sum of a statement's "Add Amount" less its "Deduct" column, in paise. */
async function statementSum(member: string, wallet: keyof typeof wallets): Promise<number> {
  const f = await fragment(await call(wallets[wallet], { member }));
  let sum = 0;
  for (const row of f.querySelectorAll('.statement-row')) {
    // Rounding is needed because decimal rupees times 100 can land just beside a whole number. An
    // empty cell counts as 0.
    const cell = (c: string) => Math.round(Number(row.querySelector(c)?.textContent) * 100);
    sum += cell('.st-add') - cell('.st-deduct');
  }
  return sum;
}

async function shownBalance(member: string, wallet: keyof typeof wallets): Promise<number> {
  const method = wallet === 'ewallet' ? 'ewallet_balance' : 'cashwallet_balance';
  const f = await fragment(await call(method, { member }));
  return Math.round(Number(f.querySelector('.wallet-amount')?.textContent) * 100);
}

describe(sections.load, () => {
  const shoppers: Shopper[] = [];

  beforeAll(async () => {
    // Dividing n by two gives each guest and the member after it the same mode, so both kinds of
    // shopper meet every mode. Shoppers 4 and 5, for example, both pay online.
    const modes: Mode[] = ['cod', 'cod', 'online', 'keep'];
    for (let n = 0; n < SHOPPERS; n++) {
      shoppers.push({
        n,
        mobile: String(9400000000 + n),
        member: '',
        guest: '',
        mode: modes[Math.floor(n / 2) % modes.length],
        expected: new Map(),
      });
    }
    // Half of them members, registered through the SMS code and credited, all at once too.
    await Promise.all(
      shoppers
        .filter((who) => who.n % 2 === 1)
        .map(async (who) => {
          who.member = await registerMember(s, who.mobile);
          expect(await call('addewallet_amount', { member: who.member })).toBe('done');
        }),
    );
    // Starts only after all members are registered and credited, since shop reads the member id
    // from its first call on.
    await Promise.all(shoppers.map(shop));
  }, 120_000);

  it('every confirmed order is there, once, with exactly its lines', () => {
    const confirmed = shoppers.filter((who) => who.mode !== 'keep');
    // Two shoppers sharing a cart id would make the set smaller than the list.
    expect(new Set(confirmed.map((who) => who.cart)).size).toBe(confirmed.length);
    for (const who of confirmed) {
      const order = must(
        s.db
          .prepare<[string], { id: number; mobile: string; status: string }>(
            'SELECT id, mobile, status FROM orders WHERE cart_id = ?',
          )
          .get(who.cart ?? ''),
        `order of shopper ${who.n}`,
      );
      expect(order.mobile).toBe(who.mobile);
      expect(order.status).toBe(who.mode === 'cod' ? 'placed' : 'paid');
      const lines = s.db
        .prepare<[number], { product_id: number; qty: number }>(
          'SELECT product_id, qty FROM order_lines WHERE order_id = ? ORDER BY product_id',
        )
        .all(order.id);
      expect(lines).toEqual(
        [...who.expected]
          .map(([product_id, { qty }]) => ({ product_id, qty }))
          .sort((a, b) => a.product_id - b.product_id),
      );
    }
    // Counts the whole table, so a doubled order or a line ordered from a kept basket shows up
    // even though no lookup by cart id would find it.
    const ordered = s.db.prepare<[], { n: number }>('SELECT COUNT(*) AS n FROM order_lines').get()?.n;
    expect(ordered).toBe(confirmed.reduce((sum, who) => sum + who.expected.size, 0));
  });

  it('every total is the lines at their prices, less what the Ewallet paid', () => {
    for (const who of shoppers.filter((w) => w.mode !== 'keep')) {
      const order = must(
        s.db
          .prepare<[string], { total_paise: number; ewallet_paise: number }>(
            'SELECT total_paise, ewallet_paise FROM orders WHERE cart_id = ?',
          )
          .get(who.cart ?? ''),
      );
      const expected = expectedTotal(who, who.member ? CREDIT_PAISE : 0);
      expect({ total: order.total_paise, used: order.ewallet_paise }).toEqual(expected);
    }
  });

  it(
    'baskets hold what was not ordered: nothing after an order, every line of the others',
    async () => {
      for (const who of shoppers) {
        const lines = await lineTokens(who);
        const held = lines.map((l) => [productOf(l.name), Number(l.qty)]).sort((a, b) => a[0] - b[0]);
        const wanted =
          who.mode === 'keep'
            ? [...who.expected].map(([id, { qty }]) => [id, qty]).sort((a, b) => a[0] - b[0])
            : [];
        expect(held, `basket of shopper ${who.n}`).toEqual(wanted);
      }
    },
    READ_BACK_MS,
  );

  it(
    'every wallet balance equals the sum of its statement rows',
    async () => {
      for (const who of shoppers.filter((w) => w.member)) {
        const balances = { ewallet: 0, cash: 0 };
        for (const wallet of ['ewallet', 'cash'] as const) {
          balances[wallet] = await shownBalance(who.member, wallet);
          expect(balances[wallet]).toBe(await statementSum(who.member, wallet));
        }
        const used = who.mode === 'keep' ? 0 : expectedTotal(who, CREDIT_PAISE).used;
        expect(balances.ewallet).toBe(CREDIT_PAISE - used);
      }
    },
    READ_BACK_MS,
  );

  it('the database is sound afterwards', () => {
    expect(s.db.pragma('integrity_check', { simple: true })).toBe('ok');
    expect(s.db.pragma('foreign_key_check')).toEqual([]);
  });
});
