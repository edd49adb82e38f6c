// One-time codes sent by SMS: validity, tries, and the limits per number and per client address.
// A number's counts live with the number, not with a registration, so registering it again
// resets nothing.
import type { Ctx } from '../http/context';
import { Limited } from '../http/statuses';
import { code as newCode } from './ids';
import { claim, DAY, type Limit, MINUTE, perAddress, perNumber, record, refuseOver } from './limits';

export type Purpose = 'verify' | 'checkout';

interface CodeRow {
  id: number;
  code: string;
  tries: number;
}

/** How many codes of `purpose` went to `mobile` since `since`. */
export function sentSince(ctx: Ctx, purpose: Purpose, mobile: string, since: number): number {
  const row = ctx.db
    .prepare<[string, string, number], { n: number }>(
      'SELECT COUNT(*) AS n FROM codes WHERE purpose = ? AND mobile = ? AND created_at > ?',
    )
    .get(purpose, mobile, since);
  return row?.n ?? 0;
}

/** Counts a code request against the client address; Limited when its share is used up. */
export function claimCodeRequest(ctx: Ctx): void {
  claim(ctx, [perAddress(ctx, 'code', ctx.settings.perAddress.codesPerHour)]);
}

/**
 * A new code for `mobile`, replacing any earlier one of the same purpose. Limited when the client
 * address or the number has had its share of codes in the current window.
 */
export function issueCode(ctx: Ctx, purpose: Purpose, mobile: string, memberId: number | null): string {
  const { sms } = ctx.settings;
  const now = ctx.now();
  return ctx.db
    .transaction(() => {
      claimCodeRequest(ctx);
      if (sentSince(ctx, purpose, mobile, now - sms.windowMinutes * MINUTE) >= sms.perWindow)
        throw new Limited();
      ctx.db
        .prepare('UPDATE codes SET used = 1 WHERE purpose = ? AND mobile = ? AND used = 0')
        .run(purpose, mobile);
      const code = newCode();
      ctx.db
        .prepare(
          'INSERT INTO codes (purpose, mobile, member_id, code, created_at, expires_at) VALUES (?, ?, ?, ?, ?, ?)',
        )
        .run(purpose, mobile, memberId, code, now, now + sms.codeMinutes * MINUTE);
      return code;
    })
    .immediate();
}

/**
 * Checks an entered code against the live code for `mobile`; a match uses the code up. Wrong
 * entries count against the code, the number (over all its codes) and the client address;
 * Limited once the number or the address has used up its guesses, whatever is entered.
 */
export function checkCode(
  ctx: Ctx,
  purpose: Purpose,
  mobile: string,
  memberId: number,
  entered: string,
): boolean {
  const { sms, perAddress: address } = ctx.settings;
  const guesses: Limit[] = [
    perNumber('guess', mobile, sms.guessesPerDay, DAY),
    perAddress(ctx, 'guess', address.guessesPerHour),
  ];
  return ctx.db
    .transaction(() => {
      refuseOver(ctx, guesses);
      const row = ctx.db
        .prepare<[string, string, number, number, number], CodeRow>(
          `SELECT id, code, tries FROM codes
           WHERE purpose = ? AND mobile = ? AND member_id = ? AND used = 0 AND expires_at > ? AND tries < ?
           ORDER BY id DESC LIMIT 1`,
        )
        .get(purpose, mobile, memberId, ctx.now(), sms.maxTries);
      if (!row) return false;
      if (entered.trim() !== row.code) {
        ctx.db.prepare('UPDATE codes SET tries = tries + 1 WHERE id = ?').run(row.id);
        record(ctx, guesses);
        return false;
      }
      ctx.db.prepare('UPDATE codes SET used = 1 WHERE id = ?').run(row.id);
      return true;
    })
    .immediate();
}
