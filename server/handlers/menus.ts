// Frame menus and the basket counter.

import { categoryBlock, drawerMenu, footerMenu } from '../fragments/menus';
import type { Handlers } from '../http/context';
import { textOf } from '../http/protocol';
import { guestBasket, itemCount, memberBasket } from '../store/baskets';
import { topCategories } from '../store/categories';
import { verifiedMember } from '../store/members';

/** The counter's text: the number of pieces, or nothing for an empty basket (the badge hides). */
const counter = (n: number) => (n > 0 ? String(n) : '');

export const menus = {
  setcategories: (f, { db }) => {
    const member = verifiedMember(db, f.check_user);
    return String(drawerMenu(topCategories(db), member?.name));
  },
  footer_menu: (f, { db }) => String(footerMenu(verifiedMember(db, f.member) !== undefined)),
  countercheck: (f, { db, now }) => {
    const member = verifiedMember(db, f.member);
    return counter(member ? itemCount(db, memberBasket(db, member.id, now())?.id) : 0);
  },
  countercheck_forgust: (f, { db }) => counter(itemCount(db, guestBasket(db, textOf(f.member))?.id)),
  setcategories_footer: (_f, { db }) => String(categoryBlock(topCategories(db))),
} satisfies Partial<Handlers>;
