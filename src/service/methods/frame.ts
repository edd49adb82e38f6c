// The screen frame and its menus: the entries of its service methods (see ../catalogue.ts).
import { empty, obj } from './entry.ts';

export const setcategories = obj(['check_user', 'text']);
export const footer_menu = obj(['member', 'text']);
export const countercheck = obj(['member', 'omitted']);
export const countercheck_forgust = obj(['member', 'text']);
export const setcategories_footer = empty;
