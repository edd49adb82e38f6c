// The Ewallet share of baskets and orders: what the balance covers, line by line, the share an
// order takes from the Ewallet, and the hold of an online order that lapses when its wait ends.

import { basketLines, type Line } from './baskets';
import type { DB } from './db';
import { moveStatus } from './statuses';
import { balance, credit, debit } from './wallets';

/** How long an unpaid online order waits (and holds its share) after its last save or attempt. */
export const HOLD_MINUTES = 30;
export const holdUntil = (now: number): number => now + HOLD_MINUTES * 60_000;

export interface Holder {
  id: number;
  cart_id: string;
  member_id: number | null;
  held_paise: number;
}

/**
 * Takes up to `paise` from the member's Ewallet for an order, as much as the balance has, and
 * adds it to what the order holds; answers what was taken. Run inside a transaction.
 */
export function takeShare(db: DB, order: Omit<Holder, 'held_paise'>, paise: number, now: number): number {
  if (order.member_id === null || paise <= 0) return 0;
  const taken = Math.min(paise, Math.max(0, balance(db, order.member_id, 'ewallet')));
  debit(db, order.member_id, 'ewallet', `Used on order ${order.cart_id}`, taken, now);
  db.prepare('UPDATE orders SET held_paise = held_paise + ? WHERE id = ?').run(taken, order.id);
  return taken;
}

/**
 * Gives `paise` of an order's held share back to the Ewallet (all of it when left out), once:
 * a second release of the same share finds it gone. Run inside a transaction.
 */
export function releaseHold(db: DB, order: Holder, now: number, paise = order.held_paise): void {
  if (order.member_id === null || paise <= 0) return;
  const r = db
    .prepare('UPDATE orders SET held_paise = held_paise - ? WHERE id = ? AND held_paise = ?')
    .run(paise, order.id, order.held_paise);
  if (r.changes === 1)
    credit(db, order.member_id, 'ewallet', `Returned from order ${order.cart_id}`, paise, now);
}

type Due = { memberId: number } | { orderId: number } | { basketId: number } | 'all';

const dueQuery = {
  member: `SELECT id, cart_id, member_id, held_paise FROM orders
           WHERE member_id = ? AND status = 'pending' AND hold_until <= ?`,
  order: `SELECT id, cart_id, member_id, held_paise FROM orders
          WHERE id = ? AND status = 'pending' AND hold_until <= ?`,
  basket: `SELECT id, cart_id, member_id, held_paise FROM orders
           WHERE basket_id = ? AND status = 'pending' AND hold_until <= ?`,
  all: `SELECT id, cart_id, member_id, held_paise FROM orders WHERE status = 'pending' AND hold_until <= ?`,
};

/**
 * Lapses the pending orders (of a member, one order, a basket, or all) whose wait has run out:
 * each gives its share back and can no longer be paid until a save takes it up again.
 */
export function lapseDue(db: DB, due: Due, now: number): void {
  const found =
    due === 'all'
      ? db.prepare<[number], Holder>(dueQuery.all).all(now)
      : 'memberId' in due
        ? db.prepare<[number, number], Holder>(dueQuery.member).all(due.memberId, now)
        : 'basketId' in due
          ? db.prepare<[number, number], Holder>(dueQuery.basket).all(due.basketId, now)
          : db.prepare<[number, number], Holder>(dueQuery.order).all(due.orderId, now);
  // Most reads find nothing due and write nothing.
  if (found.length === 0) return;
  db.transaction(() => {
    for (const order of found) {
      if (moveStatus(db, order.id, 'pending', 'lapsed')) releaseHold(db, order, now);
    }
  })();
}

/** What a member may spend from the Ewallet now, lapsed holds given back first. */
export function spendable(db: DB, memberId: number, now: number): number {
  lapseDue(db, { memberId }, now);
  return Math.max(0, balance(db, memberId, 'ewallet'));
}

/** A basket line at its full unit price, lowered by the Ewallet saving the balance covers. */
export interface PricedLine extends Line {
  /** The full unit price, before any Ewallet share. */
  full_paise: number;
  saving_paise: number;
  amount_paise: number;
}

/**
 * The lines at their prices, each lowered by as much of its Ewallet share as is left of
 * `available`, in basket order: what the basket shows is what the order charges.
 */
export function priceLines(lines: Line[], available: number): { lines: PricedLine[]; saving: number } {
  let left = available;
  const priced = lines.map((l) => {
    const full = l.unit_paise + l.ewallet_paise;
    const saving = Math.min(l.qty * l.ewallet_paise, left);
    left -= saving;
    return { ...l, full_paise: full, saving_paise: saving, amount_paise: l.qty * full - saving };
  });
  return { lines: priced, saving: available - left };
}

/** What the Ewallet may cover for a basket: the member's balance and the basket's own held share. */
export function availableFor(db: DB, basket: { id: number; member_id: number | null }, now: number): number {
  if (basket.member_id === null) return 0;
  const free = spendable(db, basket.member_id, now);
  const own = db
    .prepare<[number], { held: number }>(
      "SELECT held_paise AS held FROM orders WHERE basket_id = ? AND open = 1 AND status = 'pending'",
    )
    .get(basket.id);
  return free + (own?.held ?? 0);
}

/** A member's Ewallet as one product's details find it, beside the basket's other lines. */
export interface Left {
  /** What the member may spend now. */
  balance: number;
  /** What the basket's lines of other products take of it (the basket's own held share included). */
  used: number;
  /** What is left for this product: the most its details may offer. */
  left: number;
}

/**
 * What the Ewallet still covers for a product after the basket's lines of other products, as the
 * basket prices them now: the product's own lines are not counted against it, so that the figure
 * offered for a product already in the basket is the one its line is given.
 */
export function leftFor(
  db: DB,
  member: { memberId: number; basketId: number | undefined },
  productId: number,
  now: number,
): Left {
  const balance = spendable(db, member.memberId, now);
  if (member.basketId === undefined) return { balance, used: 0, left: balance };
  const available = availableFor(db, { id: member.basketId, member_id: member.memberId }, now);
  const priced = priceLines(basketLines(db, member.basketId), available).lines;
  const used = priced.reduce((sum, l) => sum + (l.product_id === productId ? 0 : l.saving_paise), 0);
  return { balance, used, left: available - used };
}
