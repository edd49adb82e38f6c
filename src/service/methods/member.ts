// The member network and wallets: the entries of its service methods (see ../catalogue.ts).
import { memberOnly, obj } from './entry.ts';

/**
 * Of the ten fields parent alone is left out when undefined; the other nine still go out, as "".
 */
export const add_new_member = obj(
  'add_new_member',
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
export const ewallet_balance = memberOnly('ewallet_balance');
export const cashwallet_balance = memberOnly('cashwallet_balance');
export const counterofchildmember = memberOnly('counterofchildmember');
export const ewallet_transacation = memberOnly('ewallet_transacation');
export const cashwallet_transacation = memberOnly('cashwallet_transacation');
export const my_order_detail = memberOnly('my_order_detail');
/**
 * Being text, an absent cartid is written as "", whereas the memberOnly entries above drop their
 * member when it is undefined.
 */
export const view_order_detail = obj('view_order_detail', ['cartid', 'text']);
