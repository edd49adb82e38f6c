// @vitest-environment node
// Guest and member baskets: adding, the counter, quantities and deletes by line token.
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { encodeBody } from '../../src/service/catalogue';
import { fragment, must, registerMember, type Service, startService } from './service';

/**
 * One service and one database serve the whole file, so tests make their own baskets and register
 * members under mobiles no other test uses.
 */
let s: Service;
beforeAll(async () => {
  s = await startService();
});
afterAll(() => s.close());

// Prices of the demo store's products used below, in rupees: 5 "Silk Festive Kurta" 1924 (Ewallet
// 58), 6 "Khadi Short Kurta" 749, 12 "Embroidered A-line Kurti" 1189, 2 "Oxford Formal Shirt" 1274
// (Ewallet 25).
// A guest's add of one, as the details screen sends it; each case names what differs.
const ADD = { pro_qty: '1', unique_id: '', price: '1', identifier: '0', gust_user: '', attr: '' };
/**
 * The answer tells who the add was for: a guest gets the basket's token, a member gets ADD, and an
 * unknown product gets an empty string.
 */
const add = (values: Record<string, string | number | null>) =>
  s.text('add_cart_temp', { ...ADD, ...values });

/**
 * Reads the basket markup back into plain values. A missing control gives an empty string or
 * undefined instead of throwing, so the test's own expectation is what fails.
 */
async function lines(markup: string) {
  const f = await fragment(markup);
  return [...f.querySelectorAll('.one_by_one')].map((line) => ({
    amount: line.querySelector('.AMT_Final')?.textContent,
    qty: (line.querySelector('.my_cart_btn #qunty') as HTMLInputElement | null)?.value,
    plus: line.querySelector('.my_cart_btn .plus')?.id ?? '',
    minus: line.querySelector('.my_cart_btn .minus')?.id ?? '',
    del: line.querySelector('.prd_del')?.id ?? '',
  }));
}

