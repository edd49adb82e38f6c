// @vitest-environment node
// A model of the shop that checks the books. Two members (one with Ewallet money, one whose
// sign-up credit arrives along the way) and a guest add, change and delete lines, save orders
// cash on delivery or online, pay, and get gateway answers for any attempt made so far, repeated,
// late and out of order, while the clock passes the 30-minute wait and the expiry run comes. After
// every command the books are checked against what the commands did. The model knows only the
// catalogue's prices and the rules below, written here in paise; it reads the service only through
// its methods, its pages and its database.
//
// MODEL_RUNS sets how many sequences run (default 30); MODEL_SEED replays a failure from its seed.
// A failure prints its seed and the shrunk sequence of commands.
import fc from 'fast-check';
import { Window } from 'happy-dom';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { answer, merchant, type Outcome, orderFields, payFields } from './orders-kit';
import { registerMember, type Service, startService } from './service';

const MINUTE = 60_000;
const HOLD = 30 * MINUTE;
/** The sign-up credit each member's Ewallet gets once: Rs. 100. */
const CREDIT = 10_000;
const MAX_QTY = 999;
/** Demo products at their full price and the share of it the Ewallet may pay, in paise. */
const PRODUCTS = {
  1: { full: 129_900, share: 0 }, // Linen Casual Shirt
  2: { full: 127_400, share: 2_500 }, // Oxford Formal Shirt
  3: { full: 94_900, share: 9_500 }, // Checked Flannel Shirt
} as const;
type Product = keyof typeof PRODUCTS;

type Status = 'placed' | 'pending' | 'paid' | 'failed' | 'cancelled' | 'lapsed';
/** The moves an order's status may make; "gone" is an unpaid order never handed to the gateway, replaced. */
const MOVES: Record<Status, readonly (Status | 'gone')[]> = {
  placed: [],
  paid: [],
  pending: ['paid', 'failed', 'cancelled', 'lapsed', 'gone'],
  failed: ['pending', 'paid'],
  cancelled: ['pending', 'paid'],
  lapsed: ['pending', 'paid'],
};
const SETTLED: readonly string[] = ['placed', 'paid'];

type Who = 'm1' | 'm2' | 'guest';
const SHOPPERS: readonly Who[] = ['m1', 'm2', 'guest'];

interface Line {
  uid: number;
  product: Product;
  ewallet: boolean;
  qty: number;
  token?: string;
}
interface Shopper {
  /** Member identifier, or the guest basket's key once the guest has one. */
  id: string;
  lines: Line[];
  credited: number;
  cart?: string;
}
interface Order {
  cart: string;
  who: Who;
  mode: 'cod' | 'online';
  claims: { uid: number; qty: number; full: number }[];
  status: Status | 'gone';
  deadline: number;
  attempts: number;
}
type AttemptStatus = 'started' | 'success' | 'failure' | 'cancelled';
interface Attempt {
  cart: string;
  fields: Record<string, string>;
  amount: number;
  status: AttemptStatus;
}
interface Model {
  t: number;
  /** The shopper whose phone the next commands come from. */
  current: Who;
  shoppers: Record<Who, Shopper>;
  orders: Map<string, Order>;
  attempts: Attempt[];
  /** Units ever added to each line. */
  added: Map<number, number>;
  tokens: Set<string>;
  nextUid: number;
}

const window = new Window();
function parse(markup: string): DocumentFragment {
  const template = window.document.createElement('template');
  template.innerHTML = markup;
  return template.content as unknown as DocumentFragment;
}
const paise = (text: string | null | undefined) => Math.round(Number(/\d[\d.]*/.exec(text ?? '')?.[0]) * 100);

let s: Service;
let mobiles = 9420000000;
beforeAll(async () => {
  // Only the expiry schedule's timer is driven by the test; the clock is the service's own.
  vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
  s = await startService({
    settings: { ...merchant, credits: { signup: CREDIT / 100, referral: 50, family: 50 } },
  });
});
afterAll(async () => {
  await s.close();
  vi.useRealTimers();
});

