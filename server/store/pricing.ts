// What the Ewallet covers for a basket, line by line, as the basket shows it and the order
// charges it: reads only, so that showing a price never writes.

import { basketLines, type Line } from './baskets';
import type { Kit } from './kit';
import { balance } from './wallets';

/** What a member may spend from the Ewallet now (due holds lapsed by the operation first). */
export function spendable(k: Kit, memberId: number): number {
  return Math.max(0, balance(k, memberId, 'ewallet'));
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
export function availableFor(k: Kit, basket: { id: number; member_id: number | null }): number {
  if (basket.member_id === null) return 0;
  const free = spendable(k, basket.member_id);
  const own = k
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
  k: Kit,
  member: { memberId: number; basketId: number | undefined },
  productId: number,
): Left {
  const balance = spendable(k, member.memberId);
  if (member.basketId === undefined) return { balance, used: 0, left: balance };
  const available = availableFor(k, { id: member.basketId, member_id: member.memberId });
  const priced = priceLines(basketLines(k, member.basketId), available).lines;
  const used = priced.reduce((sum, l) => sum + (l.product_id === productId ? 0 : l.saving_paise), 0);
  return { balance, used, left: available - used };
}
