// Orders made from a basket, their lines, and settling an online payment.
import { createHash } from 'node:crypto';
import type { DB } from '../db';
import { isToken, token } from '../ids';
import type { Basket, Line } from './baskets';
import { basketLines, removeOrderedLines } from './baskets';
import { availableFor, holdUntil, priceLines, releaseHold, spendable } from './holds';
import { balance, debit } from './wallets';

export type PaymentMode = 'cod' | 'online';
export type OrderStatus = 'placed' | 'pending' | 'paid' | 'failed' | 'cancelled';

export interface Order {
  id: number;
  cart_id: string;
  member_id: number | null;
  basket_id: number;
  name: string;
  mobile: string;
  email: string;
  address: string;
  state_id: number | null;
  city_id: number | null;
  payment_mode: PaymentMode;
  status: OrderStatus;
  total_paise: number;
  /** The Ewallet share the total was lowered by. */
  ewallet_paise: number;
  /** How much of that share is taken from the Ewallet now. */
  held_paise: number;
  hold_until: number | null;
  /** What a payment that came after its hold was given back could not take from the Ewallet. */
  shortfall_paise: number;
  basket_sig: string;
  open: number;
  save_key: string | null;
  saved_at: number;
  created_at: number;
  settled_at: number | null;
}

export interface OrderLine {
  name: string;
  attr: string;
  qty: number;
  unit_paise: number;
  amount_paise: number;
}

export interface OrderDetails {
  memberId: number | null;
  name: string;
  mobile: string;
  email: string;
  address: string;
  stateId: number | null;
  cityId: number | null;
}

/** The lines as an order takes them: a save of the same lines names the same order. */
const signature = (lines: Line[]) =>
  createHash('sha256')
    .update(
      JSON.stringify(lines.map((l) => [l.id, l.product_id, l.attr, l.qty, l.unit_paise, l.ewallet_paise])),
    )
    .digest('hex');

/** The basket's online order that a save of the same lines may still reuse. */
const openOrder = (db: DB, basketId: number) =>
  db.prepare<[number], Order>('SELECT * FROM orders WHERE basket_id = ? AND open = 1').get(basketId);

/**
 * A changed basket's open order gives way to the new one: its held share goes back, and it can
 * no longer be paid (a payment already on its way still settles it). One never handed to the
 * gateway is removed, so that a retried checkout leaves no order row behind.
 */
function replace(db: DB, order: Order, now: number): void {
  releaseHold(db, order, now);
  const attempts = db.prepare<[number], { n: number }>(
    'SELECT COUNT(*) AS n FROM payments WHERE order_id = ?',
  );
  if ((attempts.get(order.id)?.n ?? 0) === 0) {
    db.prepare('DELETE FROM order_lines WHERE order_id = ?').run(order.id);
    db.prepare('DELETE FROM orders WHERE id = ?').run(order.id);
    return;
  }
  db.prepare(
    "UPDATE orders SET open = 0, status = CASE status WHEN 'pending' THEN 'cancelled' ELSE status END WHERE id = ?",
  ).run(order.id);
}

/** Takes `paise` from the member's Ewallet for an order, as much as the balance has; answers that. */
function take(
  db: DB,
  order: Pick<Order, 'id' | 'cart_id' | 'member_id'>,
  paise: number,
  now: number,
): number {
  if (order.member_id === null || paise <= 0) return 0;
  const taken = Math.min(paise, Math.max(0, balance(db, order.member_id, 'ewallet')));
  debit(db, order.member_id, 'ewallet', `Used on order ${order.cart_id}`, taken, now);
  db.prepare('UPDATE orders SET held_paise = held_paise + ? WHERE id = ?').run(taken, order.id);
  return taken;
}

/**
 * Makes an order of every line of `basket`, its total lowered by the Ewallet share the balance
 * covers, and takes that share at once. Cash on delivery removes the lines from the basket; an
 * online order holds the share and waits for its payment, and a save of the same lines while it
 * waits reuses it. Run inside a transaction.
 */
