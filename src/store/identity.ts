// Who the user is, from the two entries that decide it. Screens ask here and nowhere else.
import { readCookie, readKey } from './store';

declare const memberBrand: unique symbol;
declare const guestBrand: unique symbol;
export type MemberId = string & { readonly [memberBrand]: true };
export type GuestId = string & { readonly [guestBrand]: true };

export type Identity =
  | { readonly kind: 'member'; readonly member: MemberId; readonly guest: GuestId | undefined }
  | { readonly kind: 'guest'; readonly guest: GuestId }
  | { readonly kind: 'anonymous' };

/** The logged-in member's identifier (cookie `useridentifier`), or undefined. */
export const memberId = (): MemberId | undefined => readCookie('useridentifier') as MemberId | undefined;

/** The stored guest basket identifier (`gust_user`), or undefined; the empty string counts as stored. */
export const guestId = (): GuestId | undefined => readKey('gust_user') as GuestId | undefined;

export function identity(): Identity {
  const member = memberId();
  const guest = guestId();
  if (member !== undefined) return { kind: 'member', member, guest };
  if (guest !== undefined) return { kind: 'guest', guest };
  return { kind: 'anonymous' };
}
