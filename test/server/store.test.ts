// @vitest-environment node
// The store called directly on a database in memory: orders, holds and shares, shortfalls and
// excesses, captures, wallets and the sweep, every amount in paise.
import Database from 'better-sqlite3';
import { beforeEach, describe, expect, it } from 'vitest';
import { Encoded } from '../../server/http/protocol';
import { loadSettings } from '../../server/settings';
import { migrate } from '../../server/store/db';
import { openStore, type PlaceRequest, type Store } from '../../server/store/store';

/**
 * Drives baskets, orders, payments and wallets through the store alone, with a fresh in-memory
 * database for each test. Time is the variable `now`, which the store reads through a function, so
 * adding to it moves the clock for the next call. Most tests credit the Ewallet, fill the basket,
 * place an order and then compare its figures with the balance left. An Ewallet share leaves the
 * balance when the order is placed, and comes back if the order lapses, fails or is replaced.
 */
const MINUTE = 60_000;
const DAY = 24 * 60 * MINUTE;
const MEMBER = 'MemberToken1';
const SETTINGS = loadSettings({}, { dataDir: '' });

let db: Database.Database;
let store: Store;
let now: number;

/** Two products: 1 at 1000 rupees with an Ewallet share of 100, 2 at 500 with none. */
function fixtures(database: Database.Database) {
  // The category goes in before the products that name it at all three levels, an order that holds
  // with foreign keys enforced.
  database
    .prepare(
      "INSERT INTO categories (id, parent_id, level, name, color, sort) VALUES (1, NULL, 1, 'All', '#000', 1)",
    )
    .run();
  const product = database.prepare(
    `INSERT INTO products (id, name, description, category_id, subcategory_id, subsubcategory_id, mrp_paise,
       price_paise, discount_percent, ewallet_percent, ewallet_paise) VALUES (?, ?, '', 1, 1, 1, ?, ?, 0, ?, ?)`,
  );
  // The share is stored beside its percentage: 10 percent of 100000 paise is 10000.
  product.run(1, 'Lamp', 100000, 100000, 10, 10000);
  product.run(2, 'Mug', 50000, 50000, 0, 0);
  // Verification is stamped with the starting `now`; the welcome credit tests measure their day
  // from it.
  database
    .prepare(
      `INSERT INTO members (token, name, mobile, email, pwd_hash, verified, created_at, verified_at)
       VALUES (?, 'Asha', '9800000001', 'asha@example.in', 'x', 1, ?, ?)`,
    )
    .run(MEMBER, now, now);
}

/** Credits the member's Ewallet directly, as an earlier credit would have. */
function ewallet(paise: number) {
  // The member's id is looked up by token inside the insert, so an unknown token would add no row
  // and raise no error.
  db.prepare(
    `INSERT INTO wallet_entries (member_id, wallet, particular, credit_paise, created_at)
     SELECT id, 'ewallet', 'Credit', ?, ? FROM members WHERE token = ?`,
  ).run(paise, now, MEMBER);
}

/**
 * Overrides are spread last and win. A guest order has to blank `member` as well as give `guest`.
 */
const order = (over: Partial<PlaceRequest> = {}): PlaceRequest => ({
  member: MEMBER,
  guest: '',
  name: 'Asha',
  mobile: '9800000001',
  email: 'asha@example.in',
  address: '1 Park Street',
  state: '',
  city: '',
  mode: 'online',
  saveKey: null,
  ...over,
});

/**
 * The callback returns the store's result unchanged, so a test sees whether a member or a new
 * guest key was used.
 */
const add = (productId: number, qty: number, ticked = true, member: unknown = MEMBER) =>
  store.baskets.add({ member, guest: '', productId, qty, attr: '', ewallet: ticked }, (added) => added);

/** The member basket's lines as priced now: quantity, amount and Ewallet saving in paise. */
const priced = (whose: Parameters<Store['baskets']['drawn']>[0] = { member: MEMBER }) =>
  JSON.parse(
    store.baskets.drawn(
      whose,
      (lines) => new Encoded(lines.map((l) => [l.qty, l.amount_paise, l.saving_paise])),
    )?.json ?? '{"d":null}',
  ).d;

