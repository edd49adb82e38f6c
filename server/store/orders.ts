// Orders made from a basket, their lines, and settling an online payment.
import { createHash } from 'node:crypto';
import { isToken, token } from '../access/ids';
import type { Basket, Line } from './baskets';
import { basketLines, removeOrderedLines } from './baskets';
import type { DB } from './db';
import { availableFor, holdUntil, lapseDue, priceLines, releaseHold, takeShare } from './holds';
import { firstStatus, moveStatus, type OrderStatus, PAYABLE } from './statuses';

export type PaymentMode = 'cod' | 'online';
export type { OrderStatus };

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
  /** What is charged: the lines at full price less the Ewallet share (for a paid order, the capture). */
  total_paise: number;
  /** The Ewallet share the total was lowered by. */
  ewallet_paise: number;
  /** How much of that share is taken from the Ewallet now. */
  held_paise: number;
  hold_until: number | null;
  /** Of the share its payment was made for, what the Ewallet no longer had: still to collect. */
  shortfall_paise: number;
  /** Captured beyond what the order was settled with (a second payment, or one it could not take): to refund. */
  excess_paise: number;
  /** The settled order that took this one's lines first; it can no longer be paid. */
  taken_by: number | null;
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
 * no longer be reused by a save (a payment already on its way still pays it, unless another
 * order took its lines first). A waiting one never handed to the gateway is removed, so that a
 * retried checkout leaves no order row behind.
 */
function replace(db: DB, order: Order, now: number): void {
  releaseHold(db, order, now);
  const attempts = db.prepare<[number], { n: number }>(
    'SELECT COUNT(*) AS n FROM payments WHERE order_id = ?',
  );
  if (order.status === 'pending' && (attempts.get(order.id)?.n ?? 0) === 0) {
    db.prepare('DELETE FROM order_lines WHERE order_id = ?').run(order.id);
    db.prepare('DELETE FROM orders WHERE id = ?').run(order.id);
    return;
  }
  db.prepare('UPDATE orders SET open = 0 WHERE id = ?').run(order.id);
  if (order.status === 'pending') moveStatus(db, order.id, 'pending', 'cancelled');
}

/**
 * A settled order's lines are its own: every other order of the basket that took any of the same
 * lines and is not settled can no longer be paid (a pending one is cancelled and gives its share
 * back), so that no unit is paid for by two orders. One whose wait ran out lapses first, so that it
 * ends as not paid in time rather than cancelled. Run inside a transaction.
 */
function takeLines(db: DB, settled: Order, now: number): void {
  lapseDue(db, { basketId: settled.basket_id }, now);
  const others = db
    .prepare<[number, number, number], Order>(
      `SELECT * FROM orders o WHERE o.basket_id = ? AND o.id <> ? AND o.taken_by IS NULL
         AND o.status IN ('pending', 'failed', 'cancelled', 'lapsed')
         AND EXISTS (SELECT 1 FROM order_lines a JOIN order_lines b ON a.basket_line_id = b.basket_line_id
                     WHERE a.order_id = o.id AND b.order_id = ?)`,
    )
    .all(settled.basket_id, settled.id, settled.id);
  for (const other of others) {
    releaseHold(db, other, now);
    if (other.status === 'pending') moveStatus(db, other.id, 'pending', 'cancelled');
    db.prepare('UPDATE orders SET taken_by = ?, open = 0 WHERE id = ?').run(settled.id, other.id);
  }
}