describe('guest basket', () => {
  it('is created by the first add and reused by the next', async () => {
    const guest = await add({ pro_id: 5, pro_qty: '2' });
    expect(guest).toMatch(/^[A-Za-z0-9]{12}$/);
    expect(await add({ pro_id: '6', gust_user: guest })).toBe(guest);
    // The counter adds up quantities, not lines: 2 + 1 = 3.
    expect(await s.text('countercheck_forgust', { member: guest })).toBe('3');
    const shown = await lines(await s.text('my_cart_for_guest', { member: guest }));
    // Amounts are for the whole line, 2 × 1924 = 3848, and lines come in the order they were
    // added.
    expect(shown.map((l) => [l.qty, l.amount])).toEqual([
      ['2', '3848'],
      ['1', '749'],
    ]);
  });

  it('merges a repeated add of the same product into its line', async () => {
    const guest = await add({ pro_id: 7 });
    await add({ pro_id: 7, pro_qty: '4', gust_user: guest });
    const shown = await lines(await s.text('my_cart_for_guest', { member: guest }));
    expect(shown.map((l) => l.qty)).toEqual(['5']);
  });

  it('names each line by one token on all three controls', async () => {
    const guest = await add({ pro_id: 8 });
    const [line] = await lines(await s.text('my_cart_for_guest', { member: guest }));
    expect(line.plus).toMatch(/^[A-Za-z0-9]{12}$/);
    expect(line.minus).toBe(line.plus);
    expect(line.del).toBe(line.plus);
    // The token is looked up in basket_lines, which shows that the controls carry the line's own
    // token and not a product id.
    const row = s.db
      .prepare<[string], { qty: number }>('SELECT qty FROM basket_lines WHERE token = ?')
      .get(line.plus);
    expect(row?.qty).toBe(1);
  });

  // The field is called pro_id in these calls but carries the line token. The quantity goes 1, 2,
  // 3 and back to 2 before the line is deleted.
  it('raises, lowers and deletes a line', async () => {
    const guest = await add({ pro_id: 9 });
    const [line] = await lines(await s.text('my_cart_for_guest', { member: guest }));
    expect(await s.text('increment_for_guest', { pro_id: line.plus })).toBe('done');
    expect(await s.text('increment_for_guest', { pro_id: line.plus })).toBe('done');
    expect(await s.text('decrement_for_guest', { pro_id: line.minus })).toBe('done');
    expect(await s.text('countercheck_forgust', { member: guest })).toBe('2');
    expect(await s.text('delete_cart_product', { pro_id: line.del })).toBe('done');
    // An empty basket counts as an empty string, not as 0.
    expect(await s.text('countercheck_forgust', { member: guest })).toBe('');
    const empty = await fragment(await s.text('my_cart_for_guest', { member: guest }));
    expect(empty.querySelector('.cont_shopping')).not.toBeNull();
    expect(empty.querySelector('.AMT_Final')).toBeNull();
  });

  // Lowering is not a way to delete: at quantity 1 the call answers Not and the line stays.
  it('does not lower a line below one', async () => {
    const guest = await add({ pro_id: 10 });
    const [line] = await lines(await s.text('my_cart_for_guest', { member: guest }));
    expect(await s.text('decrement_for_guest', { pro_id: line.minus })).toBe('Not');
    expect(await s.text('countercheck_forgust', { member: guest })).toBe('1');
  });

  // A quantity above 999 is cut to 999 without an error, and digits followed by other text count
  // as the leading number.
  it.each([
    ['999', 999],
    ['1000', 999],
    ['3 pieces', 3],
  ])('a quantity of %j adds %s', async (qty, added) => {
    const guest = await add({ pro_id: 11, pro_qty: qty });
    expect(await s.text('countercheck_forgust', { member: guest })).toBe(String(added));
  });

  // Gives each case its own mobile, 9100000191 onwards. The single digit added completes ten, so
  // this holds for up to nine cases.
  let refusedSerial = 0;
  // The third value is the Arabic-Indic digit three: only ASCII digits are read as a number. An
  // empty quantity is refused too and does not fall back to one.
  it.each(['0', '-5', '٣', 'abc', ''])(
    'a quantity of %j adds nothing and is refused, for a guest and for a member',
    async (qty) => {
      const guest = await add({ pro_id: 11 });
      const member = await registerMember(s, `910000019${String(++refusedSerial)}`);
      for (const who of [{ gust_user: guest }, { unique_id: member }]) {
        // Sent with s.post because the status and the error body are what is checked.
        const r = await s.post(
          'add_cart_temp',
          encodeBody('add_cart_temp', { ...ADD, pro_id: 11, pro_qty: qty, ...who }),
        );
        expect(r.status).toBe(400);
        expect(r.json()).toEqual({ error: 'quantity must be a whole number from 1' });
      }
      expect(await s.text('countercheck_forgust', { member: guest })).toBe('1');
      // Counted in the database through the member's token. The result is 0 whether the refused
      // add left an empty basket or none.
      const memberLines = s.db
        .prepare<[string], { n: number }>(
          'SELECT COUNT(*) AS n FROM basket_lines l JOIN baskets b ON b.id = l.basket_id JOIN members m ON m.id = b.member_id WHERE m.token = ?',
        )
        .get(member);
      expect(memberLines).toEqual({ n: 0 });
    },
  );

  // No token is answered, even to a guest without a basket. The values cover numbers out of range,
  // text, null and a fraction.
  it.each([0, 99999, 'x', null, 1.5])('an unknown product %j adds nothing', async (pro_id) => {
    expect(await add({ pro_id })).toBe('');
  });

  // The same attribute is sent for both products. Product 40 does not have it, so its line is
  // still added but stored with an empty attribute.
  it('keeps only an attribute that belongs to the product', async () => {
    const guest = await add({ pro_id: 1, attr: 'M / Navy' });
    await add({ pro_id: 40, attr: 'M / Navy', gust_user: guest });
    const attrs = s.db
      .prepare<[string], { product_id: number; attr: string }>(
        'SELECT l.product_id, l.attr FROM basket_lines l JOIN baskets b ON b.id = l.basket_id WHERE b.token = ? ORDER BY l.id',
      )
      .all(guest);
    expect(attrs).toEqual([
      { product_id: 1, attr: 'M / Navy' },
      { product_id: 40, attr: '' },
    ]);
  });

  it('prices a line from the database, not from the request', async () => {
    const guest = await add({ pro_id: 12, price: '1', identifier: '1' });
    // The stored price is in paise: Rs. 1189 is 118900, although the request said 1.
    const row = s.db
      .prepare<[string], { unit_paise: number; ewallet_paise: number }>(
        'SELECT unit_paise, ewallet_paise FROM basket_lines l JOIN baskets b ON b.id = l.basket_id WHERE b.token = ?',
      )
      .get(guest);
    // A guest has no Ewallet: the tick is ignored.
    expect(row).toEqual({ unit_paise: 118900, ewallet_paise: 0 });
  });
});

