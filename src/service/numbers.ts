// Numbers as the shop's texts and answers carry them, read one way by every screen and by the
// request encoder: blanks, an optional sign, then digits with an optional fraction, or a fraction
// alone, and an optional exponent. What follows the number is ignored, or, for a text read as a
// whole, makes it no number.
import type { FieldValue } from './methods/entry.ts';

const LEADING = /^\s*([+-]?)(?:(\d+)(?:\.\d*)?|\.\d+)([eE][+-]?\d+)?/;

interface Reading {
  readonly value: number;
  readonly sign: string;
  /** The digits before the point; undefined for a fraction alone (".5"). */
  readonly whole: string | undefined;
  readonly exponent: boolean;
  readonly rest: string;
}

function read(text: string): Reading | undefined {
  const match = LEADING.exec(text);
  if (!match) return undefined;
  const [number, sign, whole, exponent] = match;
  return {
    value: Number(number),
    sign,
    whole,
    exponent: exponent !== undefined,
    rest: text.slice(number.length),
  };
}

/** A JSON number as it is; a text by its leading decimal number; NaN when there is none. */
export function leadingDecimal(value: unknown): number {
  if (typeof value === 'number') return Number.isFinite(value) ? value : Number.NaN;
  if (typeof value !== 'string') return Number.NaN;
  return read(value)?.value ?? Number.NaN;
}

/** A text read as a whole as a plain decimal number (no exponent), blanks around it ignored; NaN
 * for anything else. */
export function decimalOf(text: string): number {
  const reading = read(text);
  return reading && !reading.exponent && reading.rest.trim() === '' ? reading.value : Number.NaN;
}

/**
 * Reads a stored text as a whole number the way a parse of leading digits does and returns the
 * JSON number text, or null. Written from the digit run itself so that long runs keep every digit.
 */
export function leadingInteger(value: FieldValue): string | null {
  if (value === undefined || value === null) return null;
  const reading = read(String(value));
  if (reading?.whole === undefined) return null;
  const digits = reading.whole.replace(/^0+(?=\d)/, '');
  return reading.sign === '-' && digits !== '0' ? `-${digits}` : digits;
}

/** Drops the binary noise of decimal sums (2.2 - 1 is 1.2, not 1.2000000000000002). */
export const tidy = (n: number): number => Number(n.toFixed(9));
