// Frame menus and the basket counter.

import { categoryBlock, drawerMenu, footerMenu } from '../fragments/menus';
import type { Handlers } from '../http/context';
import { textOf } from '../http/protocol';

/** The counter's text: the number of pieces, or nothing for an empty basket (the badge hides). */
const counter = (n: number) => (n > 0 ? String(n) : '');

export const menus = {
  setcategories: (f, { store }) =>
    String(drawerMenu(store.catalogue.categories(), store.members.name(f.check_user))),
  footer_menu: (f, { store }) => String(footerMenu(store.members.isMember(f.member))),
  countercheck: (f, { store }) => counter(store.baskets.count({ member: f.member })),
  countercheck_forgust: (f, { store }) => counter(store.baskets.count({ guest: textOf(f.member) })),
  setcategories_footer: (_f, { store }) => String(categoryBlock(store.catalogue.categories())),
} satisfies Partial<Handlers>;
