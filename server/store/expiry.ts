// Transient rows are deleted on a schedule once past their use, so that the database does not grow
// without bound under abuse: guest baskets left untouched, recovery tickets, login failures, sent
// codes, counted limit events, outbox texts and registrations never verified. Each is kept for the
// longest window that reads it.

import { DAY, HOUR, MINUTE } from '../access/limits';
import type { Settings } from '../settings';
import type { DB } from './db';
import { basketRemoved, onLinesChange } from './events';
import { lapseDue } from './holds';
import { dropLapsedRegistrations } from './registration';

/** How often the sweep runs. */
const SWEEP_EVERY_MS = 10 * MINUTE;
/** A guest basket whose lines nobody changed for this long goes (unless an order was made of it). */
const GUEST_BASKET_DAYS = 30;
/** Outbox texts carry temporary passwords valid for a day. */
const OUTBOX_HOURS = 24;
/** A registration not verified by then lapses (its codes last minutes, its number's counts a day). */
const REGISTRATION_HOURS = 24;

interface Swept {
  baskets: number;
  tickets: number;
  loginFailures: number;
  codes: number;
  limitEvents: number;
  texts: number;
  registrations: number;
}

type ExpirySettings = Pick<Settings, 'sms' | 'logins'>;

/** Deletes what is past its use at `at`; answers how many rows of each kind went. */
function sweep(db: DB, at: number, settings: ExpirySettings): Swept {
  const loginWindow = settings.logins.windowMinutes * MINUTE;
  const codeWindow = Math.max(DAY, settings.sms.windowMinutes * MINUTE, settings.sms.codeMinutes * MINUTE);
  const run = (sql: string, ...args: number[]) => db.prepare(sql).run(...args).changes;
  let stale: { id: number; token: string }[] = [];
  const swept = db.transaction((): Swept => {
    stale = db
      .prepare<[number], { id: number; token: string }>(
        `SELECT b.id, b.token FROM baskets b LEFT JOIN basket_touches t ON t.basket_id = b.id
         WHERE b.member_id IS NULL AND COALESCE(t.touched_at, b.created_at) < ?
           AND NOT EXISTS (SELECT 1 FROM orders o WHERE o.basket_id = b.id)`,
      )
      .all(at - GUEST_BASKET_DAYS * DAY);
    for (const { id } of stale) {
      run('DELETE FROM basket_lines WHERE basket_id = ?', id);
      run('DELETE FROM basket_touches WHERE basket_id = ?', id);
      run('DELETE FROM baskets WHERE id = ?', id);
    }
    return {
      baskets: stale.length,
      // Used tickets count towards the recoveries of the hour after their use.
      tickets: run('DELETE FROM recovery_tickets WHERE COALESCE(used_at, created_at) < ?', at - HOUR),
      loginFailures: run('DELETE FROM login_failures WHERE created_at < ?', at - loginWindow),
      codes: run('DELETE FROM codes WHERE created_at < ? AND expires_at < ?', at - codeWindow, at),
      limitEvents: run('DELETE FROM limit_events WHERE created_at < ?', at - Math.max(DAY, loginWindow)),
      texts: run('DELETE FROM sms WHERE created_at < ?', at - OUTBOX_HOURS * HOUR),
      registrations: dropLapsedRegistrations(db, at - REGISTRATION_HOURS * HOUR),
    };
  })();
  // Orders left unpaid past their wait give their Ewallet shares back even when nobody looks.
  lapseDue(db, 'all', at);
  // Whatever was kept of a removed basket goes with it (once its removal has committed).
  for (const basket of stale) basketRemoved(db, basket);
  return swept;
}

/** Notes every change to a basket's lines and sweeps every SWEEP_EVERY_MS until stopped. */
export function startExpiry(db: DB, now: () => number, settings: ExpirySettings): { stop(): void } {
  const touch = db.prepare(
    // A removed basket's lines change too, and it has nothing left to touch.
    `INSERT INTO basket_touches (basket_id, touched_at) SELECT id, ? FROM baskets WHERE id = ?
     ON CONFLICT (basket_id) DO UPDATE SET touched_at = excluded.touched_at`,
  );
  onLinesChange(db, (basketId) => void touch.run(now(), basketId));
  const timer = setInterval(() => sweep(db, now(), settings), SWEEP_EVERY_MS);
  timer.unref();
  return { stop: () => clearInterval(timer) };
}
