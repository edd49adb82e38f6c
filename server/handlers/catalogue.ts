// Showcase lists, the category listing with its filters, and the details screen.
import type { Handler } from '../context';
import type { DB } from '../db';
import { attributeOptions, details, preview } from '../fragments/product';
import { filterPanel, itemCount, productList } from '../fragments/products';
import { rowId } from '../protocol';
import { verifiedMember } from '../store/members';
import {
  attributeChoices,
  countIn,
  type Level,
  pictures,
  productById,
  productRecord,
  productsIn,
  showcase,
} from '../store/products';
import { balance } from '../store/wallets';

const list =
  (name: string): Handler =>
  (_f, { db }) =>
    showcase(db, name).map(productRecord);

function filterGroups(db: DB, categoryId: number | undefined) {
  if (categoryId === undefined) return [];
  const children = db.prepare<[number], { id: number; name: string }>(
    'SELECT id, name FROM categories WHERE parent_id = ? ORDER BY sort, id',
  );
  const top = db
    .prepare<[number], { level: number }>('SELECT level FROM categories WHERE id = ?')
    .get(categoryId);
  if (top?.level !== 1) return [];
  return children.all(categoryId).map((sub) => ({ ...sub, leaves: children.all(sub.id) }));
}

const products =
  (level: Level, field: string): Handler =>
  (f, { db, settings }) =>
    String(productList(settings, productsIn(db, level, rowId(f[field]))));

const count =
  (level: Level, field: string): Handler =>
  (f, { db }) =>
    String(itemCount(countIn(db, level, rowId(f[field]))));

export const catalogueHandlers = {
  getpopular: list('popular'),
  getfashion: list('fashion'),
  getelectronic: list('electronic'),
  getgroceries: list('groceries'),
  getbest: list('best'),

  setfiltercategories: (f, { db }) => String(filterPanel(filterGroups(db, rowId(f.category)))),
  activeproduct: products('category_id', 'category'),
  numberofitems: count('category_id', 'category'),
  activefilterproducts: products('subcategory_id', 'subcategory'),
  numberofitemsforsubcategory: count('subcategory_id', 'subcategory'),
  activefilterproductssubsub: products('subsubcategory_id', 'subsubcategory'),
  numberofitemsforsubsubcategory: count('subsubcategory_id', 'subsubcategory'),

  setpreviewimg: (f, { db, settings }) => {
    const id = rowId(f.pro_id);
    return String(preview(settings, productById(db, id), pictures(db, id)));
  },
  product_details: (f, { db }) => {
    const product = productById(db, rowId(f.pro_id));
    const member = verifiedMember(db, f.unique_id);
    const { kinds } = attributeChoices(db, product?.id);
    return String(
      details(product, kinds, { balancePaise: member ? balance(db, member.id, 'ewallet') : undefined }),
    );
  },
  set_attr: (f, { db }) => {
    const { kinds, values } = attributeChoices(db, productById(db, rowId(f.pro_id))?.id);
    return String(attributeOptions(kinds, values));
  },
  multiple_img: (f, { db }) => pictures(db, rowId(f.product_id)).map((file) => ({ Imagefilename: file })),
} satisfies Record<string, Handler>;
