// The one reader of numbers, for the forms the screens meet: JSON numbers, numeric text, a leading
// decimal with text after it, blanks, a price written with "Rs.", and nothing at all.
import { describe, expect, it } from 'vitest';
import { decimalOf, leadingDecimal, leadingInteger } from '../src/service/numbers';

const NONE = Number.NaN;

describe('reading numbers', () => {
  // form, leading decimal, the text read as a whole (null: no text), the leading whole number as
  // a request carries it (undefined: no stored value)
  it.each<[unknown, number, number | null, string | null | undefined]>([
    [12.5, 12.5, null, '12'],
    [-3, -3, null, '-3'],
    [Number.POSITIVE_INFINITY, NONE, null, null],
    ['499.00', 499, 499, '499'],
    ['007', 7, 7, '7'],
    ['+5', 5, 5, '5'],
    ['-0', -0, -0, '0'],
    ['12.', 12, 12, '12'],
    ['.5', 0.5, 0.5, null],
    ['-.5', -0.5, -0.5, null],
    ['15 Items', 15, NONE, '15'],
    ['7.9kg', 7.9, NONE, '7'],
    ['1e3', 1000, NONE, '1'],
    ['1.5e1', 15, NONE, '1'],
    ['2E+1', 20, NONE, '2'],
    ['5e', 5, NONE, '5'],
    ['1.2.3', 1.2, NONE, '1'],
    ['  42  ', 42, 42, '42'],
    ['\t\n 3', 3, 3, '3'],
    ['4 2', 4, NONE, '4'],
    ['- 5', NONE, NONE, null],
    ['Rs. 1274', NONE, NONE, null],
    ['Rs.1274', NONE, NONE, null],
    ['1274 Rs.', 1274, NONE, '1274'],
    ['0x1A', 0, NONE, '0'],
    ['', NONE, NONE, null],
    ['   ', NONE, NONE, null],
    ['.', NONE, NONE, null],
    ['abc', NONE, NONE, null],
    [null, NONE, null, null],
    [undefined, NONE, null, null],
    [true, NONE, null, undefined],
    [[5], NONE, null, undefined],
  ])('%j: leading %s, as a whole %s, whole number %s', (form, leading, whole, integer) => {
    expect(leadingDecimal(form)).toBe(leading);
    expect(typeof form === 'string' ? decimalOf(form) : null).toBe(whole);
    const stored = typeof form === 'string' || typeof form === 'number' || form == null;
    expect(stored ? leadingInteger(form) : undefined).toBe(integer);
  });
});
