// @vitest-environment node
// A model of the shop that keeps its own books. Two members (one with Ewallet money, one whose
// sign-up credit arrives along the way) and a guest add, change and delete lines, save orders
// cash on delivery or online, pay, and get gateway answers for any attempt made so far, repeated,
// late and out of order, while the clock passes the 30-minute wait and the expiry run comes. The
// model works out, from the catalogue's prices and the rules below (in paise), what every order
// and attempt must come to: its status, total, Ewallet share held, taken and given back, shortfall
// and excess. After every command the service's books are read and must be those figures exactly.
//
// Each run counts what it reached (status moves, kinds of capture, what happened to shares) and
// prints the table at the end: the fixed seeds below must reach every row. One random seed runs
// beside them and is printed. MODEL_RUNS sets the runs of each seed; MODEL_SEED replays a
// failure from the seed it printed with its shrunk sequence of commands (MODEL_PATH too, to skip
// the search).
import Database from 'better-sqlite3';
import fc from 'fast-check';
import { Window } from 'happy-dom';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { openStore, type Store } from '../../server/store/store';
import { answer, merchant, type Outcome, orderFields, payFields } from './orders-kit';
import { must, registerMember, type Service, startService } from './service';

const MINUTE = 60_000;
const HOLD = 30 * MINUTE;
/** A verified member's sign-up credit is paid only within a day of the verification. */
const CREDIT_WINDOW = 24 * 60 * MINUTE;
/** The sign-up credit each member's Ewallet gets once: Rs. 100. */
const CREDIT = 10_000;
const MAX_QTY = 999;
/**
 * Unpaid orders (cash still to collect, or a payment awaited) made within a day: a member may have
 * 20, a guest basket 5; one more is refused.
 */
const UNPAID = { member: 20, guestBasket: 5, window: 24 * 60 * MINUTE } as const;
/** The rows a statement shows; older ones are summed into its last row. */
const STATEMENT_ROWS = 200;
/** Demo products at their full price and the share of it the Ewallet may pay, in paise. */
const PRODUCTS = {
  1: { full: 129_900, share: 0 }, // Linen Casual Shirt
  2: { full: 127_400, share: 2_500 }, // Oxford Formal Shirt
  3: { full: 94_900, share: 9_500 }, // Checked Flannel Shirt
} as const;
type Product = keyof typeof PRODUCTS;

type Status = 'placed' | 'pending' | 'paid' | 'failed' | 'cancelled' | 'lapsed';
/** "gone" is an unpaid order never handed to the gateway, removed when its basket changed. */
type Fate = Status | 'gone';
/** The moves an order's status may make. */
const MOVES: Record<Fate, readonly Fate[]> = {
  placed: [],
  paid: [],
  pending: ['paid', 'failed', 'cancelled', 'lapsed', 'gone'],
  failed: ['pending', 'paid'],
  cancelled: ['pending', 'paid'],
  lapsed: ['pending', 'paid'],
  gone: [],
};
const PAYABLE: readonly Fate[] = ['pending', 'failed', 'cancelled', 'lapsed'];
const SETTLED: readonly Fate[] = ['placed', 'paid'];

type AttemptStatus = 'started' | 'success' | 'failure' | 'cancelled';
/** An attempt's outcome as the gateway tells it: a success is final, a failure or cancel is not. */
const ATTEMPT_MOVES: Record<AttemptStatus, readonly AttemptStatus[]> = {
  started: ['success', 'failure', 'cancelled'],
  failure: ['success'],
  cancelled: ['success'],
  success: [],
};

// ---------------------------------------------------------------------------------------------
// What the runs reach.

const REACH = [
  'new → placed',
  'new → pending',
  'pending → paid',
  'pending → failed',
  'pending → cancelled',
  'pending → lapsed',
  'pending → gone',
  'failed → pending',
  'failed → paid',
  'cancelled → pending',
  'cancelled → paid',
  'lapsed → pending',
  'lapsed → paid',
  'capture: first',
  'capture: repeated',
  'capture: after a failure',
  'capture: after a cancel',
  'capture: after a lapse',
  'capture: after the basket changed',
  'capture: after a re-price',
  'capture: for an order already paid',
  'capture: for an order whose lines another took',
  'share taken: at a save',
  'share taken: at a save again',
  'share taken: at a capture',
  'share short: at a capture',
  'share short: the Ewallet empty',
  'share given back: the wait ran out',
  'share given back: payment failed',
  'share given back: payment cancelled',
  'share given back: order replaced',
  'share given back: lines taken',
  'share given back: at a capture',
  'wait: to just before the deadline',
  'wait: to the deadline',
  'wait: past the deadline',
  "checkout: the guest's basket, by a member who logged in",
  'checkout: refused past the bound of unpaid orders',
  'statement: as many rows as it shows',
  'statement: older rows brought forward',
] as const;
type Row = (typeof REACH)[number];

type Phase = 'fixed' | 'random';
const reached: Record<Phase, Map<Row, number>> = { fixed: new Map(), random: new Map() };
let phase: Phase = 'fixed';
const reach = (row: Row) => reached[phase].set(row, (reached[phase].get(row) ?? 0) + 1);

// ---------------------------------------------------------------------------------------------
// The model.

type Who = 'm1' | 'm2' | 'guest';
const SHOPPERS: readonly Who[] = ['m1', 'm2', 'guest'];
const isMember = (who: Who) => who !== 'guest';

interface Line {
  uid: number;
  product: Product;
  /** Ticked for the Ewallet, on a product that has a share. */
  ewallet: boolean;
  qty: number;
  token?: string;
}
interface Shopper {
  /** Member identifier, or the guest basket's key once the guest has one. */
  id: string;
  lines: Line[];
  credited: number;
  /** The online order of the last save, which pay hands to the gateway. */
  cart?: string;
  /** A member's basket is made at the first add. */
  basket?: boolean;
  /** A member's Ewallet rows, oldest first: what, added, taken. */
  ledger: Entry[];
}
type Entry = [particular: string, add: number, deduct: number];
/** An order's line: the basket line it was made of and its quantity then. */
interface Claim {
  uid: number;
  product: Product;
  ewallet: boolean;
  qty: number;
}
interface Order {
  cart: string;
  /** Whose Ewallet and order list it is of. */
  who: Who;
  /** Whose basket it was made of: the guest's, for a member who logged in at checkout. */
  basket: Who;
  /** The checkout form it was saved with, which crt names it by. */
  form: string;
  mode: 'cod' | 'online';
  claims: Claim[];
  /** When a save last made or took it up. */
  savedAt: number;
  createdAt: number;
  status: Fate;
  deadline: number;
  attempts: number;
  /** A save of the same lines may still take it up. */
  open: boolean;
  /** The settled order that took its lines first. */
  takenBy?: string;
  /** Removed, and seen to be so. */
  seenGone?: boolean;
  total: number;
  /** The Ewallet share it is priced (or was paid) with. */
  ewallet: number;
  /** Of that share, what it takes from the Ewallet now. */
  held: number;
  /** Statement sums: Ewallet money used on the order and returned from it. */
  used: number;
  returned: number;
  shortfall: number;
  excess: number;
}
interface Attempt {
  cart: string;
  fields: Record<string, string>;
  amount: number;
  ewallet: number;
  status: AttemptStatus;
  refund: boolean;
}
interface Model {
  t: number;
  /** The shopper whose phone the next commands come from. */
  current: Who;
  shoppers: Record<Who, Shopper>;
  orders: Map<string, Order>;
  attempts: Attempt[];
  /** The attempt the gateway answered last, for an answer again. */
  answered?: Attempt;
  /** Units ever added to each line. */
  added: Map<number, number>;
  tokens: Set<string>;
  nextUid: number;
}

const lineShare = (l: { product: Product; ewallet: boolean }) => (l.ewallet ? PRODUCTS[l.product].share : 0);
const claimsOf = (sh: Shopper): Claim[] =>
  sh.lines.map((l) => ({ uid: l.uid, product: l.product, ewallet: l.ewallet, qty: l.qty }));
