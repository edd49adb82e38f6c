// Orders made from a basket, their lines, and settling an online payment.
import { createHash } from 'node:crypto';
import { isToken, token } from '../access/ids';
import type { Basket, Line } from './baskets';
import { basketLines, removeOrderedLines } from './baskets';
import { type HoldMove, holdUntil, moveHolds } from './holds';
import type { Kit } from './kit';
import { availableFor, priceLines } from './pricing';
import { firstStatus, type OrderStatus, PAYABLE } from './statuses';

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

/**
 * The bound on unpaid orders: cash-on-delivery orders (their cash still to collect) and online
 * orders awaiting their payment, made within the window. A member counts all of theirs, a guest
 * those of the basket.
 */
export const UNPAID_BOUND = { perMember: 20, perGuestBasket: 5, windowMs: 24 * 3_600_000 } as const;

/** An order refused because the shopper has as many unpaid orders as the bound allows. */
export class UnpaidBound extends Error {
  constructor() {
    super('too many unpaid orders');
  }
}

/** Throws UnpaidBound when one more order would pass the bound; `givingWay` no longer counts. */
function refuseOverUnpaid(
  k: Kit,
  memberId: number | null,
  basket: Basket,
  now: number,
  givingWay: Order | undefined,
): void {
  const since = now - UNPAID_BOUND.windowMs;
  const n =
    (memberId === null
      ? k
          .prepare<[number, number], { n: number }>(
            `SELECT COUNT(*) AS n FROM orders WHERE basket_id = ? AND created_at > ?
               AND status IN ('placed', 'pending')`,
          )
          .get(basket.id, since)?.n
      : k
          .prepare<[number, number], { n: number }>(
            `SELECT COUNT(*) AS n FROM orders WHERE member_id = ? AND created_at > ?
               AND status IN ('placed', 'pending')`,
          )
          .get(memberId, since)?.n) ?? 0;
  const counted =
    givingWay?.status === 'pending' &&
    givingWay.created_at > since &&
    (memberId === null ? givingWay.basket_id === basket.id : givingWay.member_id === memberId);
  if (n - (counted ? 1 : 0) >= (memberId === null ? UNPAID_BOUND.perGuestBasket : UNPAID_BOUND.perMember))
    throw new UnpaidBound();
}

/**
 * Makes an order of every line of `basket`, its total lowered by the Ewallet share the balance
 * covers, and takes that share at once. Cash on delivery removes the lines from the basket; an
 * online order holds the share and waits for its payment, and a save of the same lines while it
 * waits (or after it failed, was cancelled or lapsed) takes it up again. A changed basket's open
 * order gives way to the new one: its share goes back and a save no longer reuses it (a payment
 * already on its way still pays it, unless another order took its lines first); one never handed
 * to the gateway is removed, so that a retried checkout leaves no order row behind. A new order
 * past the shopper's bound on unpaid orders throws UnpaidBound. Due waits are lapsed by the
 * operation first. Run inside a transaction.
 */
