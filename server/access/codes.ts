// One-time codes sent by SMS: which limits a code request and a wrong code count against. A
// number's counts live with the number, not with a registration, so registering it again resets
// nothing. The codes themselves are kept by the store (`codes` of the access store).
import type { Settings } from '../settings';
import { DAY, type Limit, perAddress, perNumber } from './limits';

export type Purpose = 'verify' | 'checkout';

/** A request for a code or a temporary password, counted against the client address. */
export const codeRequestLimits = (settings: Settings, client: string): Limit[] => [
  perAddress(client, 'code', settings.perAddress.codesPerHour),
];

/** A wrong code, counted against the number (over all its codes) and the client address. */
export const guessLimits = (settings: Settings, client: string, mobile: string): Limit[] => [
  perNumber('guess', mobile, settings.sms.guessesPerDay, DAY),
  perAddress(client, 'guess', settings.perAddress.guessesPerHour),
];
