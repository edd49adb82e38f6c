// Frame menus and the basket counter.
import type { Handler } from '../context';
import type { DB } from '../db';
import { categoryBlock, drawerMenu, footerMenu, type MenuCategory } from '../fragments/menus';
import { textOf } from '../protocol';
import { guestBasket, itemCount, memberBasket } from '../store/baskets';
import { verifiedMember } from '../store/members';

function topCategories(db: DB): MenuCategory[] {
  const tops = db
    .prepare<[], { id: number; name: string; color: string }>(
      'SELECT id, name, color FROM categories WHERE level = 1 ORDER BY sort, id',
    )
    .all();
  const subs = db.prepare<[number], { name: string }>(
    'SELECT name FROM categories WHERE parent_id = ? ORDER BY sort, id',
  );
  return tops.map((t) => ({ ...t, subs: subs.all(t.id).map((s) => s.name) }));
}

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
} satisfies Record<string, Handler>;
