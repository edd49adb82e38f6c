// Wallet balances, the child-member count and the two statements.

import { rupees2 } from '../store/money';
import type { Entry } from '../store/wallets';
import { dateText, sliced } from './common';
import { html } from './html';

/**
 * Draws wallet figures from paise with `rupees2`, and statements row by row in the order given.
 */
export const amount = (paise: number) => html`<span class="wallet-amount">${rupees2(paise)}</span>`;

export const childCount = (n: number) => html`<span class="child-count">${n}</span>`;

export async function statement(rows: readonly Entry[]) {
  if (rows.length === 0) return html`<p class="empty-note">No transactions yet.</p>`;
  // `sliced` joins plain text and marks the whole as markup without escaping it, so each row is
  // escaped by `html` first and then turned into a string.
  const drawn = await sliced(rows, (r) =>
    String(
      html`<div class="statement-row"><span class="st-date">${dateText(r.created_at)}</span><span class="st-type">${r.particular}</span><span class="st-add">${rupees2(r.credit_paise)}</span><span class="st-deduct">${rupees2(r.debit_paise)}</span></div>`,
    ),
  );
  return html`<div class="statement">${drawn}</div>`;
}
