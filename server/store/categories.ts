// The category tree: top categories for the menus, and the filter groups under one.

import type { MenuCategory } from '../fragments/menus';
import type { Kit } from './kit';

export function topCategories(k: Kit): MenuCategory[] {
  const tops = k
    .prepare<[], { id: number; name: string; color: string }>(
      'SELECT id, name, color FROM categories WHERE level = 1 ORDER BY sort, id',
    )
    .all();
  const subs = k.prepare<[number], { name: string }>(
    'SELECT name FROM categories WHERE parent_id = ? ORDER BY sort, id',
  );
  return tops.map((t) => ({ ...t, subs: subs.all(t.id).map((s) => s.name) }));
}

/** The subcategories of a top category, each with its own; none for any other category. */
export function filterGroups(k: Kit, categoryId: number | undefined) {
  if (categoryId === undefined) return [];
  const children = k.prepare<[number], { id: number; name: string }>(
    'SELECT id, name FROM categories WHERE parent_id = ? ORDER BY sort, id',
  );
  const top = k
    .prepare<[number], { level: number }>('SELECT level FROM categories WHERE id = ?')
    .get(categoryId);
  if (top?.level !== 1) return [];
  return children.all(categoryId).map((sub) => ({ ...sub, leaves: children.all(sub.id) }));
}