const sameLines = (a: Claim[], b: Claim[]) =>
  a.length === b.length && a.every((c, i) => c.uid === b[i].uid && c.qty === b[i].qty);
const fullOf = (claims: Claim[]) => claims.reduce((sum, c) => sum + c.qty * PRODUCTS[c.product].full, 0);
const ordersOf = (m: Model, who: Who) => [...m.orders.values()].filter((o) => o.who === who);
const basketOrders = (m: Model, basket: Who) => [...m.orders.values()].filter((o) => o.basket === basket);
const openOrder = (m: Model, basket: Who) => basketOrders(m, basket).find((o) => o.open);

function balanceOf(m: Model, who: Who): number {
  if (!isMember(who)) return 0;
  return ordersOf(m, who).reduce((sum, o) => sum - o.used + o.returned, m.shoppers[who].credited);
}

/** Lines priced in basket order, each lowered by as much of its share as is left of `available`. */
function price(lines: Line[], available: number) {
  let left = available;
  const savings = lines.map((l) => {
    const saving = Math.min(l.qty * lineShare(l), left);
    left -= saving;
    return saving;
  });
  const saving = available - left;
  const full = lines.reduce((sum, l) => sum + l.qty * PRODUCTS[l.product].full, 0);
  return { savings, saving, total: full - saving };
}

/** What a basket's shares may come from: the balance and its waiting order's own held share. */
function availableTo(m: Model, who: Who): number {
  const own = openOrder(m, who);
  return balanceOf(m, who) + (own?.status === 'pending' ? own.held : 0);
}

type TakenAt = 'at a save' | 'at a save again' | 'at a capture';
type GivenBack =
  | 'the wait ran out'
  | 'payment failed'
  | 'payment cancelled'
  | 'order replaced'
  | 'lines taken'
  | 'at a capture';

/** Takes up to `paise` of the order's share from its member's Ewallet; answers what it took. */
function take(m: Model, o: Order, paise: number, at: TakenAt): number {
  if (!isMember(o.who) || paise <= 0) return 0;
  const taken = Math.min(paise, balanceOf(m, o.who));
  if (taken === 0) return 0;
  o.used += taken;
  o.held += taken;
  m.shoppers[o.who].ledger.push([`Used on order ${o.cart}`, 0, taken]);
  reach(`share taken: ${at}`);
  return taken;
}

/** Gives `paise` of the order's held share back (all of it when left out). */
function giveBack(m: Model, o: Order, why: GivenBack, paise = o.held): void {
  if (!isMember(o.who) || paise <= 0) return;
  o.held -= paise;
  o.returned += paise;
  m.shoppers[o.who].ledger.push([`Returned from order ${o.cart}`, paise, 0]);
  reach(`share given back: ${why}`);
}

function move(o: Order, to: Fate): void {
  if (o.status === to) return;
  expect(MOVES[o.status], `the model moves ${o.cart} from ${o.status} to ${to}`).toContain(to);
  reach(`${o.status} → ${to}` as Row);
  o.status = to;
}

/** Orders whose wait has run out lapse before anything else happens. */
function lapseDue(m: Model): void {
  for (const o of m.orders.values()) {
    if (o.status !== 'pending' || m.t < o.deadline) continue;
    move(o, 'lapsed');
    giveBack(m, o, 'the wait ran out');
  }
}

/** A settled order's lines are its own: the basket's other unsettled orders of them are done for. */
function takeLines(m: Model, settled: Order): void {
  const mine = new Set(settled.claims.map((c) => c.uid));
  for (const other of basketOrders(m, settled.basket)) {
    if (other === settled || other.takenBy || !PAYABLE.includes(other.status)) continue;
    if (!other.claims.some((c) => mine.has(c.uid))) continue;
    giveBack(m, other, 'lines taken');
    if (other.status === 'pending') move(other, 'cancelled');
    other.takenBy = settled.cart;
    other.open = false;
  }
}

/** Takes a settled order's quantities out of its shopper's basket. */
function settleLines(m: Model, order: Order): void {
  const sh = m.shoppers[order.basket];
  for (const claim of order.claims) {
    const line = sh.lines.find((l) => l.uid === claim.uid);
    if (line) line.qty -= claim.qty;
  }
  sh.lines = sh.lines.filter((l) => l.qty > 0);
}

// ---------------------------------------------------------------------------------------------
// The service, and its books as figures in paise. Every read of the books is in `books`: orders
// and attempts as the store answers them, each Ewallet's rows from its table (a statement shows
// only the latest), and beside them what the shopper's pages show.

const window = new Window();
function parse(markup: string): DocumentFragment {
  const template = window.document.createElement('template');
  template.innerHTML = markup;
  return template.content as unknown as DocumentFragment;
}
const paise = (text: string | null | undefined) => Math.round(Number(/\d[\d.]*/.exec(text ?? '')?.[0]) * 100);
/** A price as the pages write it: "Rs. 854", "Rs. 149.5". */
const rs = (amount: number) => `Rs. ${amount / 100}`;

let s: Service;
let mobiles = 9420000000;
/**
 * The store's own figures, read through a second store of the service's database: its clock never
 * finds a wait due, so that its reads write nothing (the service's own reads lapse them). Opening
 * it finds the service's keys made already.
 */
let readerDb: Database.Database | undefined;
let reader: Store | undefined;
const store = () => {
  readerDb ??= new Database(s.db.name);
  reader ??= openStore(readerDb, () => 0);
  return reader;
};
beforeAll(async () => {
  // Only the expiry schedule's timer is driven by the test; the clock is the service's own.
  vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
  s = await startService({
    settings: { ...merchant, credits: { signup: CREDIT / 100, referral: 50, family: 50 } },
  });
});
afterAll(async () => {
  readerDb?.close();
  await s?.close();
  vi.useRealTimers();
});

interface WalletFigures {
  balance: number;
  /** Its rows, oldest first. */
  entries: Entry[];
  /** The rows its statement shows, latest first. */
  statement: Entry[];
}
interface OrderFigures {
  status: Fate;
  /** The order's lines at full price. */
  lines: number;
  total: number;
  ewallet: number;
  held: number;
  shortfall: number;
  excess: number;
  open: boolean;
  takenBy: string | null;
  /** What the order view shows beside its lines. */
  shown: { status: Fate; ewallet: number; total: number; shortfall: number; excess: number };
}
interface AttemptFigures {
  cart: string;
  status: string;
  amount: number;
  ewallet: number;
  refund: boolean;
}
interface BasketLine {
  product: number;
  qty: number;
  token: string;
  amount: number;
  savingTold: boolean;
}

