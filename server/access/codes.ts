// One-time codes sent by SMS: which limits a code request and a wrong code count against. A wrong
// code counts against the code it was entered for (dead after its tries) and the address that
// sent it, never against the number, so that no stranger can have the owner's right code refused.
// The codes themselves are kept by the store (`codes` of the access store).
import type { Settings } from '../settings';
import { type Limit, perAddress } from './limits';

export type Purpose = 'verify' | 'checkout';

/** A request for a code or a temporary password, counted against the client address. */
export const codeRequestLimits = (settings: Settings, client: string): Limit[] => [
  perAddress(client, 'code', settings.perAddress.codesPerHour),
];

/** A wrong code, counted against the client address (the code counts its own tries). */
export const guessLimits = (settings: Settings, client: string): Limit[] => [
  perAddress(client, 'guess', settings.perAddress.guessesPerHour),
];
