// Passwords are kept only as salted scrypt hashes that name their own cost, so that a hash made at
// an older cost is recognised and made again at the next good login. How many hash at once is the
// hashing queue's (`hashing.ts`).
import { randomBytes, type ScryptOptions, scrypt, timingSafeEqual } from 'node:crypto';
import type { Settings } from '../settings';

export interface Cost {
  readonly log2N: number;
  readonly r: number;
  readonly p: number;
}

/**
 * The cost of every hash outside test runs: the equal-cost form of N=2^17, r=8, p=1 in current
 * guidance, trading the 128 MiB that one such hash holds for 16 MiB (the service's memory budget
 * holds two at once; it could not hold one of 128 MiB next to the running service).
 */
const FULL_COST: Cost = { log2N: 14, r: 8, p: 5 };
/** For test runs only (PASSWORD_COST=quick, honoured only with development tools on). */
const QUICK_COST: Cost = { log2N: 10, r: 8, p: 1 };
/** Hashes written before the cost was part of them: Node's default parameters. */
const LEGACY_COST: Cost = { log2N: 14, r: 8, p: 1 };

const KEY_LENGTH = 32;

export const hashCost = (settings: Pick<Settings, 'dev' | 'passwordCost'>): Cost =>
  settings.dev && settings.passwordCost === 'quick' ? QUICK_COST : FULL_COST;

function derive(password: string, salt: Buffer, length: number, cost: Cost): Promise<Buffer> {
  const N = 2 ** cost.log2N;
  // scrypt holds 128 * N * r bytes; Node refuses above maxmem (32 MiB unless raised).
  const options: ScryptOptions = { N, r: cost.r, p: cost.p, maxmem: 2 * 128 * N * cost.r };
  return new Promise((ok, fail) =>
    scrypt(password, salt, length, options, (error, key) => (error ? fail(error) : ok(key))),
  );
}

const costText = (c: Cost) => `ln=${c.log2N},r=${c.r},p=${c.p}`;

interface Stored {
  cost: Cost;
  salt: Buffer;
  key: Buffer;
}

function parse(stored: string | null | undefined): Stored | undefined {
  const parts = (stored ?? '').split('$');
  if (parts[0] !== 'scrypt') return undefined;
  if (parts.length === 3 && parts[1] && parts[2]) {
    return { cost: LEGACY_COST, salt: Buffer.from(parts[1], 'base64'), key: Buffer.from(parts[2], 'base64') };
  }
  const m = /^ln=(\d{1,2}),r=(\d{1,2}),p=(\d{1,2})$/.exec(parts[1] ?? '');
  if (parts.length !== 4 || !m || !parts[2] || !parts[3]) return undefined;
  const cost = { log2N: Number(m[1]), r: Number(m[2]), p: Number(m[3]) };
  // A stored cost beyond the production one is no hash this service made.
  if (cost.log2N > 20 || cost.r > 16 || cost.p > 16 || cost.log2N < 1 || cost.r < 1 || cost.p < 1)
    return undefined;
  return { cost, salt: Buffer.from(parts[2], 'base64'), key: Buffer.from(parts[3], 'base64') };
}

export async function hashPassword(password: string, cost: Cost = FULL_COST): Promise<string> {
  const salt = randomBytes(16);
  const key = await derive(password, salt, KEY_LENGTH, cost);
  return `scrypt$${costText(cost)}$${salt.toString('base64')}$${key.toString('base64')}`;
}

export async function verifyPassword(password: string, stored: string | null | undefined): Promise<boolean> {
  const hash = parse(stored);
  if (!hash || hash.key.length === 0) return false;
  const actual = await derive(password, hash.salt, hash.key.length, hash.cost);
  return timingSafeEqual(actual, hash.key);
}

/** Whether a stored hash was made at another cost than `cost`: made again at the next good login. */
export function needsRehash(stored: string, cost: Cost): boolean {
  const hash = parse(stored);
  return !hash || costText(hash.cost) !== costText(cost);
}
