// Who the shopper is, case by case, and whose basket each of the three rules takes: the frame's
// counter (the member first), the basket screen (any stored guest key) and the service's checkout
// (a guest basket with lines). Read by the client's and the service's identity tests.

/** The stored guest key: none, the key of a basket with a line, one naming no basket, or "". */
export type GuestKey = 'none' | 'with lines' | 'no basket' | 'empty';
/** A basket the rule takes: the member's, the guest key's, or (checkout) none at all. */
export type Taken = 'member' | 'guest' | 'none';

export interface IdentityCase {
  readonly label: string;
  readonly member: boolean;
  readonly guest: GuestKey;
  readonly frame: Taken;
  readonly basketScreen: Taken;
  readonly checkout: Taken;
}

export const identityCases: readonly IdentityCase[] = [
  {
    label: 'a member alone',
    member: true,
    guest: 'none',
    frame: 'member',
    basketScreen: 'member',
    checkout: 'member',
  },
  {
    label: 'a member with a guest basket of lines',
    member: true,
    guest: 'with lines',
    frame: 'member',
    basketScreen: 'guest',
    checkout: 'guest',
  },
  {
    label: 'a member with a key of no basket',
    member: true,
    guest: 'no basket',
    frame: 'member',
    basketScreen: 'guest',
    checkout: 'member',
  },
  {
    label: 'a member with an empty guest key',
    member: true,
    guest: 'empty',
    frame: 'member',
    basketScreen: 'guest',
    checkout: 'member',
  },
  {
    label: 'a guest with lines',
    member: false,
    guest: 'with lines',
    frame: 'guest',
    basketScreen: 'guest',
    checkout: 'guest',
  },
  {
    label: 'a guest with an empty key',
    member: false,
    guest: 'empty',
    frame: 'guest',
    basketScreen: 'guest',
    checkout: 'none',
  },
  { label: 'nobody', member: false, guest: 'none', frame: 'guest', basketScreen: 'member', checkout: 'none' },
];
