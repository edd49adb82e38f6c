// Numbers as the shop's texts and answers carry them, read one way by every screen and by the
// request encoder: blanks, an optional sign, then digits with an optional fraction, or a fraction
// alone, and an optional exponent. What follows the number is ignored, or, for a text read as a
// whole, makes it no number.
import type { FieldValue } from './methods/entry.ts';

const LEADING = /^\s*([+-]?)(?:(\d+)(?:\.\d*)?|\.\d+)([eE][+-]?\d+)?/;

// The number's text, its sign, the digits before the point (none for ".5") and its exponent.
const read = (text: string) => LEADING.exec(text);

/** A JSON number as it is; a text by its leading decimal number; NaN when there is none. */
export function leadingDecimal(value: unknown): number {
  if (typeof value === 'number') return Number.isFinite(value) ? value : Number.NaN;
  if (typeof value !== 'string') return Number.NaN;
  const number = read(value)?.[0];
  return number === undefined ? Number.NaN : Number(number);
}

/** A text read as a whole as a plain decimal number (no exponent), blanks around it ignored; NaN
 * for anything else. */
export function decimalOf(text: string): number {
  const reading = read(text);
  return reading && !reading[3] && text.slice(reading[0].length).trim() === ''
    ? Number(reading[0])
    : Number.NaN;
}

/**
 * Reads a stored text as a whole number the way a parse of leading digits does and returns the
 * JSON number text, or null. Written from the digit run itself so that long runs keep every digit.
 */
export function leadingInteger(value: FieldValue): string | null {
  if (value === undefined || value === null) return null;
  const [, sign, whole] = read(String(value)) ?? [];
  if (whole === undefined) return null;
  const digits = whole.replace(/^0+(?=\d)/, '');
  return sign === '-' && digits !== '0' ? `-${digits}` : digits;
}

/** Drops the binary noise of decimal sums (2.2 - 1 is 1.2, not 1.2000000000000002). */
export const tidy = (n: number): number => Number(n.toFixed(9));
