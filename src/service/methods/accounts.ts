// Accounts: the entries of its service methods (see ../catalogue.ts).
import { obj } from './entry.ts';

export const saveuserinfo = obj(
  'saveuserinfo',
  ['name', 'text'],
  ['mobile', 'text'],
  ['email', 'text'],
  ['pwd', 'text'],
  ['parent_mobile', 'text'],
  ['paytm_number', 'text'],
  ['bankname', 'text'],
  ['branch', 'text'],
  ['ifsccode', 'text'],
  ['holder_name', 'text'],
);
export const send_otp = obj('send_otp', ['name', 'text'], ['mobile', 'text']);
/**
 * A missing userotp goes as "", but otp and unique_id leave the body when undefined and go as null
 * when null: only userotp "1234" gives {"userotp":"1234"}.
 */
export const user_verifiation = obj(
  'user_verifiation',
  ['userotp', 'text'],
  ['otp', 'omitted'],
  ['unique_id', 'omitted'],
);
export const addewallet_amount = obj('addewallet_amount', ['member', 'omitted']);
/**
 * Here a missing member is sent as null instead of being left out: no values give
 * {"member":null,"child":""}, while addewallet_amount_child gives {}.
 */
export const addewallet_amount_for_child = obj(
  'addewallet_amount_for_child',
  ['member', 'textOrNull'],
  ['child', 'text'],
);
export const addewallet_amount_child = obj(
  'addewallet_amount_child',
  ['member', 'omitted'],
  ['child', 'omitted'],
);
export const emailverification = obj('emailverification', ['email', 'text']);
export const mobileverification = obj('mobileverification', ['mobile', 'text']);
export const logincheck = obj('logincheck', ['mobile', 'text'], ['pwd', 'text']);
export const forgotpassword = obj('forgotpassword', ['mobile', 'text']);
export const send_otp_for_forgot = obj('send_otp_for_forgot', ['name', 'text'], ['mobile', 'text']);
/**
 * encodeWith looks values up by these exact names, so a key spelt differently would send "" for a
 * text field or drop an undefined uniqueID, cityid or stateid. The identifier is uniqueID here but
 * uniqueid in select_perticular_user_info.
 */
export const update_user_info = obj(
  'update_user_info',
  ['name', 'text'],
  ['email', 'text'],
  ['address', 'text'],
  ['cityid', 'chosenValue'],
  ['stateid', 'chosenValue'],
  ['pincode', 'text'],
  ['paytm', 'text'],
  ['bank_name', 'text'],
  ['branch', 'text'],
  ['ifsccode', 'text'],
  ['holder_name', 'text'],
  ['uniqueID', 'omitted'],
);
