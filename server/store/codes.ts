// One-time codes sent by SMS: validity, tries, and the limits of code requests and wrong codes.
import { codeRequestLimits, guessLimits, type Purpose } from '../access/codes';
import { code as newCode } from '../access/ids';
import { MINUTE } from '../access/limits';
import { Limited } from '../http/statuses';
import type { Settings } from '../settings';
import type { DB } from './db';
import type { Limits } from './limits';

export interface Codes {
  /** How many codes of `purpose` went to `mobile` since `since`. */
  sentSince(purpose: Purpose, mobile: string, since: number): number;
  /** Counts a code request against the client; Limited when its share is used up. */
  claimRequest(client: string): void;
  /**
   * A new code for `mobile` (and registration `memberId`), replacing its earlier one of the same
   * purpose. Limited when the client or the number has had its share of codes in the current window.
   */
  issue(purpose: Purpose, mobile: string, memberId: number | null, client: string): string;
  /**
   * Checks an entered code against the live code for `mobile`; a match uses the code up. Wrong
   * entries count against the code and the guess limits; Limited once one is used up.
   */
  check(purpose: Purpose, mobile: string, memberId: number, entered: string, client: string): boolean;
}

interface CodeRow {
  id: number;
  code: string;
  tries: number;
}

export function openCodes(db: DB, now: () => number, settings: Settings, limits: Limits): Codes {
  const { sms } = settings;
  const sent = db.prepare<[string, string, number], { n: number }>(
    'SELECT COUNT(*) AS n FROM codes WHERE purpose = ? AND mobile = ? AND created_at > ?',
  );
  // A registration's new code replaces its own earlier one, never another registration's.
  const retire = db.prepare(
    'UPDATE codes SET used = 1 WHERE purpose = ? AND mobile = ? AND member_id IS ? AND used = 0',
  );
  const insert = db.prepare(
    'INSERT INTO codes (purpose, mobile, member_id, code, created_at, expires_at) VALUES (?, ?, ?, ?, ?, ?)',
  );
  const live = db.prepare<[string, string, number, number, number], CodeRow>(
    `SELECT id, code, tries FROM codes
     WHERE purpose = ? AND mobile = ? AND member_id = ? AND used = 0 AND expires_at > ? AND tries < ?
     ORDER BY id DESC LIMIT 1`,
  );
  const tried = db.prepare('UPDATE codes SET tries = tries + 1 WHERE id = ?');
  const use = db.prepare('UPDATE codes SET used = 1 WHERE id = ?');

  const sentSince = (purpose: Purpose, mobile: string, since: number) =>
    sent.get(purpose, mobile, since)?.n ?? 0;
  const issue = db.transaction(
    (purpose: Purpose, mobile: string, memberId: number | null, client: string): string => {
      const at = now();
      limits.claim(codeRequestLimits(settings, client));
      if (sentSince(purpose, mobile, at - sms.windowMinutes * MINUTE) >= sms.perWindow) throw new Limited();
      retire.run(purpose, mobile, memberId);
      const code = newCode();
      insert.run(purpose, mobile, memberId, code, at, at + sms.codeMinutes * MINUTE);
      return code;
    },
  );
  const check = db.transaction(
    (purpose: Purpose, mobile: string, memberId: number, entered: string, client: string): boolean => {
      const guesses = guessLimits(settings, client);
      limits.refuseOver(guesses);
      const row = live.get(purpose, mobile, memberId, now(), sms.maxTries);
      if (!row) return false;
      if (entered.trim() !== row.code) {
        tried.run(row.id);
        limits.record(guesses);
        return false;
      }
      use.run(row.id);
      return true;
    },
  );
  return {
    sentSince,
    claimRequest: (client) => void limits.claim(codeRequestLimits(settings, client)),
    issue: (...args) => issue.immediate(...args),
    check: (...args) => check.immediate(...args),
  };
}
