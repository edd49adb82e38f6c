// Baskets: one per member, any number of guest baskets; baskets and lines named by their own
// tokens and by ids that are never issued twice, so that an order's lines name no one else's and
// nothing kept of a removed basket is taken for a later one.
// Every write to basket lines is made here, so that whoever keeps something derived from a
// basket's lines hears of each change to them.

import { isToken, token } from '../access/ids';
import { kept } from './caches';
import type { Kit } from './kit';

/** The most one line holds: an add beyond it fills the line to it and marks the line limited. */
export const MAX_QTY = 999;

export interface Basket {
  id: number;
  token: string;
  member_id: number | null;
}

export interface Line {
  id: number;
  token: string;
  basket_id: number;
  product_id: number;
  attr: string;
  qty: number;
  unit_paise: number;
  ewallet_paise: number;
  /** 1 when an add asked for more than the line could take and was cut to MAX_QTY. */
  limited: 0 | 1;
  name: string;
  picture: string | null;
}

export interface LineOwner {
  id: number;
  qty: number;
  basket_id: number;
  member_id: number | null;
  member_token: string | null;
}

export function memberBasket(k: Kit, memberId: number, now: number, create = false): Basket | undefined {
  const found = k
    .prepare<[number], Basket>('SELECT id, token, member_id FROM baskets WHERE member_id = ?')
    .get(memberId);
  if (found || !create) return found;
  const t = token();
  const r = k
    .prepare('INSERT INTO baskets (token, member_id, created_at) VALUES (?, ?, ?)')
    .run(t, memberId, now);
  return { id: Number(r.lastInsertRowid), token: t, member_id: memberId };
}

// A member's basket by the member's identifier: an identifier never changes, a verified member is
// never unverified or removed, and a member's basket is never removed, so a basket once found stays.
const findMemberBasket = (k: Kit, value: string) =>
  k
    .prepare<[string], { id: number }>(
      'SELECT b.id FROM members m JOIN baskets b ON b.member_id = m.id WHERE m.token = ? AND m.verified <> 0',
    )
    .get(value)?.id;

/** The basket's id of the verified member an identifier names, when that member has a basket. */
export function basketOfMember(k: Kit, value: unknown): number | undefined {
  return isToken(value)
    ? kept(k, k.caches.memberBaskets, value, () => findMemberBasket(k, value))
    : undefined;
}

// Guest baskets by token: a basket's token and owner never change, so a basket once found stays
// as found until the sweep removes it.
const findGuestBasket = (k: Kit, value: string) => {
  const found = k
    .prepare<[string], Basket>(
      'SELECT id, token, member_id FROM baskets WHERE token = ? AND member_id IS NULL',
    )
    .get(value);
  return found && Object.freeze(found);
};

export function guestBasket(k: Kit, value: unknown): Basket | undefined {
  return isToken(value) ? kept(k, k.caches.guestBaskets, value, () => findGuestBasket(k, value)) : undefined;
}

export function newGuestBasket(k: Kit, now: number): Basket {
  const t = token();
  const r = k.prepare('INSERT INTO baskets (token, member_id, created_at) VALUES (?, NULL, ?)').run(t, now);
  return { id: Number(r.lastInsertRowid), token: t, member_id: null };
}

export function basketLines(k: Kit, basketId: number): Line[] {
  return k
    .prepare<[number], Line>(
      `SELECT l.id, l.token, l.basket_id, l.product_id, l.attr, l.qty, l.unit_paise, l.ewallet_paise, l.limited, p.name,
        (SELECT file FROM pictures WHERE product_id = p.id ORDER BY sort LIMIT 1) AS picture
       FROM basket_lines l JOIN products p ON p.id = l.product_id
       WHERE l.basket_id = ? ORDER BY l.id`,
    )
    .all(basketId);
}

// Statements with the limit in their text are written once, not built again per call.
const ADD_LINE = `INSERT INTO basket_lines (token, basket_id, product_id, attr, qty, unit_paise, ewallet_paise, limited, created_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)
     ON CONFLICT (basket_id, product_id, attr, ewallet_paise)
     DO UPDATE SET qty = MIN(qty + excluded.qty, ${MAX_QTY}), unit_paise = excluded.unit_paise,
       limited = (excluded.limited OR qty + excluded.qty > ${MAX_QTY})`;