const books = {
  /** A member's Ewallet: its balance, its rows and its statement. */
  async wallet(member: string): Promise<WalletFigures> {
    const balance = paise(
      parse(await s.text('ewallet_balance', { member })).querySelector('.wallet-amount')?.textContent,
    );
    const statement = [
      ...parse(await s.text('ewallet_transacation', { member })).querySelectorAll('.statement-row'),
    ].map(
      (row): Entry => [
        row.querySelector('.st-type')?.textContent ?? '',
        paise(row.querySelector('.st-add')?.textContent),
        paise(row.querySelector('.st-deduct')?.textContent),
      ],
    );
    const entries = s.db
      .prepare<[string], { particular: string; credit_paise: number; debit_paise: number }>(
        `SELECT w.particular, w.credit_paise, w.debit_paise FROM wallet_entries w JOIN members m ON m.id = w.member_id
         WHERE m.token = ? AND w.wallet = 'ewallet' ORDER BY w.id`,
      )
      .all(member)
      .map((r): Entry => [r.particular, r.credit_paise, r.debit_paise]);
    return { balance, entries, statement };
  },

  /** An order as it stands now, or undefined when there is none. */
  async order(cart: string): Promise<OrderFigures | undefined> {
    const f = parse(await s.text('view_order_detail', { cartid: cart }));
    const row = store().orders.current(cart);
    const shownStatus = /status-(\w+)/.exec(f.querySelector('.ol-status')?.getAttribute('class') ?? '')?.[1];
    if (!row) {
      expect(shownStatus, `order ${cart} is shown although it is gone`).toBeUndefined();
      return undefined;
    }
    const amount = (selector: string) => {
      const e = f.querySelector(`${selector} .ol-amount`);
      return e ? paise(e.textContent) : 0;
    };
    let lines = 0;
    for (const line of f.querySelectorAll('.ol-row')) {
      if (line.matches('.ol-ewallet, .ol-shortfall, .ol-excess')) continue;
      lines += paise(line.querySelector('.ol-amount')?.textContent);
    }
    return {
      status: row.status,
      lines,
      total: row.total_paise,
      ewallet: row.ewallet_paise,
      held: row.held_paise,
      shortfall: row.shortfall_paise,
      excess: row.excess_paise,
      open: row.open === 1,
      // The store names the order that took the lines by its row; the books name it by its cart.
      takenBy:
        row.taken_by === null
          ? null
          : (s.db
              .prepare<[number], { cart_id: string }>('SELECT cart_id FROM orders WHERE id = ?')
              .get(row.taken_by)?.cart_id ?? null),
      shown: {
        status: (shownStatus as Status | undefined) ?? 'gone',
        ewallet: amount('.ol-ewallet'),
        total: paise(f.querySelector('.ol-total-amount')?.textContent),
        shortfall: amount('.ol-shortfall'),
        excess: amount('.ol-excess'),
      },
    };
  },

  /** The attempts recorded for these orders, by transaction, as the store answers each. */
  attempts(carts: string[]): Map<string, AttemptFigures> {
    if (carts.length === 0) return new Map();
    const txnids = s.db
      .prepare<string[], { txnid: string }>(
        `SELECT p.txnid FROM payments p JOIN orders o ON o.id = p.order_id
         WHERE o.cart_id IN (${carts.map(() => '?').join(', ')})`,
      )
      .all(...carts)
      .map((r) => r.txnid);
    return new Map(
      txnids.map((txnid) => {
        const { attempt, order } = must(store().payments.attempt(txnid), `attempt ${txnid}`);
        const figures: AttemptFigures = {
          cart: order.cart_id,
          status: attempt.status,
          amount: attempt.amount_paise,
          ewallet: attempt.ewallet_paise,
          refund: attempt.refund === 1,
        };
        return [txnid, figures];
      }),
    );
  },

  /** A basket's lines as its screen shows them. */
  async basket(who: Who, id: string): Promise<BasketLine[]> {
    if (who === 'guest' && !id) return [];
    const markup =
      who === 'guest'
        ? await s.text('my_cart_for_guest', { member: id })
        : await s.text('my_cart', { member: id });
    return [...parse(markup).querySelectorAll('.one_by_one')].map((li) => ({
      product: Number(
        /openproductdetail\((\d+)\)/.exec(li.querySelector('.cart-name')?.getAttribute('onclick') ?? '')?.[1],
      ),
      qty: Number(li.querySelector('.qunty')?.getAttribute('value')),
      token: li.querySelector('.prd_del')?.getAttribute('id') ?? '',
      amount: paise(li.querySelector('.AMT_Final')?.textContent),
      savingTold: [...li.querySelectorAll('.cart-note')].some((n) =>
        n.textContent?.includes('Ewallet saving'),
      ),
    }));
  },
};

async function newModel(): Promise<Model> {
  const m1 = await registerMember(s, String(++mobiles));
  const m2 = await registerMember(s, String(++mobiles));
  expect(await s.text('addewallet_amount', { member: m1 })).toBe('done');
  return {
    t: 0,
    current: 'm1',
    shoppers: {
      m1: { id: m1, lines: [], credited: CREDIT, ledger: [['Welcome bonus', CREDIT, 0]] },
      m2: { id: m2, lines: [], credited: 0, ledger: [] },
      guest: { id: '', lines: [], credited: 0, ledger: [] },
    },
    orders: new Map(),
    attempts: [],
    added: new Map(),
    tokens: new Set(),
    nextUid: 1,
  };
}

/** The books, read after every command and checked against the model's own account. */
async function checkBooks(m: Model): Promise<void> {
  // Ewallets first: reading one gives back what its member's lapsed orders held. Its rows are the
  // model's own, row by row; its statement shows the latest and brings the older ones forward.
  for (const who of ['m1', 'm2'] as const) {
    const w = await books.wallet(m.shoppers[who].id);
    expect(w.balance, `${who}'s balance`).toBe(balanceOf(m, who));
    const sorted = (rows: Entry[]) => rows.map((r) => r.join(' | ')).sort();
    expect(sorted(w.entries), `${who}'s Ewallet rows`).toEqual(sorted(m.shoppers[who].ledger));
    const latest = [...w.entries].reverse();
    const older = latest.slice(STATEMENT_ROWS - 1).reduce((net, [, add, deduct]) => net + add - deduct, 0);
    if (latest.length === STATEMENT_ROWS) reach('statement: as many rows as it shows');
    if (latest.length > STATEMENT_ROWS) reach('statement: older rows brought forward');
    expect(w.statement, `${who}'s statement`).toEqual(
      latest.length <= STATEMENT_ROWS
        ? latest
        : [
            ...latest.slice(0, STATEMENT_ROWS - 1),
            ['Brought forward', Math.max(0, older), Math.max(0, -older)],
          ],
    );
    expect(
      w.statement.reduce((sum, [, add, deduct]) => sum + add - deduct, 0),
      `${who}'s statement adds up to the balance`,
    ).toBe(w.balance);
  }

  // Each member's order list, as kept drawn between changes.
  for (const who of ['m1', 'm2'] as const) await orderList(who).act(m);

  // Each order, at the figures the model worked out.
  for (const o of m.orders.values()) {
    const label = `order ${o.cart} (${o.status})`;
    if (o.seenGone) continue;
    const seen = await books.order(o.cart);
    if (o.status === 'gone') {
      expect(seen, `${label}: removed`).toBeUndefined();
      o.seenGone = true;
      continue;
    }
    expect(seen, `${label}: still there`).toBeDefined();
    if (!seen) continue;
    expect(
      {
        status: seen.status,
        total: seen.total,
        ewallet: seen.ewallet,
        held: seen.held,
        shortfall: seen.shortfall,
        excess: seen.excess,
        open: seen.open,
        takenBy: seen.takenBy,
      },
      label,
    ).toEqual({
      status: o.status,
      total: o.total,
      ewallet: o.ewallet,
      held: o.held,
      shortfall: o.shortfall,
      excess: o.excess,
      open: o.open,
      takenBy: o.takenBy ?? null,
    });
    expect(o.held, `${label}: holds what was used on it and not returned`).toBe(o.used - o.returned);
    // The order view: its lines at full price, less what the Ewallet paid, is its total.
    expect(seen.lines, `${label}: its lines at full price`).toBe(fullOf(o.claims));
    expect(seen.shown, `${label}: as the order view shows it`).toEqual({
      status: o.status,
      ewallet: o.ewallet - o.shortfall,
      total: o.total,
      shortfall: o.shortfall,
      excess: o.excess,
    });
  }

  // Each attempt, recorded at the price it was made for and with the outcome the gateway told.
  const recorded = books.attempts([...m.orders.keys()]);
  expect([...recorded.keys()].sort(), 'attempts recorded').toEqual(
    m.attempts.map((a) => a.fields.txnid).sort(),
  );
  for (const a of m.attempts) {
    expect(recorded.get(a.fields.txnid), `attempt ${a.fields.txnid}`).toEqual({
      cart: a.cart,
      status: a.status,
      amount: a.amount,
      ewallet: a.ewallet,
      refund: a.refund,
    });
  }

  // Money in equals money owed: a paid order's capture and the Ewallet share it kept are its
  // lines at full price, less what is still to collect; every other capture is to refund.
  for (const o of m.orders.values()) {
    const captures = m.attempts.filter((a) => a.cart === o.cart && a.status === 'success');
    const refunded = captures.filter((a) => a.refund).reduce((sum, a) => sum + a.amount, 0);
    expect(o.excess, `order ${o.cart}: excess is the sum of its captures to refund`).toBe(refunded);
    const settling = captures.filter((a) => !a.refund);
    if (o.status === 'paid') {
      expect(settling, `order ${o.cart}: one capture settles it`).toHaveLength(1);
      expect(settling[0].amount + o.held + o.shortfall, `order ${o.cart}: paid in full`).toBe(
        fullOf(o.claims),
      );
    } else expect(settling, `order ${o.cart}: no capture settles it`).toHaveLength(0);
    if (o.status === 'placed')
      expect(o.total + o.held, `order ${o.cart}: due at delivery`).toBe(fullOf(o.claims));
  }

  // No unit a shopper added is paid for by two orders.
  const claimed = new Map<number, number>();
  for (const o of m.orders.values()) {
    if (!SETTLED.includes(o.status)) continue;
    for (const c of o.claims) claimed.set(c.uid, (claimed.get(c.uid) ?? 0) + c.qty);
  }
  for (const [uid, qty] of claimed)
    expect(qty, `units of line ${uid} paid for`).toBeLessThanOrEqual(m.added.get(uid) ?? 0);

  // Each basket is what its own commands and settled orders made it, priced with what the
  // Ewallet covers now; line tokens stay.
  for (const who of SHOPPERS) {
    const sh = m.shoppers[who];
    const shown = await books.basket(who, sh.id);
    const { savings } = price(sh.lines, availableTo(m, who));
    expect(
      shown.map((l) => [l.product, l.qty, l.amount, l.savingTold]),
      `${who}'s basket`,
    ).toEqual(
      sh.lines.map((l, i) => [
        l.product,
        l.qty,
        l.qty * PRODUCTS[l.product].full - savings[i],
        savings[i] < l.qty * lineShare(l),
      ]),
    );
    sh.lines.forEach((line, i) => {
      if (line.token === undefined) {
        expect(m.tokens.has(shown[i].token), `a new line's token ${shown[i].token} was issued before`).toBe(
          false,
        );
        line.token = shown[i].token;
        m.tokens.add(line.token);
      } else expect(shown[i].token, `${who}'s line keeps its token`).toBe(line.token);
    });
  }
}

