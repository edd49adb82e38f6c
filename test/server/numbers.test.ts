// @vitest-environment node
// The service's one reader of numbers, for the forms requests carry: a JSON number, numeric text,
// a leading decimal, blanks, a price written with "Rs.", nothing at all; and rupees as paise.
import { describe, expect, it } from 'vitest';
import { quantity } from '../../server/handlers/basket';
import { rowId } from '../../server/http/protocol';
import { paise } from '../../server/store/money';

describe("the service's numbers", () => {
  // form, the row it names, the quantity it orders (both undefined: none)
  it.each<[string | number | null, number | undefined, number | undefined]>([
    [7, 7, undefined],
    [2.5, undefined, undefined],
    [0, undefined, undefined],
    [2 ** 53, undefined, undefined],
    ['7', 7, 7],
    ['007', 7, 7],
    [' 12 ', 12, 12],
    ['\t3', 3, 3],
    ['2.5', undefined, 2],
    ['3 pieces', undefined, 3],
    ['+4', undefined, undefined],
    ['-4', undefined, undefined],
    ['0', undefined, undefined],
    ['123456789012345', 123456789012345, 123456789012345],
    ['1234567890123456', undefined, 1234567890123456],
    ['Rs. 499', undefined, undefined],
    ['499 Rs.', undefined, 499],
    ['', undefined, undefined],
    ['   ', undefined, undefined],
    [null, undefined, undefined],
  ])('%j names row %s and orders %s', (form, row, ordered) => {
    expect(rowId(form)).toBe(row);
    expect(typeof form === 'string' ? quantity(form) : undefined).toBe(ordered);
  });

  it.each([
    [449, 44900],
    [149.5, 14950],
    [0.1 + 0.2, 30],
    [22.45, 2245],
    [0, 0],
  ])('%s rupees are %s paise', (rupees, expected) => {
    expect(paise(rupees)).toBe(expected);
  });
});
