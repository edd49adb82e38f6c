// Counted events behind the limits per number and per client address. Counting and claiming are
// one synchronous step, so calls arriving together cannot all pass the same count.
import { isIPv6 } from 'node:net';
import type { Ctx } from './context';
import type { DB } from './db';

export const MINUTE = 60_000;
export const HOUR = 60 * MINUTE;
export const DAY = 24 * HOUR;

/** A call refused by a limit: HTTP 429, never a status word that a screen could take as success. */
export class Limited extends Error {
  readonly statusCode = 429;
  constructor() {
    super('too many requests');
  }
}

export type Kind = 'code' | 'guess' | 'register' | 'lookup' | 'login';

/** One limit: at most `limit` events of `kind` for `subject` within `windowMs`. */
export interface Limit {
  readonly kind: Kind;
  readonly subject: string;
  readonly limit: number;
  readonly windowMs: number;
}

/** Events of `kind` for `subject` since `since`. */
function counted(db: DB, kind: Kind, subject: string, since: number): number {
  return (
    db
      .prepare<[string, string, number], { n: number }>(
        'SELECT COUNT(*) AS n FROM limit_events WHERE kind = ? AND subject = ? AND created_at > ?',
      )
      .get(kind, subject, since)?.n ?? 0
  );
}

/** Refuses with Limited when any of `limits` is used up; counts nothing. */
export function refuseOver(ctx: Ctx, limits: readonly Limit[]): void {
  const now = ctx.now();
  for (const l of limits)
    if (counted(ctx.db, l.kind, l.subject, now - l.windowMs) >= l.limit) throw new Limited();
}

/** Counts one event against each of `limits`; answers the rows written, for `release`. */
export function record(ctx: Ctx, limits: readonly Limit[]): number[] {
  const insert = ctx.db.prepare('INSERT INTO limit_events (kind, subject, created_at) VALUES (?, ?, ?)');
  return limits.map((l) => Number(insert.run(l.kind, l.subject, ctx.now()).lastInsertRowid));
}

/**
 * Checks every limit and counts one event against each, in one transaction, before any slow work;
 * refuses with Limited (and counts nothing) when one is used up.
 */
export function claim(ctx: Ctx, limits: readonly Limit[]): number[] {
  return ctx.db
    .transaction(() => {
      refuseOver(ctx, limits);
      return record(ctx, limits);
    })
    .immediate();
}

/** Takes back claimed events: for attempts that turned out well. */
export function release(db: DB, ids: readonly number[]): void {
  const remove = db.prepare('DELETE FROM limit_events WHERE id = ?');
  for (const id of ids) remove.run(id);
}

/**
 * What counts as one client: an IPv4 address, or the /64 network of an IPv6 one (a single
 * subscriber is handed a whole /64, so its addresses count together).
 */
export function clientOf(address: string): string {
  const mapped = /^::ffff:(\d{1,3}(?:\.\d{1,3}){3})$/i.exec(address);
  if (mapped) return mapped[1];
  if (!isIPv6(address)) return address;
  const [head, tail = ''] = address.toLowerCase().split('::');
  const left = head ? head.split(':') : [];
  const right = tail ? tail.split(':') : [];
  const groups = address.includes('::')
    ? [...left, ...Array(8 - left.length - right.length).fill('0'), ...right]
    : left;
  return `${groups
    .slice(0, 4)
    .map((g) => g.replace(/^0+(?=.)/, ''))
    .join(':')}::/64`;
}

/** The limit on one client (see `clientOf`) of this request. */
export const perAddress = (ctx: Ctx, kind: Kind, limit: number, windowMs = HOUR): Limit => ({
  kind,
  subject: `address ${clientOf(ctx.address)}`,
  limit,
  windowMs,
});

export const perNumber = (kind: Kind, mobile: string, limit: number, windowMs = DAY): Limit => ({
  kind,
  subject: `number ${mobile}`,
  limit,
  windowMs,
});
