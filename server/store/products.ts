// Products as the lists, the details screen and the baskets read them.

import { kept } from './caches';
import type { Kit } from './kit';

export interface Product {
  id: number;
  name: string;
  description: string;
  category_id: number;
  subcategory_id: number;
  subsubcategory_id: number;
  mrp_paise: number;
  price_paise: number;
  discount_percent: number;
  ewallet_percent: number;
  /**
   * Part of `price_paise`, not on top of it: at a price of 50000 with a share of 5000, an add that
   * uses the Ewallet stores a unit price of 45000 beside the 5000.
   */
  ewallet_paise: number;
  picture: string | null;
}

/**
 * The subquery picks the picture with the lowest `sort` and gives null when there is none, so a
 * product stays one row however many pictures it has. Callers append their own JOIN or WHERE and
 * rely on the alias `p`.
 */
const SELECT = `SELECT p.*, (SELECT file FROM pictures WHERE product_id = p.id ORDER BY sort LIMIT 1) AS picture
  FROM products p`;

export function productById(k: Kit, id: number | undefined): Product | undefined {
  if (id === undefined) return undefined;
  return k.prepare<[number], Product>(`${SELECT} WHERE p.id = ?`).get(id);
}

/** What a basket line takes from a product: its price and its e-wallet share. */
export type Price = Readonly<Pick<Product, 'id' | 'price_paise' | 'ewallet_paise'>>;

// The catalogue is fixed once seeded, so a price once read stays right.
const findPrice = (k: Kit, id: number) => {
  const found = k
    .prepare<[number], Price>('SELECT id, price_paise, ewallet_paise FROM products WHERE id = ?')
    .get(id);
  // One row may be handed to many callers through the price cache, so it is frozen; an unknown id
  // passes through as undefined.
  return found && Object.freeze(found);
};

export function productPrice(k: Kit, id: number | undefined): Price | undefined {
  return id === undefined ? undefined : kept(k, k.caches.prices, id, () => findPrice(k, id));
}

/**
 * These names are written into the SQL text, as a column name cannot be a bound parameter, so each
 * must be a real column of `products`.
 */
export type Level = 'category_id' | 'subcategory_id' | 'subsubcategory_id';

export function productsIn(k: Kit, level: Level, id: number | undefined): Product[] {
  if (id === undefined) return [];
  return k.prepare<[number], Product>(`${SELECT} WHERE p.${level} = ? ORDER BY p.id`).all(id);
}

export function countIn(k: Kit, level: Level, id: number | undefined): number {
  if (id === undefined) return 0;
  const row = k
    .prepare<[number], { n: number }>(`SELECT COUNT(*) AS n FROM products WHERE ${level} = ?`)
    .get(id);
  return row?.n ?? 0;
}

export function showcase(k: Kit, list: string): Product[] {
  return k
    .prepare<[string], Product>(
      `${SELECT} JOIN showcase s ON s.product_id = p.id WHERE s.list = ? ORDER BY s.sort`,
    )
    .all(list);
}

export function pictures(k: Kit, productId: number | undefined): string[] {
  if (productId === undefined) return [];
  return k
    .prepare<[number], { file: string }>('SELECT file FROM pictures WHERE product_id = ? ORDER BY sort')
    .all(productId)
    .map((r) => r.file);
}

export function attributes(k: Kit, productId: number): { kind: string; value: string }[] {
  return k
    .prepare<[number], { kind: string; value: string }>(
      'SELECT kind, value FROM product_attributes WHERE product_id = ? ORDER BY sort',
    )
    .all(productId);
}

/** The product record of the showcase lists. */
export function productRecord(p: Product) {
  // Paise become rupees here, so 12550 is sent as 125.5, and a product without a picture sends an
  // empty file name.
  return {
    Productid: p.id,
    ProductName: p.name,
    Price: p.price_paise / 100,
    DiscountPercent: p.discount_percent,
    EwalletPercent: p.ewallet_percent,
    Imagefilename: p.picture ?? '',
  };
}

/** The one choice list of a product: single values, or every pair when it has two kinds. */
export function attributeChoices(
  k: Kit,
  productId: number | undefined,
): { kinds: string[]; values: string[] } {
  if (productId === undefined) return { kinds: [], values: [] };
  // A Map keeps insertion order, so kinds and their values follow the `sort` order of the
  // attributes.
  const byKind = new Map<string, string[]>();
  for (const { kind, value } of attributes(k, productId))
    byKind.set(kind, [...(byKind.get(kind) ?? []), value]);
  const kinds = [...byKind.keys()];
  const lists = [...byKind.values()];
  // The first list is copied as it is and each later one is crossed with it: S, M and Red, Blue
  // give "S / Red", "S / Blue", "M / Red", "M / Blue". A basket add keeps an attribute only when
  // it equals one of these strings exactly, so the separator and the order of kinds matter.
  const values = lists.reduce<string[]>(
    (acc, list) => (acc.length === 0 ? [...list] : acc.flatMap((a) => list.map((v) => `${a} / ${v}`))),
    [],
  );
  return { kinds, values };
}
