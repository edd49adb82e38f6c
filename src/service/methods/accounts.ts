// Accounts: the entries of its service methods (see ../catalogue.ts).
import { obj } from './entry.ts';

export const saveuserinfo = obj(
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
export const send_otp = obj(['name', 'text'], ['mobile', 'text']);
export const user_verifiation = obj(['userotp', 'text'], ['otp', 'omitted'], ['unique_id', 'omitted']);
export const addewallet_amount = obj(['member', 'omitted']);
export const addewallet_amount_for_child = obj(['member', 'textOrNull'], ['child', 'text']);
export const addewallet_amount_child = obj(['member', 'omitted'], ['child', 'omitted']);
export const emailverification = obj(['email', 'text']);
export const mobileverification = obj(['mobile', 'text']);
export const logincheck = obj(['mobile', 'text'], ['pwd', 'text']);
export const forgotpassword = obj(['mobile', 'text']);
export const send_otp_for_forgot = obj(['name', 'text'], ['mobile', 'text']);
export const update_user_info = obj(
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
