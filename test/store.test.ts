/*
 * Writes keys and cookies through the store, reads them back from the test browser's storage, and
 * checks who identity() takes the visitor to be from the same data. The member comes from the
 * useridentifier cookie and the guest from the gust_user key. Storage is shared between tests, so
 * it is cleared before each one, and the real clock is restored afterwards.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { identity } from '../src/store/identity';
import { readCookie, readKey, removeCookie, writeCookie, writeKey } from '../src/store/store';
import { clearStore } from './harness';

beforeEach(() => clearStore());
afterEach(() => vi.useRealTimers());

describe('persistent keys', () => {
  // The sum is stored with its binary rounding error, not rounded to 0.3, and negative zero loses
  // its sign.
  it.each([
    [250, '250'],
    [149.5, '149.5'],
    [0.1 + 0.2, '0.30000000000000004'],
    [-0, '0'],
  ])('stores the number %d as its shortest decimal text %s', (n, text) => {
    writeKey('total_payble_amt', n);
    expect(readKey('total_payble_amt')).toBe(text);
  });

  it('keeps the exact name so that a person can inspect it', () => {
    writeKey('categoryID', '7');
    expect(localStorage.getItem('categoryID')).toBe('7');
    expect(readKey('ProductID')).toBeUndefined();
  });
});

describe('cookies', () => {
  // An unescaped semicolon would cut the first value short, and %41 would come back as "A" if its
  // percent sign were not encoded on writing.
  it.each(['M1; path=/evil', 'a=b', 'ünïcode & spaces', '%41'])('reads back %j unchanged', (value) => {
    writeCookie('useridentifier', value);
    expect(readCookie('useridentifier')).toBe(value);
  });

  it('cannot add attributes or other cookies through a value', () => {
    writeCookie('useridentifier', 'x; childmember=evil');
    expect(readCookie('childmember')).toBeUndefined();
  });

  // For childmember: v1 is written at 10:00:00 and read at 10:14:59, when v2 is written. That one
  // is still there at 10:29:58 and gone at 10:30:00, so a write renews the full lifetime.
  it.each([
    ['useridentifier', 365 * 24 * 60 * 60 * 1000],
    ['childmember', 15 * 60 * 1000],
  ] as const)('%s lapses its lifetime after the last write', (name, lifetime) => {
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(new Date('2026-03-01T10:00:00Z'));
    writeCookie(name, 'v1');
    vi.setSystemTime(Date.now() + lifetime - 1000);
    expect(readCookie(name)).toBe('v1');
    writeCookie(name, 'v2');
    vi.setSystemTime(Date.now() + lifetime - 1000);
    expect(readCookie(name)).toBe('v2');
    vi.setSystemTime(Date.now() + 2000);
    expect(readCookie(name)).toBeUndefined();
  });

  it('removes a cookie', () => {
    writeCookie('useridentifier', 'M1');
    removeCookie('useridentifier');
    expect(readCookie('useridentifier')).toBeUndefined();
  });
});

describe('identity', () => {
  // A member takes precedence and keeps the guest beside it. An empty guest still counts as a
  // guest, so the check must be for undefined, not for a falsy value.
  it.each([
    [
      { member: 'M1', guest: undefined },
      { kind: 'member', member: 'M1', guest: undefined },
    ],
    [
      { member: 'M1', guest: 'G1' },
      { kind: 'member', member: 'M1', guest: 'G1' },
    ],
    [
      { member: undefined, guest: 'G1' },
      { kind: 'guest', guest: 'G1' },
    ],
    [
      { member: undefined, guest: '' },
      { kind: 'guest', guest: '' },
    ],
    [{ member: undefined, guest: undefined }, { kind: 'anonymous' }],
  ])('%j is %j', ({ member, guest }, expected) => {
    // An undefined entry is not written at all, which leaves the key missing rather than empty.
    if (member !== undefined) writeCookie('useridentifier', member);
    if (guest !== undefined) writeKey('gust_user', guest);
    expect(identity()).toEqual(expected);
  });
});
