// Product details and adding to the basket: the entries of its service methods (see ../catalogue.ts).
import { obj } from './entry.ts';

export const setpreviewimg = obj('setpreviewimg', ['pro_id', 'textOrNull']);
export const product_details = obj('product_details', ['pro_id', 'textOrNull'], ['unique_id', 'text']);
export const set_attr = obj('set_attr', ['pro_id', 'textOrNull']);
export const multiple_img = obj('multiple_img', ['product_id', 'textOrNull']);
export const add_cart_temp = obj(
  'add_cart_temp',
  ['pro_id', 'asPassed'],
  ['pro_qty', 'text'],
  ['unique_id', 'text'],
  ['price', 'text'],
  ['identifier', 'textOrNull'],
  ['gust_user', 'text'],
  ['attr', 'text'],
);