// ---------------------------------------------------------------------------------------------
// Commands.

type Command = fc.AsyncCommand<Model, Service>;
/** A command, and what it does without the books checked after it. */
interface Step extends Command {
  act(m: Model): Promise<void>;
}
/** A command: lapses fall due first, then it acts, then the books are checked (unless `unseen`). */
const command = (name: string, act: (m: Model) => Promise<void>, unseen = false): Step => ({
  check: () => true,
  run: async (m) => {
    lapseDue(m);
    await act(m);
    if (!unseen) await checkBooks(m);
  },
  act,
  toString: () => name,
});

const orderOf = (who: Who, sh: Shopper, mode: 'cod' | 'online', guest = isMember(who) ? '' : sh.id) =>
  orderFields({
    Memberid: isMember(who) ? sh.id : '',
    guest,
    mobile: { m1: '9500000071', m2: '9500000072', guest: '9500000073' }[who],
    PaymentMode: mode === 'cod' ? 'Cash on Delivery' : 'Online Payment',
  });

const add = (who: Who, product: Product, qty: number, tick: boolean) =>
  command(`add(${who}, product ${product} x${qty}${tick ? ', Ewallet' : ''})`, async (m) => {
    const sh = m.shoppers[who];
    const values = { pro_id: product, pro_qty: String(qty), identifier: tick ? '1' : '0' };
    if (who === 'guest') {
      const key = await s.text('add_cart_temp', { ...values, gust_user: sh.id });
      if (sh.id) expect(key).toBe(sh.id);
      sh.id = key;
    } else {
      expect(await s.text('add_cart_temp', { ...values, unique_id: sh.id })).toBe('ADD');
      sh.basket = true;
    }
    // A guest's tick is ignored; the same product and choice share one line.
    const ewallet = isMember(who) && tick && PRODUCTS[product].share > 0;
    let line = sh.lines.find((l) => l.product === product && l.ewallet === ewallet);
    if (!line) {
      line = { uid: m.nextUid++, product, ewallet, qty: 0 };
      sh.lines.push(line);
    }
    const grown = Math.min(line.qty + qty, MAX_QTY) - line.qty;
    line.qty += grown;
    m.added.set(line.uid, (m.added.get(line.uid) ?? 0) + grown);
    // The member goes on to look at the other product with a share.
    if (isMember(who)) await looksAt(m, who, product === 2 ? 3 : 2);
  });

const change = (who: Who, index: number, delta: 1 | -1) =>
  command(`${delta > 0 ? 'plus' : 'minus'}(${who}, line ${index})`, async (m) => {
    const sh = m.shoppers[who];
    if (sh.lines.length === 0) return;
    const line = sh.lines[index % sh.lines.length];
    const method =
      who === 'guest'
        ? delta > 0
          ? 'increment_for_guest'
          : 'decrement_for_guest'
        : delta > 0
          ? 'increse_qty'
          : 'decrese_qty';
    const next = line.qty + delta;
    const answered = await s.text(method, { pro_id: line.token ?? '', memberid: sh.id });
    expect(answered).toBe(next >= 1 && next <= MAX_QTY ? 'done' : 'Not');
    if (answered !== 'done') return;
    line.qty = next;
    if (delta > 0) m.added.set(line.uid, (m.added.get(line.uid) ?? 0) + 1);
  });

const remove = (who: Who, index: number) =>
  command(`delete(${who}, line ${index})`, async (m) => {
    const sh = m.shoppers[who];
    if (sh.lines.length === 0) return;
    const line = sh.lines[index % sh.lines.length];
    expect(await s.text('delete_cart_product', { pro_id: line.token ?? '' })).toBe('done');
    sh.lines = sh.lines.filter((l) => l !== line);
  });

/**
 * A checkout. `asGuest` is a member who shopped as the guest and logged in at checkout: the form
 * names both, and the guest's basket is the one ordered when it has lines.
 */
