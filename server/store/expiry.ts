// Transient rows are deleted on a schedule once past their use, so that the database does not grow
// without bound under abuse: guest baskets left untouched, recovery tickets, login failures, sent
// codes, counted limit events, outbox texts and registrations never verified. Each is kept for the
// longest window that reads it.

import { DAY, HOUR, MINUTE } from '../access/limits';
import type { Settings } from '../settings';
import type { DB } from './db';
import type { Kit } from './kit';
import { dropLapsedRegistrations } from './registration';

/** How often the sweep runs. */
const SWEEP_EVERY_MS = 10 * MINUTE;
/** A guest basket whose lines nobody changed for this long goes (unless an order was made of it). */
const GUEST_BASKET_DAYS = 30;
/** Outbox texts carry temporary passwords valid for a day. */
const OUTBOX_HOURS = 24;
/** A registration not verified by then lapses (its codes last minutes, its number's counts a day). */
const REGISTRATION_HOURS = 24;

export interface Swept {
  baskets: number;
  tickets: number;
  loginFailures: number;
  codes: number;
  limitEvents: number;
  texts: number;
  registrations: number;
}

export type ExpirySettings = Pick<Settings, 'sms' | 'logins'>;

/**
 * Deletes what is past its use at `at`; answers how many rows of each kind went, and the baskets
 * removed, whose events are sent once this has committed. Run inside a transaction.
 */
export function sweepRows(
  k: Kit,
  db: DB,
  at: number,
  settings: ExpirySettings,
): { swept: Swept; removed: { id: number; token: string }[] } {
  const loginWindow = settings.logins.windowMinutes * MINUTE;
  const codeWindow = Math.max(DAY, settings.sms.windowMinutes * MINUTE, settings.sms.codeMinutes * MINUTE);
  const run = (sql: string, ...args: number[]) => k.prepare(sql).run(...args).changes;
  const removed = k
    .prepare<[number], { id: number; token: string }>(
      `SELECT b.id, b.token FROM baskets b LEFT JOIN basket_touches t ON t.basket_id = b.id
       WHERE b.member_id IS NULL AND COALESCE(t.touched_at, b.created_at) < ?
         AND NOT EXISTS (SELECT 1 FROM orders o WHERE o.basket_id = b.id)`,
    )
    .all(at - GUEST_BASKET_DAYS * DAY);
  for (const { id } of removed) {
    run('DELETE FROM basket_lines WHERE basket_id = ?', id);
    run('DELETE FROM basket_touches WHERE basket_id = ?', id);
    run('DELETE FROM baskets WHERE id = ?', id);
  }
  const swept = {
    baskets: removed.length,
    // Used tickets count towards the recoveries of the hour after their use.
    tickets: run('DELETE FROM recovery_tickets WHERE COALESCE(used_at, created_at) < ?', at - HOUR),
    loginFailures: run('DELETE FROM login_failures WHERE created_at < ?', at - loginWindow),
    codes: run('DELETE FROM codes WHERE created_at < ? AND expires_at < ?', at - codeWindow, at),
    limitEvents: run('DELETE FROM limit_events WHERE created_at < ?', at - Math.max(DAY, loginWindow)),
    texts: run('DELETE FROM sms WHERE created_at < ?', at - OUTBOX_HOURS * HOUR),
    registrations: dropLapsedRegistrations(db, at - REGISTRATION_HOURS * HOUR),
  };
  return { swept, removed };
}

/** Sweeps every SWEEP_EVERY_MS until stopped. */
export function startExpiry(sweep: () => unknown): { stop(): void } {
  const timer = setInterval(sweep, SWEEP_EVERY_MS);
  timer.unref();
  return { stop: () => clearInterval(timer) };
}
