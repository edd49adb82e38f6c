// Orders made from a basket, their lines, and settling an online payment.
import type { DB } from '../db';
import { isToken, token } from '../ids';
import type { Basket } from './baskets';
import { basketLines, deleteOrderedLines, emptyBasket } from './baskets';
import { balance, debit } from './wallets';

export type PaymentMode = 'cod' | 'online';
export type OrderStatus = 'placed' | 'pending' | 'paid' | 'failed';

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
  ewallet_paise: number;
  save_key: string | null;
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

/**
 * Makes an order of every line of `basket`. Cash on delivery empties the basket and takes the
 * e-wallet share at once; an online order waits for its payment. Run inside a transaction.
 */
export function createOrder(
  db: DB,
  basket: Basket,
  details: OrderDetails,
  mode: PaymentMode,
  saveKey: string | null,
  now: number,
): Order | undefined {
  const lines = basketLines(db, basket.id);
  if (lines.length === 0) return undefined;
  const linesTotal = lines.reduce((sum, l) => sum + l.qty * l.unit_paise, 0);
  const wanted = details.memberId === null ? 0 : lines.reduce((sum, l) => sum + l.qty * l.ewallet_paise, 0);
  const available = details.memberId === null ? 0 : Math.max(0, balance(db, details.memberId, 'ewallet'));
  const ewallet = Math.min(wanted, available);
  // Whatever the e-wallet cannot cover is paid with the order.
  const total = linesTotal + (wanted - ewallet);
  const cartId = token();
  const result = db
    .prepare(
      `INSERT INTO orders (cart_id, member_id, basket_id, name, mobile, email, address, state_id, city_id,
        payment_mode, status, total_paise, ewallet_paise, save_key, created_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    )
    .run(
      cartId,
      details.memberId,
      basket.id,
      details.name,
      details.mobile,
      details.email,
      details.address,
      details.stateId,
      details.cityId,
      mode,
      mode === 'cod' ? 'placed' : 'pending',
      total,
      ewallet,
      saveKey,
      now,
    );
  const orderId = Number(result.lastInsertRowid);
  const addLine = db.prepare(
    `INSERT INTO order_lines (order_id, basket_line_id, product_id, name, attr, qty, unit_paise, amount_paise)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  for (const l of lines) {
    addLine.run(orderId, l.id, l.product_id, l.name, l.attr, l.qty, l.unit_paise, l.qty * l.unit_paise);
  }
  if (mode === 'cod') {
    if (details.memberId !== null)
      debit(db, details.memberId, 'ewallet', `Used on order ${cartId}`, ewallet, now);
    emptyBasket(db, basket.id);
  }
  return orderByCart(db, cartId);
}

export function orderByCart(db: DB, cartId: unknown): Order | undefined {
  if (!isToken(cartId)) return undefined;
  return db.prepare<[string], Order>('SELECT * FROM orders WHERE cart_id = ?').get(cartId);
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

/**
 * Settles a pending online order once: paid takes the e-wallet share and removes the ordered
 * lines from the basket; failed leaves the basket for another try. False when already settled.
 */
export function settleOrder(db: DB, orderId: number, paid: boolean, now: number): boolean {
  const order = db
    .prepare<[number], Order>("SELECT * FROM orders WHERE id = ? AND status = 'pending'")
    .get(orderId);
  if (!order) return false;
  db.prepare('UPDATE orders SET status = ?, settled_at = ? WHERE id = ?').run(
    paid ? 'paid' : 'failed',
    now,
    orderId,
  );
  if (paid) {
    if (order.member_id !== null) {
      const share = Math.min(order.ewallet_paise, Math.max(0, balance(db, order.member_id, 'ewallet')));
      debit(db, order.member_id, 'ewallet', `Used on order ${order.cart_id}`, share, now);
    }
    deleteOrderedLines(db, orderId);
  }
  return true;
}

export const statusText: Record<OrderStatus, string> = {
  placed: 'Placed',
  pending: 'Awaiting payment',
  paid: 'Paid',
  failed: 'Payment failed',
};

export const modeText: Record<PaymentMode, string> = { cod: 'Cash on Delivery', online: 'Online Payment' };
