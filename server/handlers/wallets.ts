// Wallet credits paid once after a verification, balances, statements and the child count.

import { DONE, NOT } from '../../src/service/words';
import { amount, childCount, statement } from '../fragments/wallets';
import type { Handlers } from '../http/context';
import { textOf } from '../http/protocol';
import { paise } from '../store/money';
import type { Wallet } from '../store/wallets';

/** A fragment of a verified member's wallets; the empty string for anyone else. */
const shown = <T>(found: T | undefined, render: (value: T) => { toString(): string }) =>
  found === undefined ? '' : String(render(found));

const balanceOf = (wallet: Wallet) =>
  ((f, { store }) =>
    shown(store.wallets.balance(f.member, wallet), amount)) satisfies Handlers['ewallet_balance'];
// Drawn a slice at a time (see fragments/common.ts `sliced`).
const statementOf = (wallet: Wallet) =>
  (async (f, { store }) => {
    const rows = store.wallets.statement(f.member, wallet);
    return rows === undefined ? '' : String(await statement(rows));
  }) satisfies Handlers['ewallet_transacation'];

export const walletHandlers = {
  addewallet_amount: (f, { store, settings }) =>
    store.wallets.welcome(f.member, paise(settings.credits.signup)) ? DONE : NOT,
  addewallet_amount_for_child: (f, { store, settings }) =>
    store.wallets.referral(f.member, textOf(f.child), paise(settings.credits.referral)) ? DONE : NOT,
  addewallet_amount_child: (f, { store, settings }) =>
    store.wallets.family(f.member, f.child, paise(settings.credits.family)) ? DONE : NOT,
  ewallet_balance: balanceOf('ewallet'),
  cashwallet_balance: balanceOf('cash'),
  counterofchildmember: (f, { store }) => shown(store.wallets.children(f.member), childCount),
  ewallet_transacation: statementOf('ewallet'),
  cashwallet_transacation: statementOf('cash'),
} satisfies Partial<Handlers>;
