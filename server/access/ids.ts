// Identifiers that act as bearer credentials, and one-time codes.
import { randomFillSync, randomInt } from 'node:crypto';

const ALPHABET = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789';
export const TOKEN_LENGTH = 12;

// Random bytes are drawn a few kilobytes at a time, each used once: a draw per token cost more
// than the rest of a basket add.
const pool = Buffer.alloc(4096);
let drawn = pool.length;

function randomByte(): number {
  if (drawn === pool.length) {
    randomFillSync(pool);
    drawn = 0;
  }
  return pool[drawn++];
}

/** A random token of letters and digits: safe in addresses, element ids and inline hooks. */
export function token(length = TOKEN_LENGTH): string {
  let out = '';
  while (out.length < length) {
    const byte = randomByte();
    // 248 = 4 * 62: rejecting the top bytes keeps every letter equally likely.
    if (byte < 248) out += ALPHABET[byte % 62];
  }
  return out;
}

/** Shape of a token as written by `token`; anything else names nothing. */
export const isToken = (value: unknown): value is string =>
  typeof value === 'string' && /^[A-Za-z0-9]{12}$/.test(value);

/** A five-digit code without a leading zero, so it reads the same as text and as a number. */
export const code = (): string => String(randomInt(10000, 100000));

/** A temporary password that is easy to type from an SMS. */
export function temporaryPassword(): string {
  const letters = 'abcdefghjkmnpqrstuvwxyz';
  let out = '';
  for (let i = 0; i < 4; i++) out += letters[randomInt(letters.length)];
  return `${out}${randomInt(1000, 10000)}`;
}
