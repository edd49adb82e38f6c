// The member network and wallets: the entries of its service methods (see ../catalogue.ts).
import { memberOnly, obj } from './entry.ts';

export const add_new_member = obj(
  ['name', 'text'],
  ['mobile', 'text'],
  ['email', 'text'],
  ['pwd', 'text'],
  ['parent', 'omitted'],
  ['paytmnumber', 'text'],
  ['bankname', 'text'],
  ['branch', 'text'],
  ['ifsccode', 'text'],
  ['holdername', 'text'],
);
export const ewallet_balance = memberOnly;
export const cashwallet_balance = memberOnly;
export const counterofchildmember = memberOnly;
export const ewallet_transacation = memberOnly;
export const cashwallet_transacation = memberOnly;
export const my_order_detail = memberOnly;
export const view_order_detail = obj(['cartid', 'text']);
