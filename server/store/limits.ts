// Counted events behind the limits per number and per client address. Counting and claiming are
// one synchronous step, so calls arriving together cannot all pass the same count.
import type { Limit } from '../access/limits';
import { Limited } from '../http/statuses';
import type { DB } from './db';

export interface Limits {
  /** Refuses with Limited when any of `limits` is used up; counts nothing. */
  refuseOver(limits: readonly Limit[]): void;
  /** Counts one event against each of `limits`; answers the rows written, for `release`. */
  record(limits: readonly Limit[]): number[];
  /**
   * Checks every limit and counts one event against each, in one transaction, before any slow
   * work; refuses with Limited (and counts nothing) when one is used up.
   */
  claim(limits: readonly Limit[]): number[];
  /** Takes back claimed events: for attempts that turned out well. */
  release(ids: readonly number[]): void;
}

export function openLimits(db: DB, now: () => number): Limits {
  const counted = db.prepare<[string, string, number], { n: number }>(
    'SELECT COUNT(*) AS n FROM limit_events WHERE kind = ? AND subject = ? AND created_at > ?',
  );
  const nth = db.prepare<[string, string, number, number], { at: number }>(
    `SELECT created_at AS at FROM limit_events WHERE kind = ? AND subject = ? AND created_at > ?
     ORDER BY created_at LIMIT 1 OFFSET ?`,
  );
  const insert = db.prepare('INSERT INTO limit_events (kind, subject, created_at) VALUES (?, ?, ?)');
  const remove = db.prepare('DELETE FROM limit_events WHERE id = ?');

  // When the window of `l` has room again: the moment its oldest event that still counts leaves it.
  const roomAt = (l: Limit, since: number, over: number) =>
    (nth.get(l.kind, l.subject, since, over)?.at ?? since) + l.windowMs;

  const refuseOver = (limits: readonly Limit[]) => {
    const at = now();
    for (const l of limits) {
      const n = counted.get(l.kind, l.subject, at - l.windowMs)?.n ?? 0;
      if (n >= l.limit) throw new Limited(roomAt(l, at - l.windowMs, n - l.limit) - at);
    }
  };
  const record = (limits: readonly Limit[]) =>
    limits.map((l) => Number(insert.run(l.kind, l.subject, now()).lastInsertRowid));
  const claim = db.transaction((limits: readonly Limit[]) => {
    refuseOver(limits);
    return record(limits);
  });
  return {
    refuseOver,
    record,
    claim: (limits) => claim.immediate(limits),
    release: (ids) => {
      for (const id of ids) remove.run(id);
    },
  };
}
