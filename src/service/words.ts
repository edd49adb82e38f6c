// The status words the store's methods answer in place of a record or a fragment, named once for
// the service and the screens. Single constants, so that a page carries only the words it reads.

/** Refused: nothing found, a wrong code, not allowed (most methods). */
export const NOT = 'Not';
/** Done: a basket line changed, a credit paid, a profile saved, a temporary password sent. */
export const DONE = 'done';
/** A registration verified by its code (user_verifiation). */
export const VERIFIED = 'Done';
/** Added to a member's basket (add_cart_temp); a guest is answered the basket's key instead. */
export const ADDED = 'ADD';
/** The number is a verified member's already (saveuserinfo, add_new_member, user_verifiation). */
export const ALREADY_EXISTS = 'alreadyexist';
/** A verified member holds this e-mail or number (emailverification, mobileverification)... */
export const DUPLICATE = 'Duplicate';
/** ...and nobody does. */
export const AVAILABLE = 'Available';
/** No verified member has this number (forgotpassword). */
export const NOT_EXISTS = 'not_exists';
/** Wrong number or password (logincheck). */
export const NOT_VERIFIED = 'notverify';
/** The referring member's number is no verified member's (saveuserinfo). */
export const REFERRER_NOT_VERIFIED = 'refreal_not_verify';
/** No order was made: the shopper has as many unpaid orders as one may (the two checkout saves). */
export const UNPAID_LIMIT = 'unpaid_limit';

export type StatusWord =
  | typeof NOT
  | typeof DONE
  | typeof VERIFIED
  | typeof ADDED
  | typeof ALREADY_EXISTS
  | typeof DUPLICATE
  | typeof AVAILABLE
  | typeof NOT_EXISTS
  | typeof NOT_VERIFIED
  | typeof REFERRER_NOT_VERIFIED
  | typeof UNPAID_LIMIT;
