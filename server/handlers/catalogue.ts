// Showcase lists, the category listing with its filters, and the details screen.
import type { CountText, Fragment, ProductRecord } from '../../src/service/answers';
import { attributeOptions, details, preview } from '../fragments/product';
import { filterPanel, itemCount, productList } from '../fragments/products';
import type { Handler, Handlers } from '../http/context';
import { Encoded, rowId } from '../http/protocol';
import { basketOfMember } from '../store/baskets';
import { type Bounded, cachesOf } from '../store/caches';
import { filterGroups } from '../store/categories';
import { leftFor } from '../store/holds';
import { verifiedMember } from '../store/members';
import {
  attributeChoices,
  countIn,
  type Level,
  pictures,
  productById,
  productPrice,
  productRecord,
  productsIn,
  showcase,
} from '../store/products';

// The catalogue is seeded and never changes while the service runs, so what is made from it
// alone (the showcase lists, the details as anyone but a member sees them) is made once, as its
// whole JSON answer, so that answering it again encodes nothing.
function cached<T>(store: Bounded<string, T>, key: string, make: () => T): T {
  let value = store.get(key);
  if (value === undefined) {
    value = make();
    store.set(key, value);
  }
  return value;
}

const list =
  (name: string): Handler<readonly ProductRecord[]> =>
  (_f, { db }) =>
    cached(
      cachesOf(db).showcases,
      name,
      () => new Encoded<readonly ProductRecord[]>(showcase(db, name).map(productRecord)),
    );

const products =
  (level: Level, field: string): Handler<Fragment> =>
  (f, { db, settings }) =>
    String(productList(settings, productsIn(db, level, rowId(f[field]))));

const count =
  (level: Level, field: string): Handler<CountText> =>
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
  product_details: (f, { db, now }) => {
    const member = verifiedMember(db, f.unique_id);
    const render = () => {
      const product = productById(db, rowId(f.pro_id));
      const { kinds } = attributeChoices(db, product?.id);
      // The saving offered is what the balance covers beside the basket, as the basket will charge it.
      const wallet =
        member && product
          ? leftFor(db, { memberId: member.id, basketId: basketOfMember(db, f.unique_id) }, product.id, now())
          : undefined;
      return String(details(product, kinds, wallet));
    };
    if (member) return render();
    // Only a member's details carry something of their own (the Ewallet balance). Every id that
    // names no product shares one kept answer, so that what is kept stays the catalogue's size.
    const id = rowId(f.pro_id);
    return cached(
      cachesOf(db).details,
      productPrice(db, id) ? String(id) : 'none',
      () => new Encoded(render()),
    );
  },
  set_attr: (f, { db }) => {
    const { kinds, values } = attributeChoices(db, productById(db, rowId(f.pro_id))?.id);
    return String(attributeOptions(kinds, values));
  },
  multiple_img: (f, { db }) => pictures(db, rowId(f.product_id)).map((file) => ({ Imagefilename: file })),
} satisfies Partial<Handlers>;
