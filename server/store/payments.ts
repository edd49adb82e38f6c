// Payment attempts at the gateway: each keeps the price it was made for, and every signed capture
// is recorded once, whatever came before it.
import type { DB } from './db';
import { holdUntil } from './holds';
import { rupees2 } from './money';
import { captureFor, endOrder, type Order } from './orders';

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

/** Records an attempt at the order's present price; a pending order waits again from now. */
export function startPayment(db: DB, txnid: string, order: Order, now: number): Payment {
  return db.transaction(() => {
    db.prepare(
      `INSERT INTO payments (txnid, order_id, amount, amount_paise, ewallet_paise, status, created_at)
       VALUES (?, ?, ?, ?, ?, 'started', ?)`,
    ).run(txnid, order.id, rupees2(order.total_paise), order.total_paise, order.ewallet_paise, now);
    db.prepare("UPDATE orders SET hold_until = ? WHERE id = ? AND status = 'pending'").run(
      holdUntil(now),
      order.id,
    );
    return paymentByTxnid(db, txnid) as Payment;
  })();
}

export function paymentByTxnid(db: DB, txnid: string): Payment | undefined {
  return db.prepare<[string], Payment>('SELECT * FROM payments WHERE txnid = ?').get(txnid);
}

/**
 * Settles an attempt and its order with the gateway's outcome; answers the attempt as it now
 * stands. A success is recorded once (a repeated post changes nothing) and either pays the order
 * at the attempt's price or is money to refund; a failure or cancel ends only a waiting order.
 */
export function settlePayment(db: DB, txnid: string, outcome: Outcome, now: number): Payment | undefined {
  return db.transaction(() => {
    const payment = paymentByTxnid(db, txnid);
    if (!payment || !ATTEMPT_MOVES[payment.status].includes(outcome)) return payment;
    db.prepare('UPDATE payments SET status = ?, settled_at = ? WHERE txnid = ? AND status = ?').run(
      outcome,
      now,
      txnid,
      payment.status,
    );
    if (outcome !== 'success')
      endOrder(db, payment.order_id, outcome === 'cancelled' ? 'cancelled' : 'failed', now);
    else if (captureFor(db, payment.order_id, payment, now) === 'refund')
      db.prepare('UPDATE payments SET refund = 1 WHERE txnid = ?').run(txnid);
    return paymentByTxnid(db, txnid);
  })();
}
