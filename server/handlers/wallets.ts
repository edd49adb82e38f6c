// Wallet credits paid once after a verification, balances, statements and the child count.

import type { Fragment } from '../../src/service/answers';
import { DONE, NOT } from '../../src/service/words';
import { amount, childCount, statement } from '../fragments/wallets';
import type { Ctx, Handler, Handlers } from '../http/context';
import { textOf } from '../http/protocol';
import { spendable } from '../store/holds';
import { type Member, verifiedById, verifiedChildren, verifiedMember } from '../store/members';
import { paise } from '../store/money';
import { balance, creditOnce, entries, type Wallet } from '../store/wallets';

/** A credit follows a verification closely; an old account asking again gets nothing. */
const NEWLY_MS = 24 * 3_600_000;

const newlyVerified = (ctx: Ctx, m: Member | undefined): m is Member =>
  m !== undefined && m.verified_at !== null && ctx.now() - m.verified_at < NEWLY_MS;

const show =
  (render: (ctx: Ctx, m: Member) => string): Handler<Fragment> =>
  (f, ctx) => {
    const member = verifiedMember(ctx.db, f.member);
    if (!member) return '';
    // Shares held by orders left unpaid too long go back before anything is shown.
    spendable(ctx.db, member.id, ctx.now());
    return render(ctx, member);
  };

const balanceOf = (wallet: Wallet) => show(({ db }, m) => String(amount(balance(db, m.id, wallet))));
const statementOf = (wallet: Wallet) => show(({ db }, m) => String(statement(entries(db, m.id, wallet))));

export const walletHandlers = {
  addewallet_amount: (f, ctx) => {
    const member = verifiedMember(ctx.db, f.member);
    if (!newlyVerified(ctx, member)) return NOT;
    const paid = creditOnce(
      ctx.db,
      member.id,
      'ewallet',
      'Welcome bonus',
      paise(ctx.settings.credits.signup),
      `signup:${member.id}`,
      ctx.now(),
    );
    return paid ? DONE : NOT;
  },
  addewallet_amount_for_child: (f, ctx) => {
    const member = verifiedMember(ctx.db, f.member);
    if (!newlyVerified(ctx, member) || member.joined_via !== 'signup' || member.parent_id === null)
      return NOT;
    const parent = verifiedById(ctx.db, member.parent_id);
    if (!parent || parent.mobile !== textOf(f.child)) return NOT;
    const paid = creditOnce(
      ctx.db,
      parent.id,
      'cash',
      `Referral bonus: ${member.name}`,
      paise(ctx.settings.credits.referral),
      `referral:${member.id}`,
      ctx.now(),
    );
    return paid ? DONE : NOT;
  },
  addewallet_amount_child: (f, ctx) => {
    const parent = verifiedMember(ctx.db, f.member);
    const child = verifiedMember(ctx.db, f.child);
    if (
      !parent ||
      !newlyVerified(ctx, child) ||
      child.joined_via !== 'family' ||
      child.parent_id !== parent.id
    )
      return NOT;
    const paid = creditOnce(
      ctx.db,
      parent.id,
      'cash',
      `Family member added: ${child.name}`,
      paise(ctx.settings.credits.family),
      `family:${child.id}`,
      ctx.now(),
    );
    return paid ? DONE : NOT;
  },
  ewallet_balance: balanceOf('ewallet'),
  cashwallet_balance: balanceOf('cash'),
  counterofchildmember: show(({ db }, m) => String(childCount(verifiedChildren(db, m.id)))),
  ewallet_transacation: statementOf('ewallet'),
  cashwallet_transacation: statementOf('cash'),
} satisfies Partial<Handlers>;
