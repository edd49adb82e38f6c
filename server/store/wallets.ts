// The two wallets of a member: statement rows, balances, credits that are paid once.
import { kept } from './caches';
import type { Kit } from './kit';

export type Wallet = 'ewallet' | 'cash';

export interface Entry {
  id: number;
  particular: string;
  credit_paise: number;
  debit_paise: number;
  created_at: number;
}

const balanceKey = (memberId: number, wallet: Wallet) => `${memberId} ${wallet}`;

/** A wallet's balance: the sum of its statement, kept until a row is written to it. */
export function balance(k: Kit, memberId: number, wallet: Wallet): number {
  const sum = () =>
    k
      .prepare<[number, string], { b: number | null }>(
        'SELECT SUM(credit_paise - debit_paise) AS b FROM wallet_entries WHERE member_id = ? AND wallet = ?',
      )
      .get(memberId, wallet)?.b ?? 0;
  return kept(k, k.caches.balances, balanceKey(memberId, wallet), sum) ?? 0;
}

// Every statement row written goes through here: its wallet's kept balance goes with it.
const written = (k: Kit, memberId: number, wallet: Wallet) =>
  k.caches.balances.delete(balanceKey(memberId, wallet));

/** Rows a statement shows; older ones are summed into one last row. */
const STATEMENT_ROWS = 200;

/** A wallet's statement, latest first, whose rows always add up to the balance. */
export function entries(k: Kit, memberId: number, wallet: Wallet): Entry[] {
  const rows = k
    .prepare<[number, string, number], Entry>(
      `SELECT id, particular, credit_paise, debit_paise, created_at FROM wallet_entries
       WHERE member_id = ? AND wallet = ? ORDER BY id DESC LIMIT ?`,
    )
    .all(memberId, wallet, STATEMENT_ROWS + 1);
  if (rows.length <= STATEMENT_ROWS) return rows;
  const latest = rows.slice(0, STATEMENT_ROWS - 1);
  const older = k
    .prepare<[number, string, number], { net: number; at: number }>(
      `SELECT SUM(credit_paise - debit_paise) AS net, MAX(created_at) AS at FROM wallet_entries
       WHERE member_id = ? AND wallet = ? AND id < ?`,
    )
    .get(memberId, wallet, latest[latest.length - 1].id) ?? { net: 0, at: 0 };
  return [
    ...latest,
    {
      id: 0,
      particular: 'Brought forward',
      credit_paise: Math.max(0, older.net),
      debit_paise: Math.max(0, -older.net),
      created_at: older.at,
    },
  ];
}

/** Credits `paise` once for `onceKey`; false when that credit was paid already. */
export function creditOnce(
  k: Kit,
  memberId: number,
  wallet: Wallet,
  particular: string,
  paise: number,
  onceKey: string,
  now: number,
): boolean {
  if (paise <= 0) return false;
  const result = k
    .prepare(
      `INSERT OR IGNORE INTO wallet_entries (member_id, wallet, particular, credit_paise, once_key, created_at)
       VALUES (?, ?, ?, ?, ?, ?)`,
    )
    .run(memberId, wallet, particular, paise, onceKey, now);
  written(k, memberId, wallet);
  return result.changes === 1;
}

/** What a statement row records besides its side: member, wallet, wording, amount and time. */
type Movement = [k: Kit, memberId: number, wallet: Wallet, particular: string, paise: number, now: number];

// One statement row that moves `paise` into or out of a wallet; nothing for no amount.
function entry(
  column: 'credit_paise' | 'debit_paise',
  ...[k, memberId, wallet, particular, paise, now]: Movement
): void {
  if (paise <= 0) return;
  k.prepare(
    `INSERT INTO wallet_entries (member_id, wallet, particular, ${column}, created_at) VALUES (?, ?, ?, ?, ?)`,
  ).run(memberId, wallet, particular, paise, now);
  written(k, memberId, wallet);
}

export const debit = (...row: Movement) => entry('debit_paise', ...row);

/** A credit that may repeat, such as a held share given back. */
export const credit = (...row: Movement) => entry('credit_paise', ...row);