export function placeOrder(
  k: Kit,
  basket: Basket,
  details: OrderDetails,
  mode: PaymentMode,
  saveKey: string | null,
  now: number,
): Order | undefined {
  const lines = basketLines(k, basket.id);
  if (lines.length === 0) return undefined;
  const sig = signature(lines);
  const open = k
    .prepare<[number], Order>('SELECT * FROM orders WHERE basket_id = ? AND open = 1')
    .get(basket.id);
  const reuse =
    open !== undefined &&
    mode === 'online' &&
    open.basket_sig === sig &&
    open.member_id === details.memberId &&
    PAYABLE.includes(open.status);
  // The balance, the open order's held share included: a reused order is priced afresh, and a
  // replaced one gives its share back before the new one takes its own.
  const available =
    details.memberId === null ? 0 : availableFor(k, { id: basket.id, member_id: details.memberId });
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
  const moves = new Map<number, HoldMove>();
  let placed: Order;
  let removed: number | undefined;
  if (reuse) {
    k.prepare(
      `UPDATE orders SET member_id = ?, name = ?, mobile = ?, email = ?, address = ?, state_id = ?, city_id = ?,
        total_paise = ?, ewallet_paise = ?, save_key = ?, saved_at = ?, hold_until = ?, crt_claimed = 0,
        settled_at = NULL WHERE id = ?`,
    ).run(...values, open.id);
    // The share as priced now: any change of the balance since the last save moves the hold.
    moves.set(open.id, { order: open, share: priced.saving, to: 'pending' });
    placed = open;
  } else {
    // A new order only: taking up the waiting one again makes none. Thrown before anything is
    // written, and the operation's transaction leaves everything as it was.
    refuseOverUnpaid(k, details.memberId, basket, now, open);
    if (open) {
      const attempts = k
        .prepare<[number], { n: number }>('SELECT COUNT(*) AS n FROM payments WHERE order_id = ?')
        .get(open.id);
      if (open.status === 'pending' && (attempts?.n ?? 0) === 0) removed = open.id;
      k.prepare('UPDATE orders SET open = 0 WHERE id = ?').run(open.id);
      moves.set(open.id, { order: open, share: 0, to: open.status === 'pending' ? 'cancelled' : undefined });
    }
    const cartId = token();
    const result = k
      .prepare(
        `INSERT INTO orders (member_id, name, mobile, email, address, state_id, city_id, total_paise, ewallet_paise,
          save_key, saved_at, hold_until, cart_id, basket_id, payment_mode, status, basket_sig, open, created_at)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
      )
      .run(...values, cartId, basket.id, mode, firstStatus(mode), sig, mode === 'online' ? 1 : 0, now);
    const orderId = Number(result.lastInsertRowid);
    k.events.ordersChanged();
    const addLine = k.prepare(
      `INSERT INTO order_lines (order_id, basket_line_id, product_id, name, attr, qty, unit_paise, amount_paise)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
    );
    // Each line at its full price: the order view's lines less "Paid from Ewallet" are its total.
    for (const l of priced.lines)
      addLine.run(orderId, l.id, l.product_id, l.name, l.attr, l.qty, l.full_paise, l.qty * l.full_paise);
    placed = orderById(k, orderId) as Order;
    moves.set(orderId, { order: placed, share: priced.saving });
    // Cash on delivery settles at once: its lines are its own.
    if (mode === 'cod')
      for (const move of takeLines(k, placed)) if (!moves.has(move.order.id)) moves.set(move.order.id, move);
  }
  moveHolds(k, [...moves.values()], now);
  if (removed !== undefined) {
    k.prepare('DELETE FROM order_lines WHERE order_id = ?').run(removed);
    k.prepare('DELETE FROM orders WHERE id = ?').run(removed);
    k.events.ordersChanged();
  }
  if (mode === 'cod') removeOrderedLines(k, placed.id);
  return orderById(k, placed.id);
}

/**
 * A settled order's lines are its own: every other order of the basket that took any of the same
 * lines and is not settled can no longer be paid, so that no unit is paid for by two orders.
 * Answers the moves of their holds: each gives its share back, a pending one is cancelled. Run
 * inside a transaction.
 */
function takeLines(k: Kit, settled: Order): HoldMove[] {
  // Found from the settled order's own lines (by the index of the lines' basket line), so that only
  // the orders that hold those lines are read, never every order the basket was ever made into.
  const others = k
    .prepare<[number, number, number], Order>(
      `SELECT o.* FROM orders o WHERE o.id IN (
         SELECT b.order_id FROM order_lines a JOIN order_lines b ON b.basket_line_id = a.basket_line_id
         WHERE a.order_id = ? AND b.order_id <> a.order_id)
       AND o.basket_id = ? AND o.id <> ? AND o.taken_by IS NULL
       AND o.status IN ('pending', 'failed', 'cancelled', 'lapsed')`,
    )
    .all(settled.id, settled.basket_id, settled.id);
  const taken = k.prepare('UPDATE orders SET taken_by = ?, open = 0 WHERE id = ?');
  for (const other of others) taken.run(settled.id, other.id);
  return others.map((other) => ({
    order: other,
    share: 0,
    to: other.status === 'pending' ? 'cancelled' : undefined,
  }));
}

export function orderByCart(k: Kit, cartId: unknown): Order | undefined {
  if (!isToken(cartId)) return undefined;
  return k.prepare<[string], Order>('SELECT * FROM orders WHERE cart_id = ?').get(cartId);
}