const balances = () => store.wallets.balances(MEMBER);
/**
 * Keeps the first word of the text, the credit and the debit. A missing statement becomes an empty
 * list, so this helper cannot tell it from one without entries.
 */
const statement = () =>
  (store.wallets.statement(MEMBER, 'ewallet') ?? []).map((e) => [
    e.particular.split(' ')[0],
    e.credit_paise,
    e.debit_paise,
  ]);

beforeEach(() => {
  // Set before the fixtures run, because they stamp the member with it.
  now = Date.parse('2026-01-10T10:00:00Z');
  db = new Database(':memory:');
  db.pragma('foreign_keys = ON');
  migrate(db);
  fixtures(db);
  // Passing the number itself would freeze the store's clock at this moment.
  store = openStore(db, () => now);
});

describe('orders and their Ewallet shares', () => {
  it('prices a guest order at full price, cash on delivery, and empties the basket', async () => {
    // The Ewallet box is ticked, yet a guest gets no saving: two lamps stay at 2 × 100000 paise.
    const added = await add(1, 2, true, '');
    expect(added).toEqual({ member: false, guest: expect.stringMatching(/^[A-Za-z0-9]{12}$/) });
    // Checking `member` first narrows the type, so that `guest` can be read.
    const guest = added.member ? '' : added.guest;
    expect(priced({ guest })).toEqual([[2, 200000, 0]]);
    const placed = store.orders.place(order({ member: '', guest, mode: 'cod' }));
    expect(store.orders.figures(placed?.cart_id ?? '')).toEqual({
      status: 'placed',
      mode: 'cod',
      total: 200000,
      ewallet: 0,
      held: 0,
      givenBack: 0,
      shortfall: 0,
      excess: 0,
    });
    expect(store.baskets.count({ guest })).toBe(0);
  });

  // The share is the smaller of the balance and 10000 per lamp. Two lamps may take 20000: a
  // balance of 15000 gives all of it and the total is 185000, while 50000 gives 20000 and keeps
  // 30000.
  it.each([
    // balance, quantity: the share taken, the total, the balance left
    [0, 2, 0, 200000, 0],
    [15000, 2, 15000, 185000, 0],
    [50000, 2, 20000, 180000, 30000],
  ])(
    'an Ewallet of %i paise, %i lamps ticked: holds %i, charges %i, leaves %i',
    async (balance, qty, held, total, left) => {
      ewallet(balance);
      await add(1, qty);
      // The basket must already show the figures the order will be placed with.
      expect(priced()).toEqual([[qty, total, held]]);
      const placed = store.orders.place(order());
      expect(store.orders.figures(placed?.cart_id ?? '')).toMatchObject({
        status: 'pending',
        total,
        ewallet: held,
        held,
      });
      // The share has left the balance although the order is still pending.
      expect(balances()).toEqual({ ewallet: left, cash: 0 });
    },
  );

  it('a save of the same lines takes the same order up again, priced afresh', async () => {
    ewallet(5000);
    await add(1, 1);
    const first = store.orders.place(order());
    // The first save took all 5000. With 10000 more, the second has 15000 to draw on once the old
    // share counts again, takes the full 10000 and leaves 5000.
    ewallet(10000);
    const again = store.orders.place(order());
    expect(again?.cart_id).toBe(first?.cart_id);
    expect(store.orders.figures(again?.cart_id ?? '')).toMatchObject({
      total: 90000,
      ewallet: 10000,
      held: 10000,
    });
    expect(balances()).toEqual({ ewallet: 5000, cash: 0 });
  });

  it('a changed basket replaces the waiting order, which gives its share back', async () => {
    ewallet(15000);
    await add(1, 1);
    const first = store.orders.place(order());
    expect(balances()?.ewallet).toBe(5000);
    await add(2, 1);
    const next = store.orders.place(order());
    expect(next?.cart_id).not.toBe(first?.cart_id);
    // Never handed to the gateway, the first order is gone.
    expect(store.orders.figures(first?.cart_id ?? '')).toBeUndefined();
    // 100000 for the lamp and 50000 for the mug, less the lamp's share of 10000. The balance ends
    // at 5000 again because the old share returned before the new one was taken.
    expect(store.orders.figures(next?.cart_id ?? '')).toMatchObject({ total: 140000, held: 10000 });
    expect(balances()?.ewallet).toBe(5000);
  });
});

