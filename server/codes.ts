// One-time codes sent by SMS: validity, tries and per-number rate limits.
import type { Ctx } from './context';
import { code as newCode } from './ids';

export type Purpose = 'verify' | 'checkout';

interface CodeRow {
  id: number;
  code: string;
  tries: number;
}

const MINUTE = 60_000;

/** How many codes of `purpose` went to `mobile` since `since`. */
export function sentSince(ctx: Ctx, purpose: Purpose, mobile: string, since: number): number {
  const row = ctx.db
    .prepare<[string, string, number], { n: number }>(
      'SELECT COUNT(*) AS n FROM codes WHERE purpose = ? AND mobile = ? AND created_at > ?',
    )
    .get(purpose, mobile, since);
  return row?.n ?? 0;
}

/**
 * A new code for `mobile`, replacing any earlier one of the same purpose, or undefined when the
 * number has had its share of codes in the current window.
 */
export function issueCode(
  ctx: Ctx,
  purpose: Purpose,
  mobile: string,
  memberId: number | null,
): string | undefined {
  const { sms } = ctx.settings;
  const now = ctx.now();
  return ctx.db.transaction(() => {
    if (sentSince(ctx, purpose, mobile, now - sms.windowMinutes * MINUTE) >= sms.perWindow) return undefined;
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
  })();
}

/** Checks an entered code against the live code for `mobile`; a match uses the code up. */
export function checkCode(
  ctx: Ctx,
  purpose: Purpose,
  mobile: string,
  memberId: number,
  entered: string,
): boolean {
  const { maxTries } = ctx.settings.sms;
  return ctx.db.transaction(() => {
    const row = ctx.db
      .prepare<[string, string, number, number, number], CodeRow>(
        `SELECT id, code, tries FROM codes
         WHERE purpose = ? AND mobile = ? AND member_id = ? AND used = 0 AND expires_at > ? AND tries < ?
         ORDER BY id DESC LIMIT 1`,
      )
      .get(purpose, mobile, memberId, ctx.now(), maxTries);
    if (!row) return false;
    if (entered.trim() !== row.code) {
      ctx.db.prepare('UPDATE codes SET tries = tries + 1 WHERE id = ?').run(row.id);
      return false;
    }
    ctx.db.prepare('UPDATE codes SET used = 1 WHERE id = ?').run(row.id);
    return true;
  })();
}