export function placeOrder(
  db: DB,
  basket: Basket,
  details: OrderDetails,
  mode: PaymentMode,
  saveKey: string | null,
  now: number,
): Order | undefined {
  const lines = basketLines(db, basket.id);
  if (lines.length === 0) return undefined;
  const sig = signature(lines);
  // Lapsed holds go back first, so that the open order is seen as it now stands.
  if (details.memberId !== null) spendable(db, details.memberId, now);
  const open = openOrder(db, basket.id);
  const reuse =
    open !== undefined &&
    mode === 'online' &&
    open.basket_sig === sig &&
    open.member_id === details.memberId &&
    open.status !== 'paid';
  if (open && !reuse) replace(db, open, now);
  // The balance, the order's own held share included: a reused order is priced afresh.
  const available =
    details.memberId === null ? 0 : availableFor(db, { id: basket.id, member_id: details.memberId }, now);
  const priced = priceLines(lines, available);
  const total = priced.lines.reduce((sum, l) => sum + l.amount_paise, 0);
  const values = [
    details.memberId,
    details.name,
    details.mobile,
    details.email,
    details.address,
    details.stateId,
    details.cityId,
    total,
    priced.saving,
    saveKey,
    now,
    mode === 'online' ? holdUntil(now) : null,
  ] as const;
  if (reuse && open) {
    db.prepare(
      `UPDATE orders SET member_id = ?, name = ?, mobile = ?, email = ?, address = ?, state_id = ?, city_id = ?,
        total_paise = ?, ewallet_paise = ?, save_key = ?, saved_at = ?, hold_until = ?, status = 'pending',
        crt_claimed = 0, settled_at = NULL WHERE id = ?`,
    ).run(...values, open.id);
    const held = open.status === 'pending' ? open.held_paise : 0;
    const order = { ...open, held_paise: held };
    // The share as priced now: any change of the balance since the last save moves the hold.
    if (priced.saving > held) take(db, order, priced.saving - held, now);
    else if (priced.saving < held) {
      releaseHold(db, order, now);
      take(db, order, priced.saving, now);
    }
    return orderByCart(db, open.cart_id);
  }
  const cartId = token();
  const result = db
    .prepare(
      `INSERT INTO orders (member_id, name, mobile, email, address, state_id, city_id, total_paise, ewallet_paise,
        save_key, saved_at, hold_until, cart_id, basket_id, payment_mode, status, basket_sig, open, created_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    )
    .run(
      ...values,
      cartId,
      basket.id,
      mode,
      mode === 'cod' ? 'placed' : 'pending',
      sig,
      mode === 'online' ? 1 : 0,
      now,
    );
  const orderId = Number(result.lastInsertRowid);
  const addLine = db.prepare(
    `INSERT INTO order_lines (order_id, basket_line_id, product_id, name, attr, qty, unit_paise, amount_paise)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  // Each line at its full price: the order view's lines less "Paid from Ewallet" are its total.
  for (const l of priced.lines)
    addLine.run(orderId, l.id, l.product_id, l.name, l.attr, l.qty, l.full_paise, l.qty * l.full_paise);
  take(db, { id: orderId, cart_id: cartId, member_id: details.memberId }, priced.saving, now);
  if (mode === 'cod') removeOrderedLines(db, orderId);
  return orderByCart(db, cartId);
}

export function orderByCart(db: DB, cartId: unknown): Order | undefined {
  if (!isToken(cartId)) return undefined;
  return db.prepare<[string], Order>('SELECT * FROM orders WHERE cart_id = ?').get(cartId);
}

export function orderById(db: DB, id: number): Order | undefined {
  return db.prepare<[number], Order>('SELECT * FROM orders WHERE id = ?').get(id);
}

/**
 * The cart id of the online order a save made under `key` after `since`: the first one not yet
 * named is claimed; a repeated crt for a save that was claimed already names the same order again.
 */
export function claimSavedOrder(db: DB, key: string, since: number): string | undefined {
  return db.transaction(() => {
    const open = db
      .prepare<[string, number], Order>(
        "SELECT * FROM orders WHERE save_key = ? AND saved_at > ? AND status = 'pending' AND crt_claimed = 0 ORDER BY id LIMIT 1",
      )
      .get(key, since);
    if (open) {
      db.prepare('UPDATE orders SET crt_claimed = 1 WHERE id = ?').run(open.id);
      return open.cart_id;
    }
    const claimed = db
      .prepare<[string, number], Order>(
        'SELECT * FROM orders WHERE save_key = ? AND saved_at > ? AND crt_claimed = 1 ORDER BY id DESC LIMIT 1',
      )
      .get(key, since);
    return claimed?.cart_id;
  })();
}

export function orderLines(db: DB, orderId: number): OrderLine[] {
  return db
    .prepare<[number], OrderLine>(
      'SELECT name, attr, qty, unit_paise, amount_paise FROM order_lines WHERE order_id = ? ORDER BY id',
    )
    .all(orderId);
}

export function ordersOf(db: DB, memberId: number): Order[] {
  return db
    .prepare<[number], Order>('SELECT * FROM orders WHERE member_id = ? ORDER BY id DESC')
    .all(memberId);
}

export type Outcome = 'success' | 'failure' | 'cancelled';

/**
 * Settles an order with the outcome of one of its payment attempts. A success settles it paid
 * whatever came before (a captured payment is never dropped): the share it no longer holds is
 * taken if the balance covers it, the rest recorded as its shortfall, and the basket gives up
 * what the order holds. A failure or cancel ends only a pending order, and gives its share back.
 * Run inside a transaction.
 */
export function settleOrder(db: DB, orderId: number, outcome: Outcome, now: number): void {
  const order = db.prepare<[number], Order>('SELECT * FROM orders WHERE id = ?').get(orderId);
  if (order?.payment_mode !== 'online' || order.status === 'paid') return;
  if (outcome !== 'success') {
    if (order.status !== 'pending') return;
    releaseHold(db, order, now);
    db.prepare('UPDATE orders SET status = ?, settled_at = ? WHERE id = ?').run(
      outcome === 'cancelled' ? 'cancelled' : 'failed',
      now,
      orderId,
    );
    return;
  }
  const owed = order.ewallet_paise - order.held_paise;
  const taken = take(db, order, owed, now);
  db.prepare(
    "UPDATE orders SET status = 'paid', open = 0, hold_until = NULL, shortfall_paise = ?, settled_at = ? WHERE id = ?",
  ).run(owed - taken, now, orderId);
  removeOrderedLines(db, orderId);
}

export const statusText: Record<OrderStatus, string> = {
  placed: 'Placed',
  pending: 'Awaiting payment',
  paid: 'Paid',
  failed: 'Payment failed',
  cancelled: 'Cancelled',
};

export const modeText: Record<PaymentMode, string> = { cod: 'Cash on Delivery', online: 'Online Payment' };
