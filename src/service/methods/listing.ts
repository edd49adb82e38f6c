// The category listing: the entries of its service methods (see ../catalogue.ts).
import { obj } from './entry.ts';

export const setfiltercategories = obj(['category', 'numberOrNull']);
export const activeproduct = obj(['category', 'numberOrNull']);
export const numberofitems = obj(['category', 'numberOrNull']);
export const activefilterproducts = obj(['subcategory', 'numberOrNull']);
export const numberofitemsforsubcategory = obj(['subcategory', 'numberOrNull']);
export const activefilterproductssubsub = obj(['subsubcategory', 'numberOrNull']);
export const numberofitemsforsubsubcategory = obj(['subsubcategory', 'numberOrNull']);
