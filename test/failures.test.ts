// What a send that did not go through tells the shopper, and the wait a refusal asks for.
import { describe, expect, it } from 'vitest';
import { failureText } from '../src/frame/failures';
import { retryAfterSeconds } from '../src/service/client';

describe('the message of a failed send', () => {
  // Waits round up, so nobody is told to return too early: 230 seconds is 3.8 minutes and reads 4,
  // and 7201 is just over two hours and reads 3. Zero still gives 1 minute, in the singular. A
  // refusal with status 400 shares the text of an unreachable service, unlike 500 and 504.
  it.each([
    [{ kind: 'unreachable' }, 'That did not go through. Please check your connection and try again.'],
    [{ kind: 'refused', status: 500 }, 'That did not go through. Please try again in a moment.'],
    [{ kind: 'refused', status: 504 }, 'That did not go through. Please try again in a moment.'],
    [
      { kind: 'refused', status: 400 },
      'That did not go through. Please check your connection and try again.',
    ],
    [{ kind: 'limited', retryAfterSeconds: 230 }, 'Too many attempts. Please try again in 4 minutes.'],
    [{ kind: 'limited', retryAfterSeconds: 240 }, 'Too many attempts. Please try again in 4 minutes.'],
    [{ kind: 'limited', retryAfterSeconds: 1 }, 'Too many attempts. Please try again in 1 minute.'],
    [{ kind: 'limited', retryAfterSeconds: 0 }, 'Too many attempts. Please try again in 1 minute.'],
    [{ kind: 'limited', retryAfterSeconds: 7140 }, 'Too many attempts. Please try again in 119 minutes.'],
    [{ kind: 'limited', retryAfterSeconds: 7201 }, 'Too many attempts. Please try again in 3 hours.'],
    [{ kind: 'limited', retryAfterSeconds: undefined }, 'Too many attempts. Please try again later.'],
  ] as const)('%j reads %j', (failure, text) => {
    expect(failureText(failure)).toBe(text);
  });
});

describe('Retry-After', () => {
  // A fixed clock makes the date rows repeatable: 10:04 is 240 seconds after it.
  const now = Date.parse('2030-03-01T10:00:00Z');
  // A date already past gives 0, not a negative wait, while unreadable or missing headers give
  // undefined, which failureText words as "later".
  it.each([
    ['230', 230],
    [' 60 ', 60],
    ['Fri, 01 Mar 2030 10:04:00 GMT', 240],
    ['Fri, 01 Mar 2030 09:00:00 GMT', 0],
    ['soon', undefined],
    ['-5', undefined],
    [null, undefined],
  ])('%j is %j seconds', (header, seconds) => {
    expect(retryAfterSeconds(header, now)).toBe(seconds);
  });
});
