// The category listing: the entries of its service methods (see ../catalogue.ts).
import { obj } from './entry.ts';

/**
 * A stored "12" goes out as the number 12 and a text with no leading number as null, so the member
 * is present either way.
 */
export const setfiltercategories = obj('setfiltercategories', ['category', 'numberOrNull']);
export const activeproduct = obj('activeproduct', ['category', 'numberOrNull']);
export const numberofitems = obj('numberofitems', ['category', 'numberOrNull']);
/**
 * The field name becomes a required key of ValuesOf, so callers must pass subcategory here, not
 * category.
 */
export const activefilterproducts = obj('activefilterproducts', ['subcategory', 'numberOrNull']);
export const numberofitemsforsubcategory = obj('numberofitemsforsubcategory', [
  'subcategory',
  'numberOrNull',
]);
export const activefilterproductssubsub = obj('activefilterproductssubsub', [
  'subsubcategory',
  'numberOrNull',
]);
export const numberofitemsforsubsubcategory = obj('numberofitemsforsubsubcategory', [
  'subsubcategory',
  'numberOrNull',
]);
