// Adding to a basket, showing it, and changing or deleting its lines by their tokens.
import type { Fragment } from '../../src/service/answers';
import { ADDED, DONE, NOT } from '../../src/service/words';
import { basket } from '../fragments/basket';
import type { Handler, Handlers } from '../http/context';
import { Encoded, type Fields, leadingDigits, rowId, textOf } from '../http/protocol';
import type { Settings } from '../settings';
import {
  addLine,
  type Basket,
  basketLines,
  basketMember,
  basketOfMember,
  changeQty,
  deleteLine,
  guestBasket,
  lineOwner,
  memberBasket,
  newGuestBasket,
} from '../store/baskets';
import { cachesOf, perDatabase } from '../store/caches';
import type { DB } from '../store/db';
import { availableFor, priceLines } from '../store/holds';
import { verifiedMemberId } from '../store/members';
import { attributeChoices, type Price, productPrice } from '../store/products';

/** A quantity as typed: its leading whole number from 1 (the line's limit is the store's). */
export function quantity(text: string): number | undefined {
  const n = Number(leadingDigits(text)?.digits ?? 0);
  return n >= 1 ? n : undefined;
}

/** A member line changes only with that member's identifier, a guest line only without one. */
const change =
  (delta: 1 | -1, guest: boolean): Handler<typeof DONE | typeof NOT> =>
  (f, { db }) => {
    const owner = lineOwner(db, textOf(f.pro_id));
    if (!owner) return NOT;
    const allowed = guest
      ? owner.member_id === null
      : owner.member_token !== null && owner.member_token === f.memberid;
    return allowed && changeQty(db, owner, delta) ? DONE : NOT;
  };

interface Found {
  /** The verified member adding, and that member's basket when it has one. */
  memberId: number | undefined;
  memberBasketId: number | undefined;
  product: Price | undefined;
  guest: Basket | undefined;
}

/** One add, inside a transaction: its line, and its basket when it has none yet. */
function addOne(
  db: DB,
  f: Fields,
  now: () => number,
  { memberId, memberBasketId, product, guest }: Found,
): string {
  const qty = quantity(textOf(f.pro_qty));
  // A member's basket is made at the member's first add, whatever that add brings.
  let basketId =
    memberId === undefined
      ? guest?.id
      : (memberBasketId ?? (memberBasket(db, memberId, now(), true) as Basket).id);
  let target = guest;
  if (product && qty) {
    if (basketId === undefined) {
      target = newGuestBasket(db, now());
      basketId = target.id;
    }
    // The client keeps the attribute chosen on any earlier product; only this product's own count.
    const attr = textOf(f.attr);
    const ewallet = memberId !== undefined && f.identifier === '1' ? product.ewallet_paise : 0;
    addLine(
      db,
      basketId,
      {
        productId: product.id,
        attr: attr && attributeChoices(db, product.id).values.includes(attr) ? attr : '',
        qty,
        unitPaise: product.price_paise - ewallet,
        ewalletPaise: ewallet,
      },
      now(),
    );
  }
  return memberId !== undefined ? ADDED : (target?.token ?? '');
}

interface Add {
  f: Fields;
  now: () => number;
  found: Found;
  done: (answer: string) => void;
  failed: (error: unknown) => void;
}

/**
 * Adds that arrive together are written in one transaction once the requests read with them have
 * been taken in, and each is answered after that commit: a transaction's locks and commit cost
 * more than its add. Should the whole group fail, each add is made again alone, so that one bad
 * add fails by itself. Made once per database, as a transaction function costs more to make than
 * an add costs to run.
 */
const adding = perDatabase((db) => {
  const one = db.transaction((add: Add) => addOne(db, add.f, add.now, add.found));
  const all = db.transaction((adds: Add[]) => adds.map((add) => addOne(db, add.f, add.now, add.found)));
  let waiting: Add[] = [];
  const write = () => {
    const adds = waiting;
    waiting = [];
    let answers: string[] | undefined;
    try {
      answers = all(adds);
    } catch {
      // Made again one by one below.
    }
    for (const [i, add] of adds.entries()) {
      if (answers) add.done(answers[i]);
      else {
        try {
          add.done(one(add));
        } catch (error) {
          add.failed(error);
        }
      }
    }
  };
  return (f: Fields, now: () => number, found: Found) =>
    new Promise<string>((done, failed) => {
      if (waiting.push({ f, now, found, done, failed }) === 1) setImmediate(write);
    });
});

/** The basket fragment of a basket, or of an empty one when there is none. */
function shown(
  db: DB,
  settings: Settings,
  basketId: number | undefined,
  now: number,
): Encoded<Fragment> | Fragment {
  if (basketId === undefined) return String(basket(settings, []));
  // Dropped when the basket's lines change; drawn again when the balance that prices its Ewallet
  // shares has moved. The names and pictures of products are fixed once seeded.
  const kept = cachesOf(db).drawnBaskets;
  const before = kept.get(basketId);
  const owner = () => basketMember(db, basketId);
  const available =
    before && before.available === undefined
      ? undefined
      : availableFor(db, { id: basketId, member_id: owner() }, now);
  if (before && before.available === available) return before.encoded;
  const lines = basketLines(db, basketId);
  const wants = lines.some((l) => l.ewallet_paise > 0);
  const priced = priceLines(lines, available ?? 0);
  const made = {
    available: wants ? (available ?? 0) : undefined,
    encoded: new Encoded(String(basket(settings, priced.lines))),
  };
  // Nothing read inside a transaction is kept, as it may yet be rolled back.
  if (!db.inTransaction) kept.set(basketId, made);
  return made.encoded;
}

export const basketHandlers = {
  add_cart_temp: (f, { db, now }) => {
    // Looked up before the transaction: what is found outside one may be kept for the next add.
    const memberId = verifiedMemberId(db, f.unique_id);
    const member = memberId !== undefined;
    return adding(db)(f, now, {
      memberId,
      memberBasketId: member ? basketOfMember(db, f.unique_id) : undefined,
      product: productPrice(db, rowId(f.pro_id)),
      guest: member ? undefined : guestBasket(db, textOf(f.gust_user)),
    });
  },
  my_cart: (f, { db, settings, now }) => shown(db, settings, basketOfMember(db, f.member), now()),
  my_cart_for_guest: (f, { db, settings, now }) =>
    shown(db, settings, guestBasket(db, textOf(f.member))?.id, now()),
  increse_qty: change(1, false),
  decrese_qty: change(-1, false),
  increment_for_guest: change(1, true),
  decrement_for_guest: change(-1, true),
  delete_cart_product: (f, { db }) => {
    const owner = lineOwner(db, textOf(f.pro_id));
    if (!owner) return NOT;
    deleteLine(db, owner);
    return DONE;
  },
} satisfies Partial<Handlers>;