describe('holds that lapse', () => {
  it('a read writes nothing; the next operation that reads money lapses the hold once', async () => {
    ewallet(15000);
    await add(1, 1);
    const placed = store.orders.place(order());
    const cart = placed?.cart_id ?? '';
    // Thirty minutes exactly is already enough for the hold to be due.
    now += 30 * MINUTE;
    // Figures and balances only read, so the overdue order still shows as pending and its 10000 is
    // still missing from the balance.
    expect(store.orders.figures(cart)).toMatchObject({ status: 'pending', held: 10000 });
    expect(balances()?.ewallet).toBe(5000);
    // Showing the basket reads the balance: the lapsed share is back before it is read.
    expect(priced()).toEqual([[1, 90000, 10000]]);
    expect(store.orders.figures(cart)).toMatchObject({ status: 'lapsed', held: 0, givenBack: 10000 });
    expect(balances()?.ewallet).toBe(15000);
    // Newest entry first. A single "Returned" line shows that the share was given back once,
    // though several reads followed.
    expect(statement()).toEqual([
      ['Returned', 10000, 0],
      ['Used', 0, 10000],
      ['Credit', 15000, 0],
    ]);
    // A lapsed order can no longer start a payment; the refusal carries the reason.
    expect(store.payments.start(cart, MEMBER, 'VTtxn0000001')).toEqual({ refused: 'lapsed' });
  });

  it('the sweep lapses due holds when nobody looks, and removes guest baskets left a month', async () => {
    ewallet(15000);
    await add(1, 1);
    const cart = store.orders.place(order())?.cart_id ?? '';
    const guest = await add(2, 1, false, '');
    const token = guest.member ? '' : guest.guest;
    // Shows that the guest's line exists before the sweep, so the null further down means it was
    // removed.
    expect(priced({ guest: token })).toEqual([[1, 50000, 0]]);
    now += 31 * DAY;
    // The member's basket is just as old but is not counted; its lamp is still there at the end.
    expect(store.sweep(SETTINGS)).toMatchObject({ baskets: 1 });
    expect(store.orders.figures(cart)).toMatchObject({ status: 'lapsed', held: 0 });
    expect(balances()?.ewallet).toBe(15000);
    // A removed basket gives null, unlike a known basket without lines, which gives an empty list.
    expect(priced({ guest: token })).toBeNull();
    // A member basket made after the sweep shows none of the swept lines.
    await add(999999, 1, false, MEMBER);
    // Product 999999 is not in the fixtures and adds no line. The lamp shows its full saving
    // because the sweep returned the share.
    expect(priced()).toEqual([[1, 90000, 10000]]);
  });
});

