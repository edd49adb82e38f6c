// The two wallets of a member: statement rows, balances, credits that are paid once.
import type { DB } from '../db';

export type Wallet = 'ewallet' | 'cash';

export interface Entry {
  id: number;
  particular: string;
  credit_paise: number;
  debit_paise: number;
  created_at: number;
}

export function balance(db: DB, memberId: number, wallet: Wallet): number {
  const row = db
    .prepare<[number, string], { b: number | null }>(
      'SELECT SUM(credit_paise - debit_paise) AS b FROM wallet_entries WHERE member_id = ? AND wallet = ?',
    )
    .get(memberId, wallet);
  return row?.b ?? 0;
}

export function entries(db: DB, memberId: number, wallet: Wallet): Entry[] {
  return db
    .prepare<[number, string], Entry>(
      `SELECT id, particular, credit_paise, debit_paise, created_at FROM wallet_entries
       WHERE member_id = ? AND wallet = ? ORDER BY id DESC LIMIT 200`,
    )
    .all(memberId, wallet);
}

/** Credits `paise` once for `onceKey`; false when that credit was paid already. */
export function creditOnce(
  db: DB,
  memberId: number,
  wallet: Wallet,
  particular: string,
  paise: number,
  onceKey: string,
  now: number,
): boolean {
  if (paise <= 0) return false;
  const result = db
    .prepare(
      `INSERT OR IGNORE INTO wallet_entries (member_id, wallet, particular, credit_paise, once_key, created_at)
       VALUES (?, ?, ?, ?, ?, ?)`,
    )
    .run(memberId, wallet, particular, paise, onceKey, now);
  return result.changes === 1;
}

export function debit(
  db: DB,
  memberId: number,
  wallet: Wallet,
  particular: string,
  paise: number,
  now: number,
): void {
  if (paise <= 0) return;
  db.prepare(
    `INSERT INTO wallet_entries (member_id, wallet, particular, debit_paise, created_at) VALUES (?, ?, ?, ?, ?)`,
  ).run(memberId, wallet, particular, paise, now);
}

/** A credit that may repeat, such as a held share given back. */
export function credit(
  db: DB,
  memberId: number,
  wallet: Wallet,
  particular: string,
  paise: number,
  now: number,
): void {
  if (paise <= 0) return;
  db.prepare(
    `INSERT INTO wallet_entries (member_id, wallet, particular, credit_paise, created_at) VALUES (?, ?, ?, ?, ?)`,
  ).run(memberId, wallet, particular, paise, now);
}
