// The Ewallet share of baskets and orders: what the balance covers, line by line, and the share an
// online order holds while it waits for its payment, given back when the wait ends unpaid.
import type { DB } from '../db';
import type { Line } from './baskets';
import { balance, credit } from './wallets';

/** How long an unpaid online order holds its share after its last save or payment attempt. */
export const HOLD_MINUTES = 30;
export const holdUntil = (now: number): number => now + HOLD_MINUTES * 60_000;

export interface Holder {
  id: number;
  cart_id: string;
  member_id: number | null;
  held_paise: number;
}

/** Gives an order's held share back to the Ewallet, once. Run inside a transaction. */
export function releaseHold(db: DB, order: Holder, now: number): void {
  if (order.member_id === null || order.held_paise <= 0) return;
  const r = db
    .prepare('UPDATE orders SET held_paise = 0, hold_until = NULL WHERE id = ? AND held_paise = ?')
    .run(order.id, order.held_paise);
  if (r.changes === 1)
    credit(db, order.member_id, 'ewallet', `Returned from order ${order.cart_id}`, order.held_paise, now);
}

/** Gives back the shares of a member's unpaid orders whose hold has run out. */
function releaseLapsed(db: DB, memberId: number, now: number): void {
  const lapsed = db
    .prepare<[number, number], Holder>(
      `SELECT id, cart_id, member_id, held_paise FROM orders
       WHERE member_id = ? AND held_paise > 0 AND status = 'pending' AND hold_until <= ?`,
    )
    .all(memberId, now);
  // Most reads find nothing lapsed and write nothing; a release gives back only what is still held.
  if (lapsed.length === 0) return;
  db.transaction(() => {
    for (const order of lapsed) releaseHold(db, order, now);
  })();
}

/** What a member may spend from the Ewallet now, lapsed holds given back first. */
export function spendable(db: DB, memberId: number, now: number): number {
  releaseLapsed(db, memberId, now);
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