async function newModel(): Promise<Model> {
  const m1 = await registerMember(s, String(++mobiles));
  const m2 = await registerMember(s, String(++mobiles));
  expect(await s.text('addewallet_amount', { member: m1 })).toBe('done');
  return {
    t: 0,
    current: 'm1',
    shoppers: {
      m1: { id: m1, lines: [], credited: CREDIT },
      m2: { id: m2, lines: [], credited: 0 },
      guest: { id: '', lines: [], credited: 0 },
    },
    orders: new Map(),
    attempts: [],
    added: new Map(),
    tokens: new Set(),
    nextUid: 1,
  };
}

const orderOf = (m: Model, who: Who, mode: 'cod' | 'online') => {
  const sh = m.shoppers[who];
  return orderFields({
    Memberid: who === 'guest' ? '' : sh.id,
    guest: who === 'guest' ? sh.id : '',
    mobile: { m1: '9500000071', m2: '9500000072', guest: '9500000073' }[who],
    PaymentMode: mode === 'cod' ? 'Cash on Delivery' : 'Online Payment',
  });
};

const basketOf = async (m: Model, who: Who) => {
  const sh = m.shoppers[who];
  if (who === 'guest' && !sh.id) return [];
  const markup =
    who === 'guest'
      ? await s.text('my_cart_for_guest', { member: sh.id })
      : await s.text('my_cart', { member: sh.id });
  return [...parse(markup).querySelectorAll('.one_by_one')].map((li) => ({
    product: Number(
      /openproductdetail\((\d+)\)/.exec(li.querySelector('.cart-name')?.getAttribute('onclick') ?? '')?.[1],
    ),
    qty: Number(li.querySelector('.qunty')?.getAttribute('value')),
    token: li.querySelector('.prd_del')?.getAttribute('id') ?? '',
    amount: paise(li.querySelector('.AMT_Final')?.textContent),
    savingTold: [...li.querySelectorAll('.cart-note')].some((n) => n.textContent?.includes('Ewallet saving')),
  }));
};

interface Statement {
  balance: number;
  credits: number;
  /** Per order: Ewallet money used and returned. */
  used: Map<string, number>;
  returned: Map<string, number>;
}
async function statementOf(member: string): Promise<Statement> {
  const balance = paise(
    parse(await s.text('ewallet_balance', { member })).querySelector('.wallet-amount')?.textContent,
  );
  const out: Statement = { balance, credits: 0, used: new Map(), returned: new Map() };
  let sum = 0;
  for (const row of parse(await s.text('ewallet_transacation', { member })).querySelectorAll(
    '.statement-row',
  )) {
    const type = row.querySelector('.st-type')?.textContent ?? '';
    const add = paise(row.querySelector('.st-add')?.textContent);
    const deduct = paise(row.querySelector('.st-deduct')?.textContent);
    sum += add - deduct;
    const used = /^Used on order (\w+)$/.exec(type);
    const back = /^Returned from order (\w+)$/.exec(type);
    if (used) {
      expect(add, `a debit row adds nothing: ${type}`).toBe(0);
      out.used.set(used[1], (out.used.get(used[1]) ?? 0) + deduct);
    } else if (back) {
      expect(deduct, `a return row takes nothing: ${type}`).toBe(0);
      out.returned.set(back[1], (out.returned.get(back[1]) ?? 0) + add);
    } else {
      expect(deduct, `only orders take from the Ewallet: ${type}`).toBe(0);
      out.credits += add;
    }
  }
  expect(sum, 'the statement adds up to the balance').toBe(balance);
  expect(balance, 'a balance is never negative').toBeGreaterThanOrEqual(0);
  return out;
}

interface Viewed {
  status: Status | 'gone';
  lines: number;
  ewallet: number;
  total: number;
  shortfall: number;
  excess: number;
}
async function viewOf(cart: string): Promise<Viewed> {
  const f = parse(await s.text('view_order_detail', { cartid: cart }));
  const status = /status-(\w+)/.exec(f.querySelector('.ol-status')?.getAttribute('class') ?? '')?.[1];
  const amount = (selector: string) => {
    const e = f.querySelector(`${selector} .ol-amount`);
    return e ? paise(e.textContent) : 0;
  };
  let lines = 0;
  for (const row of f.querySelectorAll('.ol-row')) {
    if (row.matches('.ol-ewallet, .ol-shortfall, .ol-excess')) continue;
    lines += paise(row.querySelector('.ol-amount')?.textContent);
  }
  return {
    status: (status as Status | undefined) ?? 'gone',
    lines,
    ewallet: amount('.ol-ewallet'),
    total: paise(f.querySelector('.ol-total-amount')?.textContent),
    shortfall: amount('.ol-shortfall'),
    excess: amount('.ol-excess'),
  };
}

