// Showcase lists, the category listing with its filters, and the details screen.
import { HINTED_SHELVES, shelfHints } from '../../src/screens/shelf_hints';
import type { CountText, Fragment, ProductRecord } from '../../src/service/answers';
import { attributeOptions, details, preview } from '../fragments/product';
import { filterPanel, itemCount, productList } from '../fragments/products';
import type { Handler, Handlers } from '../http/context';
import { rowId } from '../http/protocol';
import type { Level } from '../store/products';
import type { Store } from '../store/store';

// The showcase list each method answers with.
const SHOWCASE_LISTS = {
  getpopular: 'popular',
  getfashion: 'fashion',
  getelectronic: 'electronic',
  getgroceries: 'groceries',
  getbest: 'best',
} as const;

/**
 * The preloads of the first cards' pictures that the home's head carries, made from the same
 * showcase lists and kept beside them, by picture base.
 */
export const homePictureHints =
  (store: Store) =>
  (imageBase: string): string =>
    store.catalogue.hints(
      imageBase,
      HINTED_SHELVES.map((method) => SHOWCASE_LISTS[method]),
      (lists) => shelfHints(lists, imageBase),
    );

const list =
  (name: string): Handler<readonly ProductRecord[]> =>
  (_f, { store }) =>
    store.catalogue.showcase(name);

const products =
  (level: Level, field: string): Handler<Fragment> =>
  (f, { store, settings }) =>
    String(productList(settings, store.catalogue.products(level, rowId(f[field]))));

const count =
  (level: Level, field: string): Handler<CountText> =>
  (f, { store }) =>
    String(itemCount(store.catalogue.count(level, rowId(f[field]))));

export const catalogueHandlers = {
  getpopular: list(SHOWCASE_LISTS.getpopular),
  getfashion: list(SHOWCASE_LISTS.getfashion),
  getelectronic: list(SHOWCASE_LISTS.getelectronic),
  getgroceries: list(SHOWCASE_LISTS.getgroceries),
  getbest: list(SHOWCASE_LISTS.getbest),

  setfiltercategories: (f, { store }) => String(filterPanel(store.catalogue.filters(rowId(f.category)))),
  activeproduct: products('category_id', 'category'),
  numberofitems: count('category_id', 'category'),
  activefilterproducts: products('subcategory_id', 'subcategory'),
  numberofitemsforsubcategory: count('subcategory_id', 'subcategory'),
  activefilterproductssubsub: products('subsubcategory_id', 'subsubcategory'),
  numberofitemsforsubsubcategory: count('subsubcategory_id', 'subsubcategory'),

  setpreviewimg: (f, { store, settings }) => {
    const shown = store.catalogue.preview(rowId(f.pro_id));
    return String(preview(settings, shown.product, shown.pictures));
  },
  product_details: (f, { store }) =>
    store.catalogue.details(f.unique_id, rowId(f.pro_id), (product, kinds, wallet) =>
      String(details(product, kinds, wallet)),
    ),
  set_attr: (f, { store }) => {
    const { kinds, values } = store.catalogue.choices(rowId(f.pro_id));
    return String(attributeOptions(kinds, values));
  },
  multiple_img: (f, { store }) =>
    store.catalogue.pictures(rowId(f.product_id)).map((file) => ({ Imagefilename: file })),
} satisfies Partial<Handlers>;
