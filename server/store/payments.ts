// Payment attempts at the gateway, each settled once.
import type { DB } from '../db';
import { holdUntil } from './holds';
import { type Outcome, settleOrder } from './orders';

export interface Payment {
  txnid: string;
  order_id: number;
  amount: string;
  status: 'started' | Outcome;
}

/** Records an attempt; the order's share stays held while the shopper is at the gateway. */
export function startPayment(db: DB, txnid: string, orderId: number, amount: string, now: number): void {
  db.transaction(() => {
    db.prepare(
      "INSERT INTO payments (txnid, order_id, amount, status, created_at) VALUES (?, ?, ?, 'started', ?)",
    ).run(txnid, orderId, amount, now);
    db.prepare("UPDATE orders SET hold_until = ? WHERE id = ? AND status = 'pending' AND held_paise > 0").run(
      holdUntil(now),
      orderId,
    );
  })();
}

export function paymentByTxnid(db: DB, txnid: string): Payment | undefined {
  return db.prepare<[string], Payment>('SELECT * FROM payments WHERE txnid = ?').get(txnid);
}

/** Settles an attempt and its order with the gateway's outcome; a repeated post changes nothing. */
export function settlePayment(db: DB, payment: Payment, outcome: Outcome, now: number): void {
  db.transaction(() => {
    const r = db
      .prepare("UPDATE payments SET status = ?, settled_at = ? WHERE txnid = ? AND status = 'started'")
      .run(outcome, now, payment.txnid);
    if (r.changes === 1) settleOrder(db, payment.order_id, outcome, now);
  })();
}