interface Recorded {
  txnid: string;
  cart_id: string;
  status: string;
  refund: number;
  amount_paise: number;
}
const recordedOf = (carts: string[]) =>
  carts.length === 0
    ? []
    : s.db
        .prepare<string[], Recorded>(
          `SELECT p.txnid, o.cart_id, p.status, p.refund, p.amount_paise FROM payments p JOIN orders o ON o.id = p.order_id
           WHERE o.cart_id IN (${carts.map(() => '?').join(', ')})`,
        )
        .all(...carts);
const sumsOf = (cart: string) =>
  s.db
    .prepare<[string], { shortfall_paise: number; excess_paise: number }>(
      'SELECT shortfall_paise, excess_paise FROM orders WHERE cart_id = ?',
    )
    .get(cart) ?? { shortfall_paise: 0, excess_paise: 0 };

/** Takes an order's lines out of its shopper's basket, as settling it does: its quantities only. */
function settleLines(m: Model, order: Order): void {
  const sh = m.shoppers[order.who];
  for (const claim of order.claims) {
    const line = sh.lines.find((l) => l.uid === claim.uid);
    if (line) line.qty -= claim.qty;
  }
  sh.lines = sh.lines.filter((l) => l.qty > 0);
}

/** The books, checked after every command. */
async function checkBooks(m: Model): Promise<void> {
  // Statuses move only as the table allows; the wait runs out at its deadline and not before.
  const views = new Map<string, Viewed>();
  for (const order of m.orders.values()) {
    if (order.status === 'gone') continue;
    const seen = await viewOf(order.cart);
    views.set(order.cart, seen);
    if (seen.status !== order.status) {
      expect(MOVES[order.status], `order ${order.cart}: ${order.status} -> ${seen.status}`).toContain(
        seen.status,
      );
      if (order.status === 'pending' && seen.status === 'gone')
        expect(order.attempts, 'only an order never handed to the gateway is removed').toBe(0);
      // Settling an online order takes its lines out of its own basket.
      if (seen.status === 'paid') settleLines(m, order);
      order.status = seen.status;
    }
    if (order.status === 'pending')
      expect(m.t, `order ${order.cart} waits past its deadline`).toBeLessThan(order.deadline);
    if (order.status === 'lapsed') expect(m.t).toBeGreaterThanOrEqual(order.deadline);
  }

  // Each basket is what its own commands and its own settled orders made it; line tokens stay.
  for (const who of SHOPPERS) {
    const shown = await basketOf(m, who);
    const sh = m.shoppers[who];
    expect(
      shown.map((l) => [l.product, l.qty]),
      `${who}'s basket`,
    ).toEqual(sh.lines.map((l) => [l.product, l.qty]));
    sh.lines.forEach((line, i) => {
      if (line.token === undefined) {
        expect(
          m.tokens.has(shown[i].token),
          `a new line's token ${shown[i].token} was never issued before`,
        ).toBe(false);
        line.token = shown[i].token;
        m.tokens.add(line.token);
      } else expect(shown[i].token, `${who}'s line keeps its token`).toBe(line.token);
      // A line costs its full price less at most its share, and tells a share it did not get.
      const { full, share } = PRODUCTS[line.product];
      const least = line.qty * (full - (line.ewallet ? share : 0));
      expect(shown[i].amount, `${who}'s line ${i}`).toBeGreaterThanOrEqual(least);
      expect(shown[i].amount, `${who}'s line ${i}`).toBeLessThanOrEqual(line.qty * full);
      expect(shown[i].savingTold, `${who}'s line ${i} tells a saving not given`).toBe(
        shown[i].amount > least,
      );
    });
  }

  // No unit a shopper added is paid for by two orders.
  const claimed = new Map<number, number>();
  for (const order of m.orders.values()) {
    if (!SETTLED.includes(order.status)) continue;
    for (const c of order.claims) claimed.set(c.uid, (claimed.get(c.uid) ?? 0) + c.qty);
  }
  for (const [uid, qty] of claimed)
    expect(qty, `units of line ${uid} paid for`).toBeLessThanOrEqual(m.added.get(uid) ?? 0);

  // Every signed capture is recorded exactly once, and only those.
  const carts = [...m.orders.keys()];
  const recorded = recordedOf(carts);
  const captures = recorded.filter((r) => r.status === 'success');
  expect(captures.map((r) => r.txnid).sort(), 'captures recorded').toEqual(
    m.attempts
      .filter((a) => a.status === 'success')
      .map((a) => a.fields.txnid)
      .sort(),
  );
  for (const a of m.attempts) {
    const r = recorded.find((x) => x.txnid === a.fields.txnid);
    expect(r?.status, `attempt ${a.fields.txnid}`).toBe(a.status);
    expect(r?.amount_paise).toBe(a.amount);
  }

  // Ewallets: credits less debits, never negative; every debit is an order's, given back at most once.
  const statements = new Map<Who, Statement>();
  for (const who of ['m1', 'm2'] as const) {
    const st = await statementOf(m.shoppers[who].id);
    statements.set(who, st);
    expect(st.credits, `${who}'s credits`).toBe(m.shoppers[who].credited);
    const own = [...m.orders.values()].filter((o) => o.who === who).map((o) => o.cart);
    for (const cart of [...st.used.keys(), ...st.returned.keys()])
      expect(own, `${who} paid towards ${cart}`).toContain(cart);
    for (const [cart, back] of st.returned)
      expect(back, `returned to ${who} from ${cart}`).toBeLessThanOrEqual(st.used.get(cart) ?? 0);
  }

  // Each order's books.
  for (const order of m.orders.values()) {
    const st = order.who === 'guest' ? undefined : statements.get(order.who);
    const kept = (st?.used.get(order.cart) ?? 0) - (st?.returned.get(order.cart) ?? 0);
    const full = order.claims.reduce((sum, c) => sum + c.qty * c.full, 0);
    const mine = captures.filter((r) => r.cart_id === order.cart);
    const captured = mine.reduce((sum, r) => sum + r.amount_paise, 0);
    const refunded = mine.filter((r) => r.refund === 1).reduce((sum, r) => sum + r.amount_paise, 0);
    const label = `order ${order.cart} (${order.status})`;
    if (order.status === 'gone') {
      expect(kept, label).toBe(0);
      continue;
    }
    const seen = views.get(order.cart) as Viewed;
    const sums = sumsOf(order.cart);
    expect(seen.lines, `${label}: its lines at full price`).toBe(full);
    // The order view shows every recorded shortfall and excess.
    expect([seen.shortfall, seen.excess], `${label}: shortfall and excess shown`).toEqual([
      sums.shortfall_paise,
      sums.excess_paise,
    ]);
    expect(seen.excess, `${label}: excess is what was captured to refund`).toBe(refunded);
    if (order.status === 'paid') {
      expect(
        mine.filter((r) => r.refund === 0),
        `${label}: one capture settles it`,
      ).toHaveLength(1);
      expect(captured + kept, `${label}: captured + Ewallet kept`).toBe(full + seen.excess - seen.shortfall);
    } else if (order.status === 'placed') {
      expect(kept + seen.total, `${label}: Ewallet kept + due at delivery`).toBe(full);
      expect(captured, label).toBe(0);
    } else if (order.status === 'pending') {
      expect(kept, `${label}: its share is held`).toBe(seen.ewallet);
      expect(seen.total + seen.ewallet, label).toBe(full);
      expect(captured, label).toBe(refunded);
    } else {
      expect(kept, `${label}: keeps no Ewallet share`).toBe(0);
      expect(captured, `${label}: captures only to refund`).toBe(refunded);
    }
  }
}

