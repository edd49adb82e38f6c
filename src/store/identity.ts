// Who the shopper is, and whose basket is theirs, from the entries that decide it. Screens ask
// here and nowhere else: every read and write of the member, the guest basket, the member just
// registered and the family member being added goes through this module.
import { readCookie, readKey, removeCookie, removeKey, writeCookie, writeKey } from './store';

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

/** A login: the member is kept, and the guest basket's key forgotten. */
export function logIn(member: string): void {
  writeCookie('useridentifier', member);
  removeKey('gust_user');
}

/** A sign-up verified by its code: the new member is kept, and so is any guest basket's key. */
export function keepMember(member: string): void {
  writeCookie('useridentifier', member);
}

export function logOut(): void {
  removeCookie('useridentifier');
}

/** Keeps the key of the guest basket that now holds the shopper's lines. */
export function keepGuest(guest: string): void {
  writeKey('gust_user', guest);
}

/** The member just registered, held (key `demo`) while their code is checked; it replaces any
 * held before. */
export function holdNewMember(member: string): void {
  removeKey('demo');
  writeKey('demo', member);
}
export const newMember = (): string | undefined => readKey('demo');

/** The family member just added, held (cookie `childmember`) while their code is checked. */
export const holdChild = (child: string): void => writeCookie('childmember', child);
export const heldChild = (): string | undefined => readCookie('childmember');

/** A basket by its owner: a member's by their identifier, a guest's by its key. */
export type BasketOwner =
  { readonly kind: 'member'; readonly key: string } | { readonly kind: 'guest'; readonly key: string };

/** The frame's counter: the member first, then a stored guest key, else nobody's ("" as a guest). */
export function counterOwner(): BasketOwner {
  const member = memberId();
  return member === undefined ? { kind: 'guest', key: guestId() ?? '' } : { kind: 'member', key: member };
}

/** The basket screen: any stored guest key wins (the empty one too), else the member's ("" for none). */
export function basketOwner(): BasketOwner {
  const guest = guestId();
  return guest === undefined ? { kind: 'member', key: memberId() ?? '' } : { kind: 'guest', key: guest };
}