describe('adds sent together', () => {
  // Builds the raw body, so the requests can go out through s.post and a 500 can be read as a
  // status.
  const addBody = (values: Record<string, string | number | null>) =>
    encodeBody('add_cart_temp', { ...ADD, ...values });

  it('are each answered and counted, and one that cannot be written fails alone', async () => {
    const kept = await add({ pro_id: 9 });
    const doomed = await add({ pro_id: 10 });
    // Once found by a second add, the doomed basket is kept; it then goes behind the service's
    // back, so that the next add to it breaks a reference.
    expect(await add({ pro_id: 10, gust_user: doomed })).toBe(doomed);
    // A second connection to the same file, so these deletes pass through none of the service's
    // code and nothing it keeps is told of them.
    const rw = new Database((s.db as unknown as { name: string }).name);
    const id = (rw.prepare('SELECT id FROM baskets WHERE token = ?').get(doomed) as { id: number }).id;
    // The tables that refer to the basket are emptied first, because better-sqlite3 enforces
    // foreign keys by default and would refuse to delete a basket still referred to.
    for (const table of ['basket_lines', 'basket_touches'])
      rw.prepare(`DELETE FROM ${table} WHERE basket_id = ?`).run(id);
    rw.prepare('DELETE FROM baskets WHERE id = ?').run(id);
    rw.close();
    // All four start before any is awaited. The doomed add sits between two adds to the kept
    // basket, so a failure that undid its neighbours would show in the statuses or in the count
    // below.
    const answers = await Promise.all([
      s.post('add_cart_temp', addBody({ pro_id: 9, gust_user: kept })),
      s.post('add_cart_temp', addBody({ pro_id: 10, gust_user: doomed })),
      s.post('add_cart_temp', addBody({ pro_id: 9, pro_qty: '2', gust_user: kept })),
      s.post('add_cart_temp', addBody({ pro_id: 11 })),
    ]);
    expect(answers.map((r) => r.status)).toEqual([200, 500, 200, 200]);
    expect(answers[0].json()).toEqual({ d: kept });
    expect(answers[2].json()).toEqual({ d: kept });
    const fresh = (answers[3].json() as { d: string }).d;
    expect(fresh).toMatch(/^[A-Za-z0-9]{12}$/);
    // One from the start, then 1 and 2 from the adds around the failed one, makes 4.
    expect(await s.text('countercheck_forgust', { member: kept })).toBe('4');
    expect(await s.text('countercheck_forgust', { member: fresh })).toBe('1');
  });
});

