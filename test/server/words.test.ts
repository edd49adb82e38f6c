// The status words are shared by the screens and this service, so a change to one would pass every
// journey between the two: the store's own words are pinned here.
import { expect, it } from 'vitest';
import * as words from '../../src/service/words';

it('names the store’s status words exactly', () => {
  expect({ ...words }).toEqual({
    NOT: 'Not',
    DONE: 'done',
    VERIFIED: 'Done',
    ADDED: 'ADD',
    ALREADY_EXISTS: 'alreadyexist',
    DUPLICATE: 'Duplicate',
    AVAILABLE: 'Available',
    NOT_EXISTS: 'not_exists',
    NOT_VERIFIED: 'notverify',
    REFERRER_NOT_VERIFIED: 'refreal_not_verify',
    // This service's own: the bound on unpaid orders, which the checkout shows as a message.
    UNPAID_LIMIT: 'unpaid_limit',
  });
});
