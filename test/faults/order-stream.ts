// Guest orders of two lines made over HTTP while something happens to the service (a stop, a kill,
// a backup), and the check that a database holds every answered one exactly.
import type Database from 'better-sqlite3';
import { expect } from 'vitest';
import { orderFields } from '../server/orders-kit';
import { callOver } from '../server/service';

export interface StreamOrder {
  readonly cart: string;
  readonly mobile: string;
  readonly lines: [product: number, qty: number][];
}

/** Who the n-th order of a stream is from: each stream its own names and numbers. */
export interface Buyer {
  readonly name: string;
  readonly mobile: string;
  readonly email: string;
  readonly address: string;
}

/** Order `n` of a stream: two lines added to a fresh guest basket, then saved as cash on delivery. */
export async function streamOrder(base: string, n: number, buyer: Buyer): Promise<StreamOrder> {
  const lines: [number, number][] = [
    [1 + (n % 30), 1 + (n % 3)],
    [31 + (n % 29), 2],
  ];
  let guest = '';
  for (const [id, qty] of lines)
    guest = await callOver(base, 'add_cart_temp', {
      pro_id: id,
      pro_qty: String(qty),
      identifier: '0',
      gust_user: guest,
    });
  const cart = await callOver(
    base,
    'checkout_crt_save',
    orderFields({ ...buyer, PaymentMode: 'Cash on Delivery', guest }),
  );
  return { cart, mobile: buyer.mobile, lines };
}

/** The database is whole, and each of `orders` is in it under its cart with exactly its lines. */
export function expectOrdersHeld(db: Database.Database, orders: readonly StreamOrder[]): void {
  expect(db.pragma('integrity_check', { simple: true })).toBe('ok');
  expect(db.pragma('foreign_key_check')).toEqual([]);
  for (const order of orders) {
    const row = db
      .prepare<[string], { id: number; mobile: string }>('SELECT id, mobile FROM orders WHERE cart_id = ?')
      .get(order.cart);
    expect(row?.mobile, `order ${order.cart}`).toBe(order.mobile);
    const lines = db
      .prepare<[number], { product_id: number; qty: number }>(
        'SELECT product_id, qty FROM order_lines WHERE order_id = ? ORDER BY id',
      )
      .all(row?.id ?? 0)
      .map((l) => [l.product_id, l.qty]);
    expect(lines).toEqual(order.lines);
  }
}

/** No order in the database is without lines. */
export function expectNoOrderWithoutLines(db: Database.Database): void {
  expect(
    db
      .prepare(
        'SELECT COUNT(*) AS n FROM orders o WHERE NOT EXISTS (SELECT 1 FROM order_lines l WHERE l.order_id = o.id)',
      )
      .get(),
  ).toEqual({ n: 0 });
}