describe('captures', () => {
  it('settles a pending order at the attempt price and answers the attempt with its order', async () => {
    ewallet(15000);
    await add(1, 1);
    const cart = store.orders.place(order())?.cart_id ?? '';
    // The attempt is started at the order's price after the share: 100000 less 10000.
    expect(store.payments.start(cart, MEMBER, 'VTtxn0000001')).toMatchObject({
      order: { total_paise: 90000 },
    });
    const settled = store.payments.settle('VTtxn0000001', 'success');
    expect(settled?.attempt).toMatchObject({
      status: 'success',
      amount: '900.00',
      amount_paise: 90000,
      refund: 0,
    });
    expect(settled?.order).toMatchObject({ cart_id: cart, status: 'paid', total_paise: 90000 });
    expect(store.orders.figures(cart)).toMatchObject({
      status: 'paid',
      total: 90000,
      held: 10000,
      shortfall: 0,
    });
    // Placing an online order leaves the basket filled; the successful capture is what empties it.
    expect(priced()).toEqual([]);
  });

  it('a late capture after the share went elsewhere records what the Ewallet no longer had', async () => {
    ewallet(15000);
    await add(1, 1);
    const cart = store.orders.place(order())?.cart_id ?? '';
    store.payments.start(cart, MEMBER, 'VTtxn0000001');
    // One minute past the wait, so the first order's share is due back.
    now += 31 * MINUTE;
    // The wait ran out; the lamp is ordered again on a new line, cash on delivery.
    const line = db.prepare<[], { token: string }>('SELECT token FROM basket_lines').get()?.token ?? '';
    expect(store.baskets.remove(line)).toBe(true);
    await add(1, 1);
    // Placing this order first returns the lapsed 10000, making 15000, and then takes 10000 for
    // itself, which leaves 5000.
    store.orders.place(order({ mode: 'cod' }));
    expect(balances()?.ewallet).toBe(5000);
    const settled = store.payments.settle('VTtxn0000001', 'success');
    expect(settled?.order).toMatchObject({ status: 'paid', total_paise: 90000, shortfall_paise: 5000 });
    // The paid order needs its 10000 again but finds 5000. It holds that much, records the other
    // 5000 as shortfall, and keeps the total the shopper paid.
    expect(store.orders.figures(cart)).toMatchObject({ held: 5000, shortfall: 5000, excess: 0 });
    expect(balances()?.ewallet).toBe(0);
  });

  it('a second capture of a paid order is money to refund', async () => {
    await add(2, 1);
    const cart = store.orders.place(order())?.cart_id ?? '';
    // Both attempts start while the order is still unpaid, so both can be captured later. The mug
    // has no share, which keeps the sums at a plain 50000.
    store.payments.start(cart, MEMBER, 'VTtxn0000001');
    store.payments.start(cart, MEMBER, 'VTtxn0000002');
    store.payments.settle('VTtxn0000001', 'success');
    const twice = store.payments.settle('VTtxn0000002', 'success');
    expect(twice?.attempt).toMatchObject({ status: 'success', refund: 1 });
    expect(store.orders.figures(cart)).toMatchObject({ status: 'paid', total: 50000, excess: 50000 });
    // A repeated post changes nothing.
    store.payments.settle('VTtxn0000002', 'success');
    // Settling the same attempt again must not add to the excess, or it would read 100000.
    expect(store.orders.figures(cart)?.excess).toBe(50000);
  });

  it('a failed attempt gives the share back and leaves the basket', async () => {
    ewallet(15000);
    await add(1, 1);
    const cart = store.orders.place(order())?.cart_id ?? '';
    store.payments.start(cart, MEMBER, 'VTtxn0000001');
    // Failure releases the hold within the settling call itself, with no need for the clock to
    // move.
    expect(store.payments.settle('VTtxn0000001', 'failure')?.order).toMatchObject({
      status: 'failed',
      held_paise: 0,
    });
    expect(balances()?.ewallet).toBe(15000);
    // The basket survives a failed payment, and the full saving is on offer again.
    expect(priced()).toEqual([[1, 90000, 10000]]);
  });
});

describe('wallets', () => {
  it('pays the welcome credit once, within a day of the verification', () => {
    expect(store.wallets.welcome(MEMBER, 10000)).toBe(true);
    expect(store.wallets.welcome(MEMBER, 10000)).toBe(false);
    expect(balances()).toEqual({ ewallet: 10000, cash: 0 });
    // An unknown token gives undefined, which keeps it apart from a member whose balance is zero.
    expect(store.wallets.balance('nobodysToken', 'ewallet')).toBeUndefined();
  });

  it('pays nothing to a member verified more than a day ago', () => {
    // Exactly one day after the verification is already too late.
    now += DAY;
    expect(store.wallets.welcome(MEMBER, 10000)).toBe(false);
    expect(balances()).toEqual({ ewallet: 0, cash: 0 });
  });
});