export function orderById(k: Kit, id: number): Order | undefined {
  return k.prepare<[number], Order>('SELECT * FROM orders WHERE id = ?').get(id);
}

/**
 * The cart id of the online order a save made under `key` after `since`: the first one not yet
 * named is claimed; a repeated crt for a save that was claimed already names the same order again.
 * Run inside a transaction.
 */
export function claimSavedOrder(k: Kit, key: string, since: number): string | undefined {
  const open = k
    .prepare<[string, number], Order>(
      "SELECT * FROM orders WHERE save_key = ? AND saved_at > ? AND status = 'pending' AND crt_claimed = 0 ORDER BY id LIMIT 1",
    )
    .get(key, since);
  if (open) {
    k.prepare('UPDATE orders SET crt_claimed = 1 WHERE id = ?').run(open.id);
    return open.cart_id;
  }
  const claimed = k
    .prepare<[string, number], Order>(
      'SELECT * FROM orders WHERE save_key = ? AND saved_at > ? AND crt_claimed = 1 ORDER BY id DESC LIMIT 1',
    )
    .get(key, since);
  return claimed?.cart_id;
}

export function orderLines(k: Kit, orderId: number): OrderLine[] {
  return k
    .prepare<[number], OrderLine>(
      'SELECT name, attr, qty, unit_paise, amount_paise FROM order_lines WHERE order_id = ? ORDER BY id',
    )
    .all(orderId);
}

/** What the order list shows of an order. */
export type OrderRow = Pick<Order, 'cart_id' | 'payment_mode' | 'status' | 'created_at'>;

/** A member's orders as the list shows them, latest first. */
export function orderRowsOf(k: Kit, memberId: number): OrderRow[] {
  return k
    .prepare<[number], OrderRow>(
      'SELECT cart_id, payment_mode, status, created_at FROM orders WHERE member_id = ? ORDER BY id DESC',
    )
    .all(memberId);
}

/** What an attempt was made for: the amount handed to the gateway and the Ewallet share beside it. */
export interface AttemptPrice {
  amount_paise: number;
  ewallet_paise: number;
}

/**
 * Settles an order with an attempt's outcome. A failed or cancelled attempt ends a pending order
 * (its share goes back, and a save of the same lines may take it up again) and leaves any other.
 * A capture pays the order at the figures of the attempt: its share is moved to the attempt's
 * (taken as far as the balance covers it, the rest recorded as the shortfall), the basket gives
 * up what the order holds, and other orders of the same lines can no longer be paid. A capture
 * for an order that is settled already, or whose lines another order took, is recorded as money
 * to refund. Answers which it was. Run inside a transaction.
 */
export function settleOrder(
  k: Kit,
  orderId: number,
  outcome: 'success' | 'failed' | 'cancelled',
  price: AttemptPrice,
  now: number,
): 'paid' | 'refund' | 'ended' | 'left' {
  const order = orderById(k, orderId);
  let moves: HoldMove[];
  if (outcome !== 'success') {
    if (order?.status !== 'pending') return 'left';
    k.prepare('UPDATE orders SET settled_at = ? WHERE id = ?').run(now, orderId);
    moves = [{ order, share: 0, to: outcome }];
  } else if (order?.payment_mode !== 'online' || !PAYABLE.includes(order.status) || order.taken_by !== null) {
    k.prepare('UPDATE orders SET excess_paise = excess_paise + ? WHERE id = ?').run(
      price.amount_paise,
      orderId,
    );
    return 'refund';
  } else {
    // Orders of the same lines give their holds back first, so that the share can come from them.
    moves = [...takeLines(k, order), { order, share: price.ewallet_paise, to: 'paid' }];
  }
  const short = moveHolds(k, moves, now);
  if (outcome !== 'success') return 'ended';
  k.prepare(
    `UPDATE orders SET total_paise = ?, ewallet_paise = ?, shortfall_paise = ?, open = 0, hold_until = NULL,
       settled_at = ? WHERE id = ?`,
  ).run(price.amount_paise, price.ewallet_paise, short[short.length - 1], now, orderId);
  removeOrderedLines(k, orderId);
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
