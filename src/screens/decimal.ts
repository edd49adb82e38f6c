// Numbers as the shop's texts carry them: the leading decimal number of a text, the rest ignored.

const LEADING = /^\s*[+-]?(?:\d+\.?\d*|\.\d+)(?:[eE][+-]?\d+)?/;

/** A JSON number as it is; a text by its leading decimal number; NaN when there is none. */
export function leadingDecimal(value: unknown): number {
  if (typeof value === 'number') return Number.isFinite(value) ? value : Number.NaN;
  if (typeof value !== 'string') return Number.NaN;
  const match = LEADING.exec(value);
  return match ? Number(match[0]) : Number.NaN;
}

/** Drops the binary noise of decimal sums (2.2 - 1 is 1.2, not 1.2000000000000002). */
export const tidy = (n: number): number => Number(n.toFixed(9));