const save = (who: Who, mode: 'cod' | 'online', asGuest = false) =>
  command(
    `save(${who}${asGuest ? ' logged in as the guest was' : ''}, ${mode === 'cod' ? 'cash on delivery' : 'online'})`,
    async (m) => {
      const guest = asGuest && isMember(who) ? m.shoppers.guest.id : isMember(who) ? '' : m.shoppers.guest.id;
      const owner: Who = guest && m.shoppers.guest.lines.length > 0 ? 'guest' : who;
      const sh = m.shoppers[who];
      const basket = m.shoppers[owner];
      const fields = orderOf(who, sh, mode, guest);
      const form = `${who}/${guest}`;
      const answered = await s.text(
        mode === 'cod' ? 'checkout_crt_save' : 'checkout_crt_save_for_payment',
        fields,
      );
      if (basket.lines.length === 0) return void expect(answered).toBe('Not');
      if (owner !== who) reach("checkout: the guest's basket, by a member who logged in");
      const claims = claimsOf(basket);
      // The basket's open order is taken up by a save of the very same lines by the same member,
      // else gives way.
      const open = openOrder(m, owner);
      const reuse =
        open !== undefined &&
        mode === 'online' &&
        open.who === who &&
        sameLines(open.claims, claims) &&
        PAYABLE.includes(open.status)
          ? open
          : undefined;
      // A new order past the shopper's bound of unpaid orders is refused, and nothing changes; the
      // order giving way to it no longer counts.
      if (!reuse) {
        const since = m.t - UNPAID.window;
        const counts = (o: Order | undefined): o is Order =>
          o !== undefined &&
          (o.status === 'placed' || o.status === 'pending') &&
          o.createdAt > since &&
          (isMember(who) ? o.who === who : o.basket === owner);
        const unpaid =
          [...m.orders.values()].filter(counts).length - (open?.status === 'pending' && counts(open) ? 1 : 0);
        if (unpaid >= (isMember(who) ? UNPAID.member : UNPAID.guestBasket)) {
          expect(answered, `${who} past the bound of unpaid orders`).toBe('unpaid_limit');
          reach('checkout: refused past the bound of unpaid orders');
          return;
        }
      }
      if (open && !reuse) {
        giveBack(m, open, 'order replaced');
        open.open = false;
        if (open.status === 'pending') move(open, open.attempts === 0 ? 'gone' : 'cancelled');
      }
      // Priced afresh with the balance and the share the order it takes up holds.
      const priced = price(basket.lines, isMember(who) ? balanceOf(m, who) + (reuse?.held ?? 0) : 0);
      if (reuse) {
        expect(answered).toBe('done');
        expect(await s.text('crt', fields), 'a save of the same lines takes its order up').toBe(reuse.cart);
        move(reuse, 'pending');
        reuse.total = priced.total;
        reuse.ewallet = priced.saving;
        reuse.deadline = m.t + HOLD;
        reuse.savedAt = m.t;
        reuse.form = form;
        // The balance only grows while an order waits, so its share never drops below what it holds.
        expect(priced.saving, 'the share of a save again').toBeGreaterThanOrEqual(reuse.held);
        take(m, reuse, priced.saving - reuse.held, 'at a save again');
        sh.cart = reuse.cart;
        return;
      }
      if (mode === 'online') expect(answered).toBe('done');
      const cart = mode === 'cod' ? answered : await s.text('crt', fields);
      // The screen asking again for the save it just made is told the same order.
      if (mode === 'online') expect(await s.text('crt', fields), 'crt asked again').toBe(cart);
      expect(m.orders.has(cart), `a save of other lines makes a new order, not ${cart}`).toBe(false);
      const order: Order = {
        cart,
        who,
        basket: owner,
        form,
        claims,
        status: mode === 'cod' ? 'placed' : 'pending',
        mode,
        savedAt: m.t,
        createdAt: m.t,
        deadline: m.t + HOLD,
        attempts: 0,
        open: mode === 'online',
        total: priced.total,
        ewallet: priced.saving,
        held: 0,
        used: 0,
        returned: 0,
        shortfall: 0,
        excess: 0,
      };
      reach(`new → ${order.status}` as Row);
      m.orders.set(cart, order);
      take(m, order, priced.saving, 'at a save');
      if (mode === 'cod') {
        settleLines(m, order);
        takeLines(m, order);
      } else sh.cart = cart;
    },
  );

const pay = (who: Who) =>
  command(`pay(${who})`, async (m) => {
    const sh = m.shoppers[who];
    const order = sh.cart === undefined ? undefined : m.orders.get(sh.cart);
    if (!order) return;
    const markup = await s.text('pay_money', payFields(order.cart, isMember(who) ? sh.id : ''));
    const form = parse(markup).querySelector('form');
    // Only a waiting order inside its wait is handed to the gateway, at its own total.
    expect(form !== null, `pay_money for ${order.cart} (${order.status})`).toBe(order.status === 'pending');
    if (!form) return;
    const fields: Record<string, string> = {};
    for (const input of form.querySelectorAll('input'))
      fields[input.getAttribute('name') ?? ''] = input.getAttribute('value') ?? '';
    expect(fields.amount, `the amount asked for ${order.cart}`).toBe((order.total / 100).toFixed(2));
    m.attempts.push({
      cart: order.cart,
      fields,
      amount: order.total,
      ewallet: order.ewallet,
      status: 'started',
      refund: false,
    });
    order.attempts += 1;
    order.deadline = m.t + HOLD;
  });

/** A signed success: it settles its order at the attempt's price, or is money to refund. */
function capture(m: Model, a: Attempt, order: Order, before: AttemptStatus): void {
  if (before === 'failure') reach('capture: after a failure');
  if (before === 'cancelled') reach('capture: after a cancel');
  if (!sameLines(order.claims, claimsOf(m.shoppers[order.basket])))
    reach('capture: after the basket changed');
  if (order.status === 'paid' || order.takenBy) {
    reach(
      order.status === 'paid'
        ? 'capture: for an order already paid'
        : 'capture: for an order whose lines another took',
    );
    order.excess += a.amount;
    a.refund = true;
    return;
  }
  if (order.status === 'lapsed') reach('capture: after a lapse');
  if (a.amount !== order.total || a.ewallet !== order.ewallet) reach('capture: after a re-price');
  if (order.status === 'pending' && before === 'started') reach('capture: first');
  // The basket's other orders of the same lines give their holds back first.
  takeLines(m, order);
  let shortfall = 0;
  if (order.held > a.ewallet) giveBack(m, order, 'at a capture', order.held - a.ewallet);
  else {
    const owed = a.ewallet - order.held;
    shortfall = owed - take(m, order, owed, 'at a capture');
    if (owed > 0 && shortfall === owed) reach('share short: the Ewallet empty');
  }
  if (shortfall > 0) reach('share short: at a capture');
  move(order, 'paid');
  order.total = a.amount;
  order.ewallet = a.ewallet;
  order.shortfall = shortfall;
  order.open = false;
  settleLines(m, order);
}

async function gatewayAnswers(m: Model, a: Attempt, outcome: Outcome): Promise<void> {
  const order = m.orders.get(a.cart) as Order;
  const before = a.status;
  const page = (await answer(s, a.fields, outcome)).body;
  m.answered = a;
  const told: AttemptStatus =
    outcome === 'success' ? 'success' : outcome === 'cancel' ? 'cancelled' : 'failure';
  if (told === 'success' && before === 'success') reach('capture: repeated');
  if (ATTEMPT_MOVES[before].includes(told)) {
    a.status = told;
    if (told === 'success') capture(m, a, order, before);
    else if (order.status === 'pending') {
      // A failure or cancel ends only a waiting order, whichever of its attempts it is for.
      giveBack(m, order, told === 'cancelled' ? 'payment cancelled' : 'payment failed');
      move(order, told === 'cancelled' ? 'cancelled' : 'failed');
    }
  }
  // The return page says what happened: paid, paid twice or replaced (to refund), failed, cancelled.
  const title = /<h1>([^<]*)<\/h1>/.exec(page)?.[1];
  const text = parse(page).textContent ?? '';
  const paid = order.status === 'paid';
  const label = `the page for ${a.fields.txnid}`;
  if (a.status === 'success' && a.refund) {
    expect(title, label).toBe(paid ? 'Paid twice' : 'Payment to be refunded');
    expect(text, label).toContain(`This payment of ${rs(a.amount)} will be refunded to you.`);
  } else if (paid) {
    expect(title, label).toBe('Payment successful');
    expect(text, label).toContain(`Invoice number ${order.cart} · ${rs(order.total)}`);
    expect(text.includes('still to pay on delivery'), `${label}: a shortfall told`).toBe(order.shortfall > 0);
    if (order.shortfall > 0) expect(text, label).toContain(`held ${rs(order.shortfall)} of its share`);
  } else expect(title, label).toBe(outcome === 'cancel' ? 'Payment cancelled' : 'Payment failed');
}

/** The gateway's answer for one of the attempts made so far: the latest, the one before, or any. */
const gatewayAnswer = (pick: 'latest' | 'previous' | number, outcome: Outcome) =>
  command(`return(attempt ${pick}, ${outcome})`, async (m) => {
    const n = m.attempts.length;
    if (n === 0) return;
    const at = pick === 'latest' ? n - 1 : pick === 'previous' ? Math.max(0, n - 2) : pick % n;
    await gatewayAnswers(m, m.attempts[at], outcome);
  });

/** The gateway answering the attempt it answered last once more, with this outcome. */
const answerAgain = (outcome: Outcome) =>
  command(`return again(${outcome})`, async (m) => {
    const a = m.answered ?? m.attempts[m.attempts.length - 1];
    if (a) await gatewayAnswers(m, a, outcome);
  });

const credit = (who: Who) =>
  command(`credit(${who})`, async (m) => {
    if (!isMember(who)) return;
    const sh = m.shoppers[who];
    const due = sh.credited === 0 && m.t < CREDIT_WINDOW;
    expect(await s.text('addewallet_amount', { member: sh.id })).toBe(due ? 'done' : 'Not');
    if (!due) return;
    sh.credited = CREDIT;
    sh.ledger.push(['Welcome bonus', CREDIT, 0]);
  });