describe('member basket', () => {
  it('answers ADD and counts for the member', async () => {
    const who = await registerMember(s, '9100000001');
    // When both identities are sent the member's wins: the answer is ADD and the guest token is
    // ignored.
    expect(await add({ pro_id: 3, pro_qty: '2', unique_id: who, gust_user: 'AAAAAAAAAAAA' })).toBe('ADD');
    expect(await s.text('countercheck', { member: who })).toBe('2');
    const shown = await lines(await s.text('my_cart', { member: who }));
    expect(shown).toHaveLength(1);
    // The member's calls take the member's identity along with the line token. One up and one down
    // brings the count back to 2.
    expect(await s.text('increse_qty', { pro_id: shown[0].plus, memberid: who })).toBe('done');
    expect(await s.text('decrese_qty', { pro_id: shown[0].minus, memberid: who })).toBe('done');
    expect(await s.text('countercheck', { member: who })).toBe('2');
  });

  // The tick is sent as identifier 1 and takes the share off: 1274 - 25 = 1249. Each case has its
  // own member, so neither starts with a balance the other has touched.
  it.each([
    ['ticked', '1249', '1'],
    ['not ticked', '1274', '0'],
  ])('with the Ewallet box %s, prices the line at %s', async (_box, amount, identifier) => {
    const who = await registerMember(s, identifier === '1' ? '9100000011' : '9100000012');
    // The sign-up credit (Rs. 100) covers the shirt's Rs. 25 share.
    expect(await s.text('addewallet_amount', { member: who })).toBe('done');
    expect(await add({ pro_id: 2, pro_qty: '1', unique_id: who, identifier })).toBe('ADD');
    const f = await fragment(await s.text('my_cart', { member: who }));
    expect(f.querySelector('.AMT_Final')?.textContent).toBe(amount);
  });

  // For one piece, 1924 - 58 = 1866. For three, 3 × 1924 = 5772 less the 100 the balance covers
  // gives 5672, not 5598.
  it.each([
    ['1', '1866', '9100000013'],
    // Three shares of Rs. 58 are Rs. 174: the Rs. 100 balance covers only Rs. 100 of them.
    ['3', '5672', '9100000014'],
  ])(
    'takes the Ewallet share of %s piece(s) off as far as the balance covers it: %s',
    async (qty, amount, mobile) => {
      const who = await registerMember(s, mobile);
      expect(await s.text('addewallet_amount', { member: who })).toBe('done');
      expect(await add({ pro_id: 5, pro_qty: qty, unique_id: who, identifier: '1' })).toBe('ADD');
      const [line] = await lines(await s.text('my_cart', { member: who }));
      expect([line.qty, line.amount]).toEqual([qty, amount]);
    },
  );

  it('adds as a guest while the identifier waits for its code, and as the member once verified', async () => {
    const mobile = '9100000015';
    const who = await s.text('saveuserinfo', {
      name: 'Member Waiting',
      mobile,
      email: 'waiting@example.in',
      pwd: 'secret-pass',
    });
    // Registration has already given out an identifier, but until the code is confirmed an add
    // with it opens a guest basket and answers that basket's token.
    const guest = await add({ pro_id: 6, unique_id: who });
    expect(guest).toMatch(/^[A-Za-z0-9]{12}$/);
    expect(guest).not.toBe(who);
    await s.call('send_otp', { name: 'Member Waiting', mobile });
    const code = s.lastSms(mobile)?.code ?? '';
    expect(await s.text('user_verifiation', { userotp: code, unique_id: who })).toBe('Done');
    expect(await add({ pro_id: 6, pro_qty: '2', unique_id: who })).toBe('ADD');
    // The member's count is 2 and not 3: verifying does not bring the earlier guest basket over to
    // the member.
    expect(await s.text('countercheck', { member: who })).toBe('2');
    expect(await s.text('countercheck_forgust', { member: guest })).toBe('1');
  });

  // A line token alone is not enough to change a member's line. Another member, an empty identity
  // and the guest call, which sends no identity, are each answered Not, and the quantity stays at
  // 1.
  it('refuses changes with another identity', async () => {
    const owner = await registerMember(s, '9100000002');
    const stranger = await registerMember(s, '9100000003');
    await add({ pro_id: 4, unique_id: owner });
    const [line] = await lines(await s.text('my_cart', { member: owner }));
    expect(await s.text('increse_qty', { pro_id: line.plus, memberid: stranger })).toBe('Not');
    expect(await s.text('increse_qty', { pro_id: line.plus, memberid: '' })).toBe('Not');
    expect(await s.text('increment_for_guest', { pro_id: line.plus })).toBe('Not');
    expect(await s.text('countercheck', { member: owner })).toBe('1');
  });

  // Covers an empty token, one of the right shape that belongs to no line, markup and a blank.
  // Each gets the ordinary answer Not instead of an error.
  it.each(['', 'AAAAAAAAAAAA', '<x>', ' '])('a line token %j names nothing', async (token) => {
    expect(await s.text('increment_for_guest', { pro_id: token })).toBe('Not');
    expect(await s.text('delete_cart_product', { pro_id: token })).toBe('Not');
  });

  it('shows an empty basket to nobody', async () => {
    const f = await fragment(await s.text('my_cart', { member: '' }));
    expect(f.querySelector('.one_by_one')).toBeNull();
    expect(f.querySelector('.cont_shopping')).not.toBeNull();
  });
});

