// @vitest-environment node
// Tokens: the bearer identifiers that name members, baskets, lines and orders.
import { expect, it } from 'vitest';
import { isToken, token } from '../../server/ids';

it('draws well-formed, distinct tokens over every letter, across many refills of its random bytes', () => {
  const drawn = Array.from({ length: 3000 }, () => token());
  expect(drawn.filter((t) => !isToken(t))).toEqual([]);
  expect(new Set(drawn).size).toBe(drawn.length);
  expect(new Set(drawn.join('')).size).toBe(62);
  expect(token(32)).toMatch(/^[A-Za-z0-9]{32}$/);
});
