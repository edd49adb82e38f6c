// The basket: the entries of its service methods (see ../catalogue.ts).
import { obj } from './entry.ts';

/**
 * A missing member still goes out, as {"member":""}.
 */
export const my_cart = obj('my_cart', ['member', 'text']);
export const my_cart_for_guest = obj('my_cart_for_guest', ['member', 'text']);
/**
 * Numbers are quoted and the order is fixed: pro_id 7 and memberid 12 give
 * {"pro_id":"7","memberid":"12"}.
 */
export const increse_qty = obj('increse_qty', ['pro_id', 'text'], ['memberid', 'text']);
export const decrese_qty = obj('decrese_qty', ['pro_id', 'text'], ['memberid', 'text']);
export const increment_for_guest = obj('increment_for_guest', ['pro_id', 'text']);
export const decrement_for_guest = obj('decrement_for_guest', ['pro_id', 'text']);
export const delete_cart_product = obj('delete_cart_product', ['pro_id', 'text']);