const switchTo = (who: Who) =>
  command(`switch(${who})`, async (m) => {
    m.current = who;
  });

/** A product's details as a member sees them: the share offered is what the basket would give it. */
const details = (who: Who, product: Product) =>
  command(`details(${who}, product ${product})`, (m) => looksAt(m, who, product));

async function looksAt(m: Model, who: Who, product: Product): Promise<void> {
  if (!isMember(who)) return;
  const sh = m.shoppers[who];
  const f = parse(await s.text('product_details', { pro_id: product, unique_id: sh.id }));
  const balance = balanceOf(m, who);
  let [used, left] = [0, balance];
  if (sh.basket) {
    const available = availableTo(m, who);
    const { savings } = price(sh.lines, available);
    used = sh.lines.reduce((sum, l, i) => sum + (l.product === product ? 0 : savings[i]), 0);
    left = available - used;
  }
  const offered = Math.min(PRODUCTS[product].share, left);
  const box = f.querySelector('.pd-ewallet')?.textContent ?? '';
  if (PRODUCTS[product].share === 0) return void expect(box).toContain('No Ewallet saving on this product');
  expect(f.querySelector('.new_ewallet_amt')?.textContent, `the share offered for ${product}`).toBe(
    String(offered / 100),
  );
  expect(box.includes('No Ewallet saving left for this product'), `none left for ${product}`).toBe(
    offered === 0,
  );
  const held = left + used - balance;
  expect(f.querySelector('.pd-wallet-note')?.textContent, `the Ewallet note for ${product}`).toBe(
    used > 0
      ? `Ewallet balance left after the other items in your basket: ${rs(left)}`
      : `Ewallet balance: ${rs(balance)}${held > 0 ? ` and ${rs(held)} held for your unpaid order` : ''}`,
  );
}

/**
 * The checkout screen asking `crt` again, later, for the save it made: the latest online order a
 * save made or took up within the last 30 minutes, or none.
 */
const crtLater = (who: Who) =>
  command(`crt(${who})`, async (m) => {
    const sh = m.shoppers[who];
    const recent = ordersOf(m, who).filter(
      (o) =>
        o.mode === 'online' &&
        o.form === `${who}/${isMember(who) ? '' : sh.id}` &&
        o.status !== 'gone' &&
        m.t - o.savedAt < 30 * MINUTE,
    );
    expect(await s.text('crt', orderOf(who, sh, 'online')), `crt for ${who}`).toBe(
      recent.at(-1)?.cart ?? 'Not',
    );
  });

/** A member's order list: every order kept, latest first, each in its status. */
const orderList = (who: Who) =>
  command(`orders(${who})`, async (m) => {
    if (!isMember(who)) return;
    const f = parse(await s.text('my_order_detail', { member: m.shoppers[who].id }));
    expect(
      [...f.querySelectorAll('.order-row')].map((row) => [
        row.querySelector('.or-invoice')?.textContent,
        /status-(\w+)/.exec(row.querySelector('.or-status')?.getAttribute('class') ?? '')?.[1],
      ]),
      `${who}'s orders`,
    ).toEqual(
      ordersOf(m, who)
        .filter((o) => o.status !== 'gone')
        .reverse()
        .map((o) => [o.cart, o.status]),
    );
  });

/** A command of whichever shopper is current when it runs. */
const asCurrent = (name: string, build: (who: Who) => Command): Command => ({
  check: () => true,
  run: (m, real) => build(m.current).run(m, real),
  toString: () => name,
});

type Seen = 'seen' | 'unseen' | 'swept';
/**
 * The clock moved to a minute before, at or a minute after the deadline of the current shopper's
 * waiting order (or the first of any): `seen` reads the books at once, `unseen` leaves the next
 * command to be the first to find the wait over, `swept` lets the expiry run find it.
 */
const waitFor = (offset: -1 | 0 | 1, seen: Seen) =>
  command(
    `wait(deadline ${offset < 0 ? '- 1 min' : offset > 0 ? '+ 1 min' : ''}, ${seen})`,
    async (m) => {
      const own = m.orders.get(m.shoppers[m.current].cart ?? '');
      const waiting = [...m.orders.values()].filter((o) => o.status === 'pending');
      const target = own?.status === 'pending' ? own : waiting.sort((a, b) => a.deadline - b.deadline)[0];
      const ms = target ? target.deadline + offset * MINUTE - m.t : 10 * MINUTE;
      if (target)
        reach(
          offset < 0
            ? 'wait: to just before the deadline'
            : offset > 0
              ? 'wait: past the deadline'
              : 'wait: to the deadline',
        );
      s.advance(ms);
      m.t += ms;
      if (seen === 'swept') vi.advanceTimersByTime(10 * MINUTE);
      lapseDue(m);
      // The expiry run lapsed every order whose wait ran out, before anyone looks.
      if (seen === 'swept')
        for (const o of m.orders.values())
          if (o.status !== 'gone')
            expect(store().orders.current(o.cart)?.status, `order ${o.cart} after the expiry run`).toBe(
              o.status,
            );
    },
    seen === 'unseen',
  );

const wait = (minutes: number) =>
  command(`wait(${minutes} min)`, async (m) => {
    s.advance(minutes * MINUTE);
    m.t += minutes * MINUTE;
    lapseDue(m);
  });

/** Commands run one after another, each if its state is there, the books checked after each. */
const steps = (parts: Command[]): Command => ({
  check: () => true,
  run: async (m, real) => {
    for (const part of parts) if (part.check(m)) await part.run(m, real);
  },
  toString: () => parts.map(String).join(', '),
});

const who = fc.constantFrom<Who>('m1', 'm2', 'm2', 'guest');
const product = fc.constantFrom<Product>(1, 2, 3, 3);
const tick = fc.constantFrom(true, true, true, false);
const index = fc.nat(7);
const outcome = fc.constantFrom<Outcome>('success', 'success', 'failure', 'cancel');
const mode = fc.constantFrom<'cod' | 'online'>('cod', 'online', 'online');

const addOne = fc
  .tuple(product, fc.integer({ min: 1, max: 3 }), tick)
  .map(([p, q, e]) => asCurrent(`add(product ${p} x${q}${e ? ', Ewallet' : ''})`, (w) => add(w, p, q, e)));
/** A line deleted and its product added again: the same goods on a new line. */
const relistOne = fc.tuple(index, tick).map(([i, e]) =>
  asCurrent(`relist(line ${i}${e ? ', Ewallet' : ''})`, (w) =>
    command(`relist(${w}, line ${i})`, async (m) => {
      const lines = m.shoppers[w].lines;
      if (lines.length === 0) return;
      const { product: p, qty } = lines[i % lines.length];
      await remove(w, i).run(m, s);
      await add(w, p, qty, e).run(m, s);
    }),
  ),
);
const editOne = fc.oneof(
  { arbitrary: addOne, weight: 3 },
  {
    arbitrary: fc
      .tuple(index, fc.constantFrom<1 | -1>(1, -1))
      .map(([i, d]) => asCurrent(`${d > 0 ? 'plus' : 'minus'}(line ${i})`, (w) => change(w, i, d))),
    weight: 2,
  },
  { arbitrary: index.map((i) => asCurrent(`delete(line ${i})`, (w) => remove(w, i))), weight: 1 },
  { arbitrary: relistOne, weight: 2 },
);
/**
 * A command that runs only when the state it needs is there: skipped commands cost nothing, so
 * that a sequence spends its length where the money moves.
 */
const when = (check: (m: Readonly<Model>) => boolean, cmd: Command): Command => ({
  check,
  run: (m, real) => cmd.run(m, real),
  toString: () => cmd.toString(),
});
const hasLines = (m: Readonly<Model>) => m.shoppers[m.current].lines.length > 0;
const hasAttempts = (m: Readonly<Model>) => m.attempts.length > 0;
const waiting = (m: Readonly<Model>) => [...m.orders.values()].some((o) => o.status === 'pending');
/** The member with no Ewallet money yet, while an order of theirs handed to the gateway is unpaid. */
const creditDue = (m: Readonly<Model>) =>
  m.shoppers.m2.credited === 0 &&
  ordersOf(m as Model, 'm2').some((o) => PAYABLE.includes(o.status) && o.attempts > 0);