/**
 * Adds `qty` of a product; the same product, attribute and e-wallet choice share one line. Too
 * many fills the line to MAX_QTY and marks it limited: an add that went nowhere would look like a
 * success, and one cut without a word would look like a slip.
 */
export function addLine(
  k: Kit,
  basketId: number,
  line: { productId: number; attr: string; qty: number; unitPaise: number; ewalletPaise: number },
  now: number,
): void {
  k.prepare(ADD_LINE).run(
    token(),
    basketId,
    line.productId,
    line.attr,
    Math.min(line.qty, MAX_QTY),
    line.unitPaise,
    line.ewalletPaise,
    line.qty > MAX_QTY ? 1 : 0,
    now,
  );
  k.events.linesChanged(basketId);
}

export function lineOwner(k: Kit, value: unknown): LineOwner | undefined {
  if (!isToken(value)) return undefined;
  return k
    .prepare<[string], LineOwner>(
      `SELECT l.id, l.qty, l.basket_id, b.member_id, m.token AS member_token
       FROM basket_lines l JOIN baskets b ON b.id = l.basket_id LEFT JOIN members m ON m.id = b.member_id
       WHERE l.token = ?`,
    )
    .get(value);
}

const CHANGE_QTY = `UPDATE basket_lines SET qty = qty + ?, limited = 0 WHERE id = ? AND qty + ? BETWEEN 1 AND ${MAX_QTY}`;

/**
 * Changes a line's quantity by `delta` within 1..MAX_QTY; false when that leaves the range. The
 * quantity is then the shopper's own choice, no longer one the limit made.
 */
export function changeQty(k: Kit, line: LineOwner, delta: 1 | -1): boolean {
  const r = k.prepare(CHANGE_QTY).run(delta, line.id, delta);
  if (r.changes === 0) return false;
  k.events.linesChanged(line.basket_id);
  return true;
}

export function deleteLine(k: Kit, line: LineOwner): void {
  k.prepare('DELETE FROM basket_lines WHERE id = ?').run(line.id);
  k.events.linesChanged(line.basket_id);
}

/**
 * Takes out of the order's own basket what the order holds and no more: what was added to a line
 * after the order was made stays, as the shopper's next basket. Run inside a transaction.
 */
export function removeOrderedLines(k: Kit, orderId: number): void {
  const own = `basket_id = (SELECT basket_id FROM orders WHERE id = @order)
    AND id IN (SELECT basket_line_id FROM order_lines WHERE order_id = @order)`;
  const ordered =
    '(SELECT qty FROM order_lines WHERE order_id = @order AND basket_line_id = basket_lines.id)';
  const emptied = k
    .prepare<{ order: number }, { basket_id: number }>(
      `DELETE FROM basket_lines WHERE ${own} AND qty <= ${ordered} RETURNING basket_id`,
    )
    .all({ order: orderId });
  const lowered = k
    .prepare<{ order: number }, { basket_id: number }>(
      `UPDATE basket_lines SET qty = qty - ${ordered}, limited = 0 WHERE ${own} RETURNING basket_id`,
    )
    .all({ order: orderId });
  for (const basketId of new Set([...emptied, ...lowered].map((r) => r.basket_id)))
    k.events.linesChanged(basketId);
}

export function itemCount(k: Kit, basketId: number | undefined): number {
  if (basketId === undefined) return 0;
  const row = k
    .prepare<[number], { n: number | null }>('SELECT SUM(qty) AS n FROM basket_lines WHERE basket_id = ?')
    .get(basketId);
  return row?.n ?? 0;
}

/** The member a basket belongs to; null for a guest's. */
export function basketMember(k: Kit, basketId: number): number | null {
  return (
    k
      .prepare<[number], { member_id: number | null }>('SELECT member_id FROM baskets WHERE id = ?')
      .get(basketId)?.member_id ?? null
  );
}
