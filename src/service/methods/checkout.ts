// Checkout, address lists and payment: the entries of its service methods (see ../catalogue.ts).
import { type Field, literal, obj } from './entry.ts';

export const setstate = literal('setstate');
/**
 * An undefined state leaves the member out, giving {}, while null is sent as null.
 */
export const setcity = obj('setcity', ['state', 'chosenValue']);
export const select_perticular_user_info = obj('select_perticular_user_info', ['uniqueid', 'omitted']);
export const send_otp_for_checkout = obj('send_otp_for_checkout', ['mobile', 'text']);
/**
 * Sent as a bare number read from the leading digits: "098 76" becomes 98, and text without
 * leading digits becomes null.
 */
export const select_perticular_user__for_checkout = obj('select_perticular_user__for_checkout', [
  'mobile',
  'numberOrNull',
]);
// The order form, as the two saves and the shipping charge's call send it.
const orderFields = [
  ['Memberid', 'text'],
  ['name', 'text'],
  ['mobile', 'text'],
  ['email', 'text'],
  ['address', 'text'],
  ['city', 'chosenValue'],
  ['state', 'chosenValue'],
  ['PaymentMode', 'chosenCaption'],
  ['guest', 'text'],
  ['deduction_price', 'text'],
  ['attr', 'text'],
] as const satisfies readonly Field[];

/**
 * Shares orderFields with the next two entries, so the same values encode to the same body for all
 * three; a field changed there changes each of them.
 */
export const checkout_crt_save = obj('checkout_crt_save', ...orderFields);
export const checkout_crt_save_for_payment = obj('checkout_crt_save_for_payment', ...orderFields);
export const crt = obj('crt', ...orderFields);
/**
 * Unlike in orderFields, city and state are captions here, so a missing one is sent as "" and
 * every member is present in the body.
 */
export const pay_money = obj(
  'pay_money',
  ['udf2', 'text'],
  ['udf3', 'text'],
  ['udf4', 'text'],
  ['udf5', 'text'],
  ['pg', 'text'],
  ['service_provider', 'text'],
  ['firstname', 'text'],
  ['email', 'text'],
  ['phone', 'text'],
  ['surl', 'text'],
  ['furl', 'text'],
  ['curl', 'text'],
  ['address1', 'text'],
  ['hash', 'text'],
  ['txnid', 'text'],
  ['key', 'text'],
  ['amount', 'text'],
  ['city', 'chosenCaption'],
  ['state', 'chosenCaption'],
  ['memberid', 'text'],
  ['crtid', 'text'],
);
