// The limits per number and per client address: what counts as one client and what one limit is.
// The store counts the events (`limits` of the access store), claiming and counting in one step.
import { isIPv6 } from 'node:net';

export const MINUTE = 60_000;
export const HOUR = 60 * MINUTE;
export const DAY = 24 * HOUR;

export type Kind = 'code' | 'guess' | 'register' | 'lookup' | 'login' | 'attempt' | 'untrusted';

/** One limit: at most `limit` events of `kind` for `subject` within `windowMs`. */
export interface Limit {
  readonly kind: Kind;
  readonly subject: string;
  readonly limit: number;
  readonly windowMs: number;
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

/** The limit on one client, as `clientOf` names it. */
export const perAddress = (client: string, kind: Kind, limit: number, windowMs = HOUR): Limit => ({
  kind,
  subject: `address ${client}`,
  limit,
  windowMs,
});

export const perNumber = (kind: Kind, mobile: string, limit: number, windowMs = DAY): Limit => ({
  kind,
  subject: `number ${mobile}`,
  limit,
  windowMs,
});
