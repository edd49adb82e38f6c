// The basket: the entries of its service methods (see ../catalogue.ts).
import { obj } from './entry.ts';

export const my_cart = obj(['member', 'text']);
export const my_cart_for_guest = obj(['member', 'text']);
export const increse_qty = obj(['pro_id', 'text'], ['memberid', 'text']);
export const decrese_qty = obj(['pro_id', 'text'], ['memberid', 'text']);
export const increment_for_guest = obj(['pro_id', 'text']);
export const decrement_for_guest = obj(['pro_id', 'text']);
export const delete_cart_product = obj(['pro_id', 'text']);