// The service keeps basket fragments until a basket's lines change, and baskets, members' baskets
// and prices once found: every write to those tables must be one that what is kept hears of or
// cannot miss (members are only ever verified, and only unverified ones are removed).
it.each([
  // The expiry of guest baskets tells of each basket it removes, its lines with it.
  [
    'basket_lines',
    [
      'store/baskets.ts DELETE',
      'store/baskets.ts INSERT',
      'store/baskets.ts UPDATE',
      'store/expiry.ts DELETE',
    ],
  ],
  ['baskets', ['store/baskets.ts INSERT', 'store/expiry.ts DELETE']],
  [
    'members',
    [
      'seed/seed.ts INSERT',
      // The demo member unverified at a production start, before anything is kept.
      'seed/seed.ts UPDATE',
      'store/logins.ts UPDATE',
      'store/members.ts UPDATE',
      'store/registration.ts DELETE',
      'store/registration.ts INSERT',
    ],
  ],
  ['products', ['seed/seed.ts INSERT']],
  ['pictures', ['seed/seed.ts INSERT']],
])('writes %s only as %j', (table, expected) => {
  const root = join(import.meta.dirname, '../../server');
  // Matches a write verb, an optional OR clause, an optional INTO or FROM, and then the table name
  // as a whole word, so INSERT OR IGNORE INTO members counts as INSERT. The UPDATE of an upsert is
  // followed by SET, not by a table, and is not listed on its own.
  const write = new RegExp(
    `\\b(INSERT|REPLACE|UPDATE|DELETE)(\\s+OR\\s+\\w+)?(\\s+INTO|\\s+FROM)?\\s+${table}\\b`,
    'gi',
  );
  // A set, so several statements of one kind in a file count once. A new write fails the test only
  // when it brings a new pair of file and verb.
  const found = new Set<string>();
  for (const file of readdirSync(root, { recursive: true, encoding: 'utf8' })) {
    if (!file.endsWith('.ts')) continue;
    for (const m of readFileSync(join(root, file), 'utf8').matchAll(write))
      found.add(`${file.replaceAll('\\', '/')} ${m[1].toUpperCase()}`);
  }
  // Sorted by path and then verb, so the expected lists above have to be kept in that order.
  expect([...found].sort()).toEqual(expected);
});

