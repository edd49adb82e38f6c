// The Ewallet share an order holds: taken when it is placed, moved when it is saved again or
// paid, given back when it ends or its wait runs out. Every move of a share is made here, with the
// status move that goes with it, so that a share and its order's status never disagree.

import type { Kit } from './kit';
import { moveStatus, type OrderStatus } from './statuses';
import { balance, credit, debit } from './wallets';

/** How long an unpaid online order waits (and holds its share) after its last save or attempt. */
export const HOLD_MINUTES = 30;
export const holdUntil = (now: number): number => now + HOLD_MINUTES * 60_000;

export interface Holder {
  id: number;
  cart_id: string;
  member_id: number | null;
  held_paise: number;
  status: OrderStatus;
}

/** Whose waits an operation lapses before it reads money: a member's orders, a basket's, one order. */
export type Due = { memberId?: number | null; basketId?: number; orderId?: number } | 'all';

const DUE =
  "SELECT id, cart_id, member_id, held_paise, status FROM orders WHERE status = 'pending' AND hold_until <= ?";
const dueQuery = {
  member: `${DUE} AND member_id = ?`,
  basket: `${DUE} AND basket_id = ?`,
  order: `${DUE} AND id = ?`,
};

/** The pending orders (of a member, a basket, one order, or all) whose wait has run out at `now`. */
export function dueOrders(k: Kit, due: Due, now: number): Holder[] {
  if (due === 'all') return k.prepare<[number], Holder>(DUE).all(now);
  const found = new Map<number, Holder>();
  const add = (query: string, id: number | null | undefined) => {
    if (id === undefined || id === null) return;
    for (const o of k.prepare<[number, number], Holder>(query).all(now, id)) found.set(o.id, o);
  };
  add(dueQuery.order, due.orderId);
  add(dueQuery.basket, due.basketId);
  add(dueQuery.member, due.memberId);
  return [...found.values()];
}

/** One order's share moved to `share` paise and, when `to` is given, its status moved to `to`. */
export interface HoldMove {
  readonly order: Holder;
  readonly share: number;
  readonly to?: OrderStatus;
}

/**
 * Moves each order's held share and status: a lower share gives the rest back (once: a second
 * release of the same share finds it gone), a higher one takes the difference as far as the
 * balance covers it. Answers, move by move, what could not be taken. Run inside a transaction.
 */
export function moveHolds(k: Kit, moves: readonly HoldMove[], now: number): number[] {
  const short = moves.map(({ order, share }) => shift(k, order, share, now));
  for (const { order, to } of moves) {
    if (to !== undefined && to !== order.status && !moveStatus(k, order.id, order.status, to))
      throw new Error(`order ${order.id} moved while its hold was moved`);
  }
  return short;
}

/** Lapses orders whose wait ran out: each gives its share back and can no longer be paid until saved again. */
export function lapse(k: Kit, due: readonly Holder[], now: number): void {
  moveHolds(
    k,
    due.map((order) => ({ order, share: 0, to: 'lapsed' })),
    now,
  );
}

// What an order holds moved to `to`; answers what could not be taken.
function shift(k: Kit, order: Holder, to: number, now: number): number {
  const back = order.held_paise - to;
  if (order.member_id === null || back === 0) return Math.max(0, -back);
  if (back > 0) {
    const r = k
      .prepare('UPDATE orders SET held_paise = held_paise - ? WHERE id = ? AND held_paise = ?')
      .run(back, order.id, order.held_paise);
    if (r.changes === 1)
      credit(k, order.member_id, 'ewallet', `Returned from order ${order.cart_id}`, back, now);
    return 0;
  }
  const taken = Math.min(-back, Math.max(0, balance(k, order.member_id, 'ewallet')));
  k.prepare('UPDATE orders SET held_paise = held_paise + ? WHERE id = ?').run(taken, order.id);
  debit(k, order.member_id, 'ewallet', `Used on order ${order.cart_id}`, taken, now);
  return -back - taken;
}
