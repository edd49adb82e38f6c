// The identity owner: logging in and out, the guest key, the family member's cookie, and the two
// client rules of whose basket is shown, over the shared table of cases.
import { beforeEach, describe, expect, it } from 'vitest';
import {
  basketOwner,
  counterOwner,
  guestId,
  heldChild,
  holdChild,
  keepGuest,
  keepMember,
  logIn,
  logOut,
  memberId,
} from '../src/store/identity';
import { clearStore } from './harness';
import { type GuestKey, identityCases } from './identity-cases';

// The tests write the same cookie and the same storage key, so what one leaves behind would decide
// the owner in the next.
beforeEach(clearStore);

/**
 * Undefined means no key is written at all, while '' is written as a real, empty key. The two must
 * stay apart, because an empty key still makes the basket screen take the guest's basket.
 */
const storedKey: Record<GuestKey, string | undefined> = {
  none: undefined,
  'with lines': 'G1',
  'no basket': 'G404',
  empty: '',
};

describe('whose basket each client rule takes', () => {
  it.each(identityCases)('$label', ({ member, guest, frame, basketScreen }) => {
    if (member) document.cookie = 'useridentifier=M1; path=/';
    const key = storedKey[guest];
    if (key !== undefined) localStorage.setItem('gust_user', key);
    // A missing identity is expected as an empty key, not as undefined. With nobody known, the
    // counter gives kind guest with key '' and the basket screen gives kind member with key ''.
    const keyOf = (taken: string) => (taken === 'member' ? (member ? 'M1' : '') : (key ?? ''));
    expect(counterOwner()).toEqual({ kind: frame, key: keyOf(frame) });
    expect(basketOwner()).toEqual({ kind: basketScreen, key: keyOf(basketScreen) });
  });
});

describe('the identity writes', () => {
  it('a login keeps the member and forgets the guest key; a verified sign-up keeps both', () => {
    keepGuest('G1');
    keepMember('M1');
    expect([memberId(), guestId()]).toEqual(['M1', 'G1']);
    logIn('M2');
    expect([memberId(), guestId()]).toEqual(['M2', undefined]);
    // Storage is read directly as well, since a key left as '' would still count as a stored guest
    // key.
    expect(localStorage.getItem('gust_user')).toBeNull();
  });

  it('a logout forgets the member and keeps the guest key', () => {
    logIn('M1');
    keepGuest('G7');
    logOut();
    expect([memberId(), guestId()]).toEqual([undefined, 'G7']);
    expect(document.cookie).not.toContain('useridentifier');
  });

  it('holds the family member being added in its cookie', () => {
    expect(heldChild()).toBeUndefined();
    holdChild('C12');
    expect(heldChild()).toBe('C12');
    expect(document.cookie).toContain('childmember=C12');
  });
});
