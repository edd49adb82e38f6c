// Payment attempts at the gateway: each keeps the price it was made for, and every signed capture
// is recorded once, whatever came before it.

import { holdUntil } from './holds';
import type { Kit } from './kit';
import { rupees2 } from './money';
import { type Order, orderById, settleOrder } from './orders';

export type Outcome = 'success' | 'failure' | 'cancelled';
export type AttemptStatus = 'started' | Outcome;

/**
 * An attempt's outcome as the gateway tells it. A success is final; a failure or cancel may still
 * be followed by a success of the same transaction (the gateway's page lets Back, then Pay, do it).
 */
const ATTEMPT_MOVES: Readonly<Record<AttemptStatus, readonly Outcome[]>> = {
  started: ['success', 'failure', 'cancelled'],
  failure: ['success'],
  cancelled: ['success'],
  success: [],
};

export interface Payment {
  txnid: string;
  order_id: number;
  /** The amount as handed to the gateway, in rupees with two decimals. */
  amount: string;
  amount_paise: number;
  /** The Ewallet share the order was priced with when the attempt was made. */
  ewallet_paise: number;
  status: AttemptStatus;
  /** 1 when the capture could not settle its order and is money to refund. */
  refund: number;
}

/**
 * Records an attempt at the order's present price; a pending order waits again from now. Run
 * inside a transaction.
 */
export function startPayment(k: Kit, txnid: string, order: Order, now: number): Payment {
  k.prepare(
    `INSERT INTO payments (txnid, order_id, amount, amount_paise, ewallet_paise, status, created_at)
     VALUES (?, ?, ?, ?, ?, 'started', ?)`,
  ).run(txnid, order.id, rupees2(order.total_paise), order.total_paise, order.ewallet_paise, now);
  k.prepare("UPDATE orders SET hold_until = ? WHERE id = ? AND status = 'pending'").run(
    holdUntil(now),
    order.id,
  );
  return paymentByTxnid(k, txnid) as Payment;
}

export function paymentByTxnid(k: Kit, txnid: string): Payment | undefined {
  return k.prepare<[string], Payment>('SELECT * FROM payments WHERE txnid = ?').get(txnid);
}

/**
 * Settles an attempt and its order with the gateway's outcome; answers the attempt as it now
 * stands. A success is recorded once (a repeated post changes nothing) and either pays the order
 * at the attempt's price or is money to refund; a failure or cancel ends only a waiting order.
 * Answers the attempt with its order. Due waits are lapsed by the operation first. Run inside a
 * transaction.
 */
export function settlePayment(k: Kit, txnid: string, outcome: Outcome, now: number): Settled | undefined {
  const payment = paymentByTxnid(k, txnid);
  if (!payment) return undefined;
  if (!ATTEMPT_MOVES[payment.status].includes(outcome)) return settled(k, payment);
  k.prepare('UPDATE payments SET status = ?, settled_at = ? WHERE txnid = ? AND status = ?').run(
    outcome,
    now,
    txnid,
    payment.status,
  );
  const to = outcome === 'success' ? 'success' : outcome === 'cancelled' ? 'cancelled' : 'failed';
  if (settleOrder(k, payment.order_id, to, payment, now) === 'refund')
    k.prepare('UPDATE payments SET refund = 1 WHERE txnid = ?').run(txnid);
  return settled(k, paymentByTxnid(k, txnid) as Payment);
}

/** An attempt and its order, as a settle leaves them. */
export interface Settled {
  readonly attempt: Payment;
  readonly order: Order;
}

const settled = (k: Kit, attempt: Payment): Settled => ({
  attempt,
  order: orderById(k, attempt.order_id) as Order,
});
