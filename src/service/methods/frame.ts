// The screen frame and its menus: the entries of its service methods (see ../catalogue.ts).
import { empty, obj } from './entry.ts';

export const setcategories = obj('setcategories', ['check_user', 'text']);
export const footer_menu = obj('footer_menu', ['member', 'text']);
export const countercheck = obj('countercheck', ['member', 'omitted']);
export const countercheck_forgust = obj('countercheck_forgust', ['member', 'text']);
export const setcategories_footer = empty('setcategories_footer');
