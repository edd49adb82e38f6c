// @vitest-environment node
// Tokens: the bearer identifiers that name members, baskets, lines and orders.
import { expect, it } from 'vitest';
import { isToken, token } from '../../server/access/ids';

it('draws well-formed, distinct tokens over every letter, across many refills of its random bytes', () => {
  const drawn = Array.from({ length: 3000 }, () => token());
  expect(drawn.filter((t) => !isToken(t))).toEqual([]);
  expect(new Set(drawn).size).toBe(drawn.length);
  expect(new Set(drawn.join('')).size).toBe(62);
  expect(token(32)).toMatch(/^[A-Za-z0-9]{32}$/);
});

it.each([
  ['twelve letters and digits', 'aZ09aZ09aZ09', true],
  ['eleven', 'aZ09aZ09aZ0', false],
  ['thirteen', 'aZ09aZ09aZ09b', false],
  ['a character before twelve', '-aZ09aZ09aZ09', false],
  ['a character after twelve', 'aZ09aZ09aZ09-', false],
  ['a blank inside', 'aZ09aZ 9aZ09', false],
  ['a number', 123456789012, false],
  ['nothing', undefined, false],
])('takes %s as a token: %s', (_case, value, valid) => {
  expect(isToken(value)).toBe(valid);
});
