// How the store writes its cookies and what it reads back from a cookie jar it did not write.
import { afterEach, describe, expect, it, vi } from 'vitest';
import { readCookie, readKey, writeCookie, writeKey } from '../src/store/store';
import { clearStore } from './harness';

// The spies and the fake clock go first, so clearStore runs against the real cookie accessors,
// Storage and time.
afterEach(() => {
  vi.restoreAllMocks();
  vi.useRealTimers();
  clearStore();
});

/**
 * Catches the text assigned to document.cookie, because reading a cookie back gives its name and
 * value but not its attributes. Joining by line breaks makes a second write show up as a mismatch.
 */
function writtenCookie(url: string): string {
  (window as unknown as { happyDOM: { setURL(u: string): void } }).happyDOM.setURL(url);
  const written: string[] = [];
  vi.spyOn(document, 'cookie', 'set').mockImplementation((text: string) => {
    written.push(text);
  });
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(new Date('2026-03-01T10:00:00Z'));
  writeCookie('childmember', 'C 1');
  return written.join('\n');
}

describe('cookie form', () => {
  // The clock stands at 10:00:00, so childmember's 15 minutes end at 10:15:00. The blank in "C 1"
  // becomes %20, and Secure appears on https alone.
  it.each([
    [
      'http://shop.test/home.html',
      'childmember=C%201; expires=Sun, 01 Mar 2026 10:15:00 GMT; path=/; SameSite=Strict',
    ],
    [
      'https://shop.test/home.html',
      'childmember=C%201; expires=Sun, 01 Mar 2026 10:15:00 GMT; path=/; SameSite=Strict; Secure',
    ],
  ])('on %s is written as %j', (url, text) => {
    expect(writtenCookie(url)).toBe(text);
  });

  // A plain text search for the name would return X from olduseridentifier=X. The value %E0%A4%A
  // breaks off in the middle of an escape, on which decodeURIComponent throws, so the raw text has
  // to come back.
  it.each([
    ['a pair without a value sign before ours', 'junk; useridentifier=M1', 'M1'],
    ['a pair that starts with its value sign', '=x; useridentifier=M2', 'M2'],
    ['a name that only ends like ours', 'olduseridentifier=X; useridentifier=M3', 'M3'],
    ['a value that is not valid percent-encoding, read as it stands', 'useridentifier=%E0%A4%A', '%E0%A4%A'],
    ['blanks around the value', 'useridentifier=  M4  ', 'M4'],
    ['no such cookie', 'other=1', undefined],
  ])('reads past %s', (_case, jar, value) => {
    vi.spyOn(document, 'cookie', 'get').mockReturnValue(jar);
    expect(readCookie('useridentifier')).toBe(value);
  });
});

describe('refused storage', () => {
  it('reads nothing and writes nothing, without throwing, when the browser refuses storage', () => {
    // The methods live on the prototype, so replacing them there reaches localStorage.
    vi.spyOn(Storage.prototype, 'getItem').mockImplementation(() => {
      throw new DOMException('denied', 'SecurityError');
    });
    vi.spyOn(Storage.prototype, 'setItem').mockImplementation(() => {
      throw new DOMException('full', 'QuotaExceededError');
    });
    expect(() => writeKey('ProductID', '15')).not.toThrow();
    // A refused read looks the same to the caller as a key that was not stored.
    expect(readKey('ProductID')).toBeUndefined();
  });
});