/** A save, and for an online order as many hand-offs to the gateway as tabs the shopper opened. */
const checkoutOne = fc
  .tuple(mode, fc.constantFrom(0, 0, 1, 1, 2))
  .map(([how, tabs]) =>
    asCurrent(`checkout(${how === 'cod' ? 'cash on delivery' : `online, ${tabs} pay`})`, (w) =>
      steps([save(w, how), ...(how === 'online' ? Array.from({ length: tabs }, () => pay(w)) : [])]),
    ),
  );
const answerOne = fc.oneof(
  { arbitrary: outcome.map((o) => gatewayAnswer('latest', o)), weight: 3 },
  { arbitrary: outcome.map((o) => gatewayAnswer('previous', o)), weight: 1 },
  { arbitrary: outcome.map(answerAgain), weight: 2 },
  { arbitrary: fc.tuple(index, outcome).map(([i, o]) => gatewayAnswer(i, o)), weight: 1 },
);
const waitOne = fc
  .tuple(fc.constantFrom<-1 | 0 | 1>(-1, 0, 1), fc.constantFrom<Seen>('seen', 'unseen', 'swept'))
  .map(([offset, seen]) => waitFor(offset, seen));
/**
 * One shopper's order and what befalls it before its answers come: an online checkout (handed to
 * the gateway up to twice, or not yet), one to three things in between (the basket changed, a
 * line listed anew, another checkout, the credit arriving, the clock at the wait's end, a failure
 * or cancel), maybe a save again, then answers for its attempts, late and repeated.
 */
const storyOne = fc
  .tuple(
    fc.constantFrom(0, 1, 1, 2),
    fc.array(
      fc.oneof(
        { arbitrary: editOne, weight: 3 },
        { arbitrary: checkoutOne, weight: 2 },
        { arbitrary: fc.constant(when(creditDue, credit('m2'))), weight: 2 },
        { arbitrary: waitOne, weight: 2 },
        {
          arbitrary: fc.constantFrom<Outcome>('failure', 'cancel').map((o) => gatewayAnswer('latest', o)),
          weight: 2,
        },
      ),
      { minLength: 1, maxLength: 3 },
    ),
    fc.boolean(),
    fc.array(answerOne, { minLength: 1, maxLength: 3 }),
  )
  .map(([tabs, between, again, answers]) =>
    when(
      hasLines,
      asCurrent(`story(online, ${tabs} pay)`, (w) =>
        steps([
          save(w, 'online'),
          ...Array.from({ length: tabs }, () => pay(w)),
          ...between,
          ...(again ? [save(w, 'online'), pay(w)] : []),
          ...answers,
        ]),
      ),
    ),
  );
const pays = (w: Who, n: number) => Array.from({ length: n }, () => pay(w));

/**
 * An online order loses its wait (the payment fails or is cancelled, or the clock runs to or past
 * its end, seen at once, by the expiry run, or by nobody) and then the shopper pays again, saves
 * again, or the gateway answers: each is the first to find what became of the order.
 */
const retryStory = fc
  .tuple(
    who,
    product,
    fc.integer({ min: 1, max: 2 }),
    tick,
    fc.constantFrom<'failure' | 'cancel' | 'lapse'>('failure', 'cancel', 'lapse', 'lapse'),
    fc.constantFrom<-1 | 0 | 1>(-1, 0, 1, 1),
    fc.constantFrom<Seen>('seen', 'unseen', 'unseen', 'swept'),
    fc.constantFrom<'pay' | 'save' | 'changed' | 'answer' | 'list' | 'crt'>(
      'pay',
      'save',
      'save',
      'changed',
      'answer',
      'answer',
      'list',
      'crt',
    ),
    outcome,
    fc.boolean(),
    fc.array(answerOne, { maxLength: 2 }),
  )
  .map(([w, p, q, e, lose, offset, seen, then, told, handed, answers]) =>
    steps([
      switchTo(w),
      add(w, p, q, e),
      save(w, 'online'),
      // Only an order handed to the gateway fails or is cancelled; one never handed to it lapses.
      ...(handed || lose !== 'lapse' ? [pay(w)] : []),
      lose === 'lapse' ? waitFor(offset, seen) : gatewayAnswer('latest', lose),
      ...(then === 'pay'
        ? [pay(w)]
        : then === 'save'
          ? [save(w, 'online'), pay(w)]
          : then === 'changed'
            ? [add(w, p === 1 ? 2 : 1, 1, e), save(w, 'online')]
            : then === 'list'
              ? [orderList(w)]
              : then === 'crt'
                ? [crtLater(w)]
                : [gatewayAnswer('latest', told)]),
      ...answers,
    ]),
  );

/**
 * An online order's wait runs out with nobody looking, and then one thing looks first: a payment,
 * a save of the same lines, a gateway answer, the order list, the product details, crt, the
 * basket, the expiry run. Each must find the order lapsed and its share given back.
 */
const firstLookStory = fc
  .tuple(
    who,
    product,
    tick,
    fc.boolean(),
    fc.constantFrom<0 | 1>(0, 1),
    fc.constantFrom(
      'pay',
      'save',
      'success',
      'failure',
      'cancel',
      'list',
      'details',
      'crt',
      'basket',
      'swept',
    ),
  )
  .map(([w, p, e, handed, offset, look]) =>
    steps([
      switchTo(w),
      add(w, p, 1, e),
      save(w, 'online'),
      ...(handed ? [pay(w)] : []),
      waitFor(offset, look === 'swept' ? 'swept' : 'unseen'),
      ...(look === 'pay'
        ? [pay(w)]
        : look === 'save'
          ? [save(w, 'online')]
          : look === 'success' || look === 'failure' || look === 'cancel'
            ? [gatewayAnswer('latest', look)]
            : look === 'list'
              ? [orderList(w)]
              : look === 'details'
                ? [details(w, p === 2 ? 3 : 2)]
                : look === 'crt'
                  ? [crtLater(w)]
                  : look === 'basket'
                    ? [change(w, 0, 1)]
                    : []),
    ]),
  );

/**
 * The member who had no Ewallet money pays for goods with a share; the sign-up credit arrives,
 * the same lines are saved again (priced afresh, now with the share), and answers come for the
 * attempts made at either price.
 */
const creditStory = fc
  .tuple(
    fc.array(fc.tuple(fc.constantFrom<Product>(2, 3), fc.integer({ min: 1, max: 2 })), {
      minLength: 1,
      maxLength: 2,
    }),
    fc.constantFrom(1, 2),
    fc.nat(1),
    outcome,
    fc.array(answerOne, { maxLength: 2 }),
  )
  .map(([goods, tabs, again, first, answers]) =>
    steps([
      switchTo('m2'),
      ...goods.map(([p, q]) => add('m2', p, q, true)),
      save('m2', 'online'),
      ...pays('m2', tabs),
      when(creditDue, credit('m2')),
      save('m2', 'online'),
      ...pays('m2', again),
      // An attempt made before the credit, at no share, is answered first.
      gatewayAnswer(again ? 'previous' : 'latest', first),
      ...answers,
    ]),
  );

/** The line of a product deleted, and the product added again, one more: a new line. */
const relistProduct = (w: Who, p: Product) =>
  command(`relist(${w}, product ${p}, one more)`, async (m) => {
    const at = m.shoppers[w].lines.findIndex((l) => l.product === p && l.ewallet);
    if (at < 0) return;
    const qty = m.shoppers[w].lines[at].qty;
    await remove(w, at).run(m, s);
    await add(w, p, qty + 1, true).run(m, s);
  });

/** Every line of a basket deleted, one by one. */
const emptyBasket = (w: Who) =>
  command(`empty basket(${w})`, async (m) => {
    while (m.shoppers[w].lines.length > 0) await remove(w, 0).act(m);
  });

