// The statuses of an order and the only moves between them. Every status write goes through
// `moveStatus`, so that no path can settle, end or revive an order in a way this table forbids.
import type { Kit } from './kit';

export type OrderStatus = 'placed' | 'pending' | 'paid' | 'failed' | 'cancelled' | 'lapsed';

/**
 * Cash on delivery ('placed') and paid orders are final. A pending order is paid, fails, is
 * cancelled (by the shopper at the gateway, or replaced by another order of its basket) or lapses
 * when its 30 minutes run out. A failed, cancelled or lapsed order is taken up again by a save of
 * the same lines, or paid by a late signed success at that attempt's price.
 */
export const MOVES: Readonly<Record<OrderStatus, readonly OrderStatus[]>> = {
  placed: [],
  paid: [],
  pending: ['paid', 'failed', 'cancelled', 'lapsed'],
  failed: ['pending', 'paid'],
  cancelled: ['pending', 'paid'],
  lapsed: ['pending', 'paid'],
};

/** An order as it starts: cash on delivery is placed at once, an online order waits for payment. */
export const firstStatus = (mode: 'cod' | 'online'): OrderStatus => (mode === 'cod' ? 'placed' : 'pending');

/** The statuses from which an order may still be paid. */
export const PAYABLE: readonly OrderStatus[] = ['pending', 'failed', 'cancelled', 'lapsed'];

/**
 * Moves an order from `from` to `to`; false when it no longer stands at `from` (another write came
 * first). A move the table forbids is a fault of the caller and throws.
 */
export function moveStatus(k: Kit, orderId: number, from: OrderStatus, to: OrderStatus): boolean {
  if (!MOVES[from].includes(to)) throw new Error(`an order cannot move from ${from} to ${to}`);
  const moved =
    k.prepare('UPDATE orders SET status = ? WHERE id = ? AND status = ?').run(to, orderId, from).changes ===
    1;
  if (moved) k.events.ordersChanged();
  return moved;
}
