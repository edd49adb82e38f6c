// Counted events behind the limits per number and per client address. Counting and claiming are
// one synchronous step, so calls arriving together cannot all pass the same count.
import { isIPv6 } from 'node:net';
import type { Ctx } from '../http/context';
import { Limited } from '../http/statuses';
import type { DB } from '../store/db';

export const MINUTE = 60_000;
export const HOUR = 60 * MINUTE;
export const DAY = 24 * HOUR;

export type Kind = 'code' | 'guess' | 'register' | 'lookup' | 'login' | 'attempt';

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

/** When the window of `l` has room again: the moment its oldest event that still counts leaves it. */
function roomAt(db: DB, l: Limit, since: number, over: number): number {
  const oldest = db
    .prepare<[string, string, number, number], { at: number }>(
      `SELECT created_at AS at FROM limit_events WHERE kind = ? AND subject = ? AND created_at > ?
       ORDER BY created_at LIMIT 1 OFFSET ?`,
    )
    .get(l.kind, l.subject, since, over)?.at;
  return (oldest ?? since) + l.windowMs;
}

/** Refuses with Limited when any of `limits` is used up; counts nothing. */
export function refuseOver(ctx: Ctx, limits: readonly Limit[]): void {
  const now = ctx.now();
  for (const l of limits) {
    const n = counted(ctx.db, l.kind, l.subject, now - l.windowMs);
    if (n >= l.limit) throw new Limited(roomAt(ctx.db, l, now - l.windowMs, n - l.limit) - now);
  }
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

/** The eight 16-bit groups of an IPv6 address, a dotted IPv4 tail read as the last two. */
function groupsOf(address: string): number[] {
  const bare = address.split('%')[0].toLowerCase();
  const dotted = /^(.*:)(\d{1,3}(?:\.\d{1,3}){3})$/.exec(bare);
  const octets = dotted ? dotted[2].split('.').map(Number) : [];
  const text = dotted
    ? `${dotted[1]}${((octets[0] << 8) | octets[1]).toString(16)}:${((octets[2] << 8) | octets[3]).toString(16)}`
    : bare;
  const [head, tail = ''] = text.split('::');
  const left = head ? head.split(':') : [];
  const right = tail ? tail.split(':') : [];
  const groups = text.includes('::')
    ? [...left, ...Array(8 - left.length - right.length).fill('0'), ...right]
    : left;
  return groups.map((g) => Number.parseInt(g, 16));
}

/**
 * What counts as one client: an IPv4 address (also when written IPv4-mapped, `::ffff:7f00:1` or
 * `::ffff:127.0.0.1` in any spelling), or the /64 network of an IPv6 one (a single subscriber is
 * handed a whole /64, so its addresses count together).
 */
export function clientOf(address: string): string {
  if (!isIPv6(address)) return address;
  const g = groupsOf(address);
  if (g.slice(0, 5).every((n) => n === 0) && g[5] === 0xffff)
    return [g[6] >> 8, g[6] & 0xff, g[7] >> 8, g[7] & 0xff].join('.');
  return `${g
    .slice(0, 4)
    .map((n) => n.toString(16))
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