/**
 * From an empty basket, a member's online order loses its hold (the payment fails, is cancelled,
 * or the wait runs out), the same goods are ordered anew on a new line, which takes the Ewallet
 * money, and then the first order's payment succeeds after all: what the Ewallet no longer has is
 * short. Or the basket grows and is ordered again, holding the share, before the first payment
 * succeeds.
 */
const spentStory = fc
  .tuple(
    fc.constantFrom<Who>('m1', 'm1', 'm2'),
    fc.constantFrom<Product>(2, 3, 3),
    fc.integer({ min: 1, max: 2 }),
    fc.constantFrom<'failure' | 'cancel' | 'lapse' | 'grown'>('failure', 'cancel', 'lapse', 'grown', 'grown'),
    mode,
  )
  .map(([w, p, q, lose, how]) =>
    steps([
      switchTo(w),
      emptyBasket(w),
      add(w, p, q, true),
      save(w, 'online'),
      pay(w),
      ...(lose === 'grown'
        ? [
            add(w, p === 2 ? 3 : 2, 1, true),
            save(w, 'online'),
            // The new order's wait may run out unseen before the first payment takes its lines.
            ...(q > 1 ? [waitFor(1, 'unseen')] : []),
            gatewayAnswer('latest', 'success'),
          ]
        : [
            lose === 'lapse' ? waitFor(1, 'seen') : gatewayAnswer('latest', lose),
            relistProduct(w, p),
            save(w, how),
            ...pays(w, how === 'online' ? 1 : 0),
            lose === 'lapse'
              ? gatewayAnswer(how === 'online' ? 'previous' : 'latest', 'success')
              : answerAgain('success'),
          ]),
    ]),
  );

/**
 * A long history: the member's basket changed and saved again 100 times, each save giving the
 * waiting order's share back and holding it anew, so that the Ewallet has as many rows as its
 * statement shows (the sign-up credit, the first hold, then two rows a save), and the commands
 * after it more. The books are checked once, at the end.
 */
const history = command('history(m1, 100 saves of a changed basket)', async (m) => {
  await add('m1', 3, 1, true).act(m);
  for (let i = 0; i < 100; i++) {
    await add('m1', 1, 1, false).act(m);
    await save('m1', 'online').act(m);
  }
});

/**
 * A shopper orders cash on delivery until the bound of unpaid orders (the last of them, maybe, an
 * online order waiting) and then once more: refused, unless the waiting order is the one giving
 * way. The books are checked once, at the end.
 */
const boundStory = fc
  .tuple(fc.constantFrom<Who>('guest', 'guest', 'm2'), fc.boolean(), product)
  .map(([w, waiting, p]) =>
    command(`orders up to the bound(${w}${waiting ? ', one waiting' : ''})`, async (m) => {
      const bound = isMember(w) ? UNPAID.member : UNPAID.guestBasket;
      for (let i = 0; i < bound + 1; i++) {
        await add(w, p, 1, false).act(m);
        await save(w, waiting && i === bound - 1 ? 'online' : 'cod').act(m);
      }
    }),
  );

// Commands come from the current shopper's phone until a switch, most often the money ones.
const commands = fc.commands(
  [
    fc.oneof(
      { arbitrary: storyOne, weight: 4 },
      { arbitrary: creditStory, weight: 1 },
      { arbitrary: spentStory, weight: 2 },
      { arbitrary: retryStory, weight: 2 },
      { arbitrary: firstLookStory, weight: 2 },
      { arbitrary: boundStory, weight: 1 },
      { arbitrary: product.map((p) => asCurrent(`details(product ${p})`, (w) => details(w, p))), weight: 1 },
      { arbitrary: fc.constant(asCurrent('orders', orderList)), weight: 1 },
      { arbitrary: who.map(switchTo), weight: 2 },
      { arbitrary: editOne, weight: 5 },
      { arbitrary: checkoutOne.map((c) => when(hasLines, c)), weight: 5 },
      { arbitrary: mode.map((how) => asCurrent(`save(${how})`, (w) => save(w, how))), weight: 1 },
      { arbitrary: fc.constant(asCurrent('pay', pay)), weight: 1 },
      {
        // A shopper adds as the guest, then logs in at checkout.
        arbitrary: fc
          .tuple(fc.constantFrom<Who>('m1', 'm2'), product, fc.boolean(), mode)
          .map(([w, p, adds, how]) =>
            steps([
              ...(adds ? [add('guest', p, 1, false)] : []),
              save(w, how, true),
              ...pays(w, how === 'online' ? 1 : 0),
            ]),
          ),
        weight: 2,
      },
      { arbitrary: answerOne.map((c) => when(hasAttempts, c)), weight: 6 },
      { arbitrary: fc.constant(when(creditDue, credit('m2'))), weight: 2 },
      // Asked again by a member credited already: refused.
      { arbitrary: fc.constant(credit('m1')), weight: 1 },
      { arbitrary: waitOne.map((c) => when(waiting, c)), weight: 2 },
      { arbitrary: fc.constant(wait(10)), weight: 1 },
    ),
  ],
  { maxCommands: 20, size: 'max' },
);

// ---------------------------------------------------------------------------------------------
// The runs.

/** Seeds that together reach every row of the table at the default number of runs. */
const SEEDS = [1, 2, 3, 4];
/** The seed of the runs after a long history. */
const HISTORY_SEED = 5;
const runs = Number(process.env.MODEL_RUNS ?? 20);
const replay = process.env.MODEL_SEED === undefined ? undefined : Number(process.env.MODEL_SEED);
const replayPath = process.env.MODEL_PATH;
// The mutation run wants a verdict, not a shrunk sequence.
const endOnFailure = process.env.MODEL_END_ON_FAILURE === '1';

async function runModel(seed: number, numRuns: number, before: Command[] = []) {
  await fc.assert(
    fc.asyncProperty(commands, async (cmds) => {
      const model = await newModel();
      for (const cmd of before) await cmd.run(model, s);
      await fc.asyncModelRun(() => ({ model, real: s }), cmds);
    }),
    { numRuns, seed, path: replayPath, verbose: 1, endOnFailure },
  );
}

const budget = (numRuns: number) => 60_000 + numRuns * 2_000;
const random = Math.floor(Math.random() * 2 ** 31);
let fixedDone = 0;

describe('a model of the shop', () => {
  if (replay !== undefined) {
    it(`seed ${replay} keeps the books`, () => runModel(replay, runs), budget(runs));
    return;
  }

  it.each(SEEDS)(
    'seed %i keeps the books after every command',
    async (seed) => {
      phase = 'fixed';
      await runModel(seed, runs);
      fixedDone += 1;
    },
    budget(runs),
  );

  it(
    'after a history longer than a statement shows, the books are kept',
    async () => {
      phase = 'fixed';
      await runModel(HISTORY_SEED, 2, [history]);
      fixedDone += 1;
    },
    budget(2),
  );

  it(
    `a random seed keeps the books after every command (seed ${random})`,
    async () => {
      phase = 'random';
      console.log(`money model: random seed ${random} (MODEL_SEED=${random} replays it)`);
      await runModel(random, Math.ceil(runs / 4));
    },
    budget(runs),
  );

  it('the fixed seeds reach every status move, kind of capture and share outcome', () => {
    const width = Math.max(...REACH.map((r) => r.length));
    const table = REACH.map(
      (row) =>
        `${row.padEnd(width)}  ${String(reached.fixed.get(row) ?? 0).padStart(6)}  ${String(reached.random.get(row) ?? 0).padStart(6)}`,
    );
    console.log(
      [
        `money model: what the runs reached (${SEEDS.length} fixed seeds x ${runs} runs, random seed ${random})`,
      ]
        .concat(`${'row'.padEnd(width)}   fixed  random`, table)
        .join('\n'),
    );
    if (fixedDone < SEEDS.length + 1 || process.env.MODEL_RUNS !== undefined) return;
    expect(
      REACH.filter((row) => !reached.fixed.get(row)),
      'rows no fixed seed reached',
    ).toEqual([]);
  });
});