/**
 * Makes an order of every line of `basket`, its total lowered by the Ewallet share the balance
 * covers, and takes that share at once. Cash on delivery removes the lines from the basket; an
 * online order holds the share and waits for its payment, and a save of the same lines while it
 * waits (or after it failed, was cancelled or lapsed) takes it up again. Run inside a transaction.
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
  const waiting = openOrder(db, basket.id);
  // An open order whose wait ran out lapses first, so that it is seen as it now stands.
  if (waiting) lapseDue(db, { orderId: waiting.id }, now);
  const open = waiting && orderById(db, waiting.id);
  const reuse =
    open !== undefined &&
    mode === 'online' &&
    open.basket_sig === sig &&
    open.member_id === details.memberId &&
    PAYABLE.includes(open.status);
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
    if (open.status !== 'pending') moveStatus(db, open.id, open.status, 'pending');
    db.prepare(
      `UPDATE orders SET member_id = ?, name = ?, mobile = ?, email = ?, address = ?, state_id = ?, city_id = ?,
        total_paise = ?, ewallet_paise = ?, save_key = ?, saved_at = ?, hold_until = ?, crt_claimed = 0,
        settled_at = NULL WHERE id = ?`,
    ).run(...values, open.id);
    // The share as priced now: any change of the balance since the last save moves the hold.
    if (priced.saving > open.held_paise) takeShare(db, open, priced.saving - open.held_paise, now);
    else releaseHold(db, open, now, open.held_paise - priced.saving);
    return orderByCart(db, open.cart_id);
  }
  const cartId = token();
  const result = db
    .prepare(
      `INSERT INTO orders (member_id, name, mobile, email, address, state_id, city_id, total_paise, ewallet_paise,
        save_key, saved_at, hold_until, cart_id, basket_id, payment_mode, status, basket_sig, open, created_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    )
    .run(...values, cartId, basket.id, mode, firstStatus(mode), sig, mode === 'online' ? 1 : 0, now);
  const orderId = Number(result.lastInsertRowid);
  const addLine = db.prepare(
    `INSERT INTO order_lines (order_id, basket_line_id, product_id, name, attr, qty, unit_paise, amount_paise)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  // Each line at its full price: the order view's lines less "Paid from Ewallet" are its total.
  for (const l of priced.lines)
    addLine.run(orderId, l.id, l.product_id, l.name, l.attr, l.qty, l.full_paise, l.qty * l.full_paise);
  takeShare(db, { id: orderId, cart_id: cartId, member_id: details.memberId }, priced.saving, now);
  const placed = orderById(db, orderId) as Order;
  if (mode === 'cod') {
    removeOrderedLines(db, orderId);
    takeLines(db, placed, now);
  }
  return placed;
}

export function orderByCart(db: DB, cartId: unknown): Order | undefined {
  if (!isToken(cartId)) return undefined;
  return db.prepare<[string], Order>('SELECT * FROM orders WHERE cart_id = ?').get(cartId);
}

/** An order by its cart id as it stands at `now`: one whose wait ran out has lapsed first. */
export function currentOrder(db: DB, cartId: unknown, now: number): Order | undefined {
  const found = orderByCart(db, cartId);
  if (found?.status !== 'pending') return found;
  lapseDue(db, { orderId: found.id }, now);
  return orderById(db, found.id);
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

/** A member's orders, latest first, as they stand at `now`. */
export function ordersOf(db: DB, memberId: number, now: number): Order[] {
  lapseDue(db, { memberId }, now);
  return db
    .prepare<[number], Order>('SELECT * FROM orders WHERE member_id = ? ORDER BY id DESC')
    .all(memberId);
}

/** What an attempt was made for: the amount handed to the gateway and the Ewallet share beside it. */
export interface AttemptPrice {
  amount_paise: number;
  ewallet_paise: number;
}

/**
 * Ends a pending order with a failed or cancelled attempt: its share goes back, and a save of the
 * same lines may take it up again. Any other order is left as it stands. Run inside a transaction.
 */
export function endOrder(db: DB, orderId: number, to: 'failed' | 'cancelled', now: number): void {
  lapseDue(db, { orderId }, now);
  const order = orderById(db, orderId);
  if (order?.status !== 'pending') return;
  releaseHold(db, order, now);
  moveStatus(db, order.id, 'pending', to);
  db.prepare('UPDATE orders SET settled_at = ? WHERE id = ?').run(now, orderId);
}

/**
 * Settles an order with a captured payment, at the figures of the attempt that was captured:
 * the order's share is moved to the attempt's (taken as far as the balance covers it, the rest
 * recorded as the shortfall), the basket gives up what the order holds, and other orders of the
 * same lines can no longer be paid. A capture for an order that is settled already, or whose
 * lines another order took, is recorded as money to refund. Answers which it was. Run inside a
 * transaction.
 */
export function captureFor(db: DB, orderId: number, price: AttemptPrice, now: number): 'paid' | 'refund' {
  lapseDue(db, { orderId }, now);
  const order = orderById(db, orderId);
  if (order?.payment_mode !== 'online' || !PAYABLE.includes(order.status) || order.taken_by !== null) {
    db.prepare('UPDATE orders SET excess_paise = excess_paise + ? WHERE id = ?').run(
      price.amount_paise,
      orderId,
    );
    return 'refund';
  }
  // Orders of the same lines give their holds back first, so that the share can come from them.
  takeLines(db, order, now);
  let shortfall = 0;
  if (order.held_paise > price.ewallet_paise)
    releaseHold(db, order, now, order.held_paise - price.ewallet_paise);
  else {
    const owed = price.ewallet_paise - order.held_paise;
    shortfall = owed - takeShare(db, order, owed, now);
  }
  moveStatus(db, order.id, order.status, 'paid');
  db.prepare(
    `UPDATE orders SET total_paise = ?, ewallet_paise = ?, shortfall_paise = ?, open = 0, hold_until = NULL,
       settled_at = ? WHERE id = ?`,
  ).run(price.amount_paise, price.ewallet_paise, shortfall, now, orderId);
  removeOrderedLines(db, orderId);
  return 'paid';
}

export const statusText: Record<OrderStatus, string> = {
  placed: 'Placed',
  pending: 'Awaiting payment',
  paid: 'Paid',
  failed: 'Payment failed',
  cancelled: 'Cancelled',
  lapsed: 'Not paid in time',
};

export const modeText: Record<PaymentMode, string> = { cod: 'Cash on Delivery', online: 'Online Payment' };