describe('the basket shown after a change', () => {
  type Shopper = { guest: boolean; id: string };
  // Starts above the mobiles 9100000001 to 9100000015 used earlier and below those from
  // 9100000191, and goes up by one for each member registered here.
  let mobiles = 9100000100;

  /** A shopper whose basket holds two of product 13. */
  async function shopper(guest: boolean): Promise<Shopper> {
    // For a guest, id is the basket's token; for a member it is the member's own token, never the
    // basket's. The quantity is two because a line of one could not be lowered.
    if (guest) return { guest, id: await add({ pro_id: 13, pro_qty: '2' }) };
    const id = await registerMember(s, String(mobiles++));
    await add({ pro_id: 13, pro_qty: '2', unique_id: id });
    return { guest, id };
  }

  // The basket as the service shows it, reduced to token and quantity pairs, the same shape that
  // stored gives.
  const shown = async (who: Shopper) =>
    (await lines(await s.text(who.guest ? 'my_cart_for_guest' : 'my_cart', { member: who.id }))).map((l) => [
      l.plus,
      l.qty,
    ]);

  // The same pairs read straight from the database. A basket token matches only when the basket
  // has no member, so a member's basket is found by the member's token alone.
  const stored = (who: Shopper) =>
    s.db
      .prepare<[{ who: string }], { token: string; qty: number }>(
        `SELECT l.token, l.qty FROM basket_lines l JOIN baskets b ON b.id = l.basket_id
         LEFT JOIN members m ON m.id = b.member_id
         WHERE (b.member_id IS NULL AND b.token = @who) OR m.token = @who ORDER BY l.id`,
      )
      .all({ who: who.id })
      .map((l) => [l.token, String(l.qty)]);

  // Each entry takes the shopper and the token of their first line and makes one change; those
  // that do not need the line leave it out. Both adds send gust_user for a member as well, where
  // unique_id decides.
  const writes: [string, (who: Shopper, line: string) => Promise<string>][] = [
    ['adding a product', (who) => add({ pro_id: 14, unique_id: who.guest ? '' : who.id, gust_user: who.id })],
    ['adding to a line', (who) => add({ pro_id: 13, unique_id: who.guest ? '' : who.id, gust_user: who.id })],
    [
      'raising a line',
      (who, line) =>
        who.guest
          ? s.text('increment_for_guest', { pro_id: line })
          : s.text('increse_qty', { pro_id: line, memberid: who.id }),
    ],
    [
      'lowering a line',
      (who, line) =>
        who.guest
          ? s.text('decrement_for_guest', { pro_id: line })
          : s.text('decrese_qty', { pro_id: line, memberid: who.id }),
    ],
    ['deleting a line', (_who, line) => s.text('delete_cart_product', { pro_id: line })],
    [
      'a cash-on-delivery order',
      (who) =>
        s.text('checkout_crt_save', {
          Memberid: who.guest ? '' : who.id,
          name: 'Basket Buyer',
          mobile: '9400000009',
          email: 'buyer@example.in',
          address: '3 Mall Road',
          city: '1',
          state: '1',
          PaymentMode: 'Cash on Delivery',
          guest: who.guest ? who.id : '',
          deduction_price: '',
          attr: '',
        }),
    ],
  ];

  // Two kinds of shopper times six changes makes twelve tests, each with a new shopper and basket.
  describe.each([
    ['guest', true],
    ['member', false],
  ])('of a %s', (_kind, guest) => {
    it.each(writes)('%s is shown at once', async (_change, write) => {
      const who = await shopper(guest);
      const before = await shown(who);
      // Shown a second time before the change, so that a kept fragment, if there is one, is what
      // the change has to replace.
      expect(await shown(who)).toEqual(before);
      await write(who, before[0][0] ?? '');
      const after = await shown(who);
      // A stale fragment would equal before. The comparison with the database then shows that the
      // new one is right and not merely different.
      expect(after).not.toEqual(before);
      expect(after).toEqual(stored(who));
    });
  });

  it("shows no member the basket last shown to another, nor a member's basket to a guest", async () => {
    const first = await shopper(false);
    const second = await registerMember(s, String(mobiles++));
    await add({ pro_id: 15, unique_id: second });
    const firstShown = await s.text('my_cart', { member: first.id });
    const secondShown = await s.text('my_cart', { member: second });
    expect(secondShown).not.toBe(firstShown);
    expect(await shown({ guest: false, id: second })).toEqual(stored({ guest: false, id: second }));
    // The token of a basket that belongs to a member. Sent as a guest's or as a member's identity
    // it must show no lines, since such a basket is reached through the member's own token.
    const basketToken = must(
      s.db
        .prepare<[string], { token: string }>(
          'SELECT b.token FROM baskets b JOIN members m ON m.id = b.member_id WHERE m.token = ?',
        )
        .get(first.id),
    ).token;
    expect(await shown({ guest: true, id: basketToken })).toEqual([]);
    expect(await shown({ guest: false, id: basketToken })).toEqual([]);
  });
});