type Command = fc.AsyncCommand<Model, Service>;
const command = (name: string, run: (m: Model) => Promise<void>): Command => ({
  check: () => true,
  run: async (m) => {
    await run(m);
    await checkBooks(m);
  },
  toString: () => name,
});

const add = (who: Who, product: Product, qty: number, ewallet: boolean) =>
  command(`add(${who}, product ${product} x${qty}${ewallet ? ', Ewallet' : ''})`, async (m) => {
    const sh = m.shoppers[who];
    const values = { pro_id: product, pro_qty: String(qty), identifier: ewallet ? '1' : '0' };
    if (who === 'guest') {
      const key = await s.text('add_cart_temp', { ...values, gust_user: sh.id });
      if (sh.id) expect(key).toBe(sh.id);
      sh.id = key;
    } else expect(await s.text('add_cart_temp', { ...values, unique_id: sh.id })).toBe('ADD');
    // A guest's tick is ignored; the same product and choice share one line.
    const share = who !== 'guest' && ewallet && PRODUCTS[product].share > 0;
    let line = sh.lines.find((l) => l.product === product && l.ewallet === share);
    if (!line) {
      line = { uid: m.nextUid++, product, ewallet: share, qty: 0 };
      sh.lines.push(line);
    }
    const grown = Math.min(line.qty + qty, MAX_QTY) - line.qty;
    line.qty += grown;
    m.added.set(line.uid, (m.added.get(line.uid) ?? 0) + grown);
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

const claimsOf = (sh: Shopper) =>
  sh.lines.map((l) => ({ uid: l.uid, qty: l.qty, full: PRODUCTS[l.product].full }));

const save = (who: Who, mode: 'cod' | 'online') =>
  command(`save(${who}, ${mode === 'cod' ? 'cash on delivery' : 'online'})`, async (m) => {
    const sh = m.shoppers[who];
    const fields = orderOf(m, who, mode);
    if (mode === 'cod') {
      const cart = await s.text('checkout_crt_save', fields);
      if (sh.lines.length === 0) return void expect(cart).toBe('Not');
      expect(m.orders.has(cart), 'a cash order is a new order').toBe(false);
      const order: Order = {
        cart,
        who,
        mode,
        claims: claimsOf(sh),
        status: 'placed',
        deadline: 0,
        attempts: 0,
      };
      m.orders.set(cart, order);
      settleLines(m, order);
      return;
    }
    const saved = await s.text('checkout_crt_save_for_payment', fields);
    if (sh.lines.length === 0) return void expect(saved).toBe('Not');
    expect(saved).toBe('done');
    const cart = await s.text('crt', fields);
    const known = m.orders.get(cart);
    if (known) {
      // A save takes up an order only when it is of the very same lines.
      expect(known.who).toBe(who);
      expect(known.claims, `order ${cart} taken up with other lines`).toEqual(claimsOf(sh));
      known.deadline = m.t + HOLD;
    } else
      m.orders.set(cart, {
        cart,
        who,
        mode,
        claims: claimsOf(sh),
        status: 'pending',
        deadline: m.t + HOLD,
        attempts: 0,
      });
    sh.cart = cart;
  });

const pay = (who: Who) =>
  command(`pay(${who})`, async (m) => {
    const order = m.shoppers[who].cart ? m.orders.get(m.shoppers[who].cart ?? '') : undefined;
    if (!order) return;
    const sh = m.shoppers[order.who];
    const markup = await s.text('pay_money', payFields(order.cart, order.who === 'guest' ? '' : sh.id));
    const form = parse(markup).querySelector('form');
    // Only a pending order inside its wait is handed to the gateway.
    expect(form !== null, `pay_money for ${order.cart} (${order.status})`).toBe(order.status === 'pending');
    if (!form) return;
    const fields: Record<string, string> = {};
    for (const input of form.querySelectorAll('input'))
      fields[input.getAttribute('name') ?? ''] = input.getAttribute('value') ?? '';
    m.attempts.push({ cart: order.cart, fields, amount: paise(fields.amount), status: 'started' });
    order.attempts += 1;
    order.deadline = m.t + HOLD;
  });

/** An attempt's outcome as the gateway tells it: a success is final, a failure or cancel is not. */
const ATTEMPT_MOVES: Record<AttemptStatus, readonly AttemptStatus[]> = {
  started: ['success', 'failure', 'cancelled'],
  failure: ['success'],
  cancelled: ['success'],
  success: [],
};

const gatewayAnswer = (index: number, outcome: Outcome) =>
  command(`return(attempt ${index}, ${outcome})`, async (m) => {
    if (m.attempts.length === 0) return;
    const a = m.attempts[index % m.attempts.length];
    const page = (await answer(s, a.fields, outcome)).body;
    const told: AttemptStatus =
      outcome === 'success' ? 'success' : outcome === 'cancel' ? 'cancelled' : 'failure';
    if (ATTEMPT_MOVES[a.status].includes(told)) a.status = told;
    const title = /<h1>([^<]*)<\/h1>/.exec(page)?.[1];
    const refund = recordedOf([a.cart]).find((r) => r.txnid === a.fields.txnid)?.refund === 1;
    const paid = (await viewOf(a.cart)).status === 'paid';
    // The return page says what happened: paid, paid twice or replaced (to refund), failed, cancelled.
    const expected =
      a.status === 'success' && refund
        ? paid
          ? 'Paid twice'
          : 'Payment to be refunded'
        : paid
          ? 'Payment successful'
          : outcome === 'cancel'
            ? 'Payment cancelled'
            : 'Payment failed';
    expect(title, `the page for ${a.fields.txnid}`).toBe(expected);
  });

const credit = (who: Who) =>
  command(`credit(${who})`, async (m) => {
    if (who === 'guest') return;
    const sh = m.shoppers[who];
    const answered = await s.text('addewallet_amount', { member: sh.id });
    expect(answered).toBe(sh.credited === 0 ? 'done' : 'Not');
    sh.credited = CREDIT;
  });

const switchTo = (who: Who) =>
  command(`switch(${who})`, async (m) => {
    m.current = who;
  });

/** A command of whichever shopper is current when it runs. */
const asCurrent = (name: string, build: (who: Who) => Command): Command => ({
  check: () => true,
  run: (m, real) => build(m.current).run(m, real),
  toString: () => name,
});

const wait = (minutes: number) =>
  command(`wait(${minutes} min)`, async (m) => {
    s.advance(minutes * MINUTE);
    m.t += minutes * MINUTE;
  });

const expiry = () =>
  command('expiry run', async () => {
    vi.advanceTimersByTime(10 * MINUTE);
  });

const who = fc.constantFrom<Who>('m1', 'm2', 'm2', 'guest');
const product = fc.constantFrom<Product>(1, 2, 3, 3);
const tick = fc.constantFrom(true, true, true, false);
const index = fc.nat(7);
const addOne = fc
  .tuple(product, fc.integer({ min: 1, max: 3 }), tick)
  .map(([p, q, e]) => asCurrent(`add(product ${p} x${q}${e ? ', Ewallet' : ''})`, (w) => add(w, p, q, e)));
const saveOne = fc
  .constantFrom<'cod' | 'online'>('cod', 'online', 'online')
  .map((mode) => asCurrent(`save(${mode === 'cod' ? 'cash on delivery' : 'online'})`, (w) => save(w, mode)));
const payOne = fc.constant(asCurrent('pay', pay));
const creditOne = fc.constant(asCurrent('credit', credit));
const answerOne = fc
  .tuple(index, fc.constantFrom<Outcome>('success', 'success', 'failure', 'cancel'))
  .map(([i, o]) => gatewayAnswer(i, o));
// Commands come from the current shopper's phone until a switch; weighted by repetition, so that
// the money commands come most often.
const commands = fc.commands(
  [
    who.map(switchTo),
    who.map(switchTo),
    addOne,
    addOne,
    addOne,
    fc
      .tuple(index, fc.constantFrom<1 | -1>(1, -1))
      .map(([i, d]) => asCurrent(`${d > 0 ? 'plus' : 'minus'}(line ${i})`, (w) => change(w, i, d))),
    index.map((i) => asCurrent(`delete(line ${i})`, (w) => remove(w, i))),
    saveOne,
    saveOne,
    saveOne,
    payOne,
    payOne,
    payOne,
    answerOne,
    answerOne,
    answerOne,
    creditOne,
    creditOne,
    fc.constantFrom(10, 31).map(wait),
    fc.constant(expiry()),
  ],
  { maxCommands: 40, size: 'max' },
);

const runs = Number(process.env.MODEL_RUNS ?? 30);
const seed = process.env.MODEL_SEED === undefined ? undefined : Number(process.env.MODEL_SEED);

describe('a model of the shop', () => {
  it(
    'keeps the books after every command',
    async () => {
      await fc.assert(
        fc.asyncProperty(commands, async (cmds) => {
          const model = await newModel();
          await fc.asyncModelRun(() => ({ model, real: s }), cmds);
        }),
        { numRuns: runs, seed, verbose: 1 },
      );
    },
    60_000 + runs * 5_000,
  );
});
