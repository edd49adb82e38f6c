// Adding to a basket, showing it, and changing or deleting its lines by their tokens.
import { ADDED, DONE, NOT } from '../../src/service/words';
import { basket } from '../fragments/basket';
import type { Handler, Handlers } from '../http/context';
import { Encoded, type Fields, leadingDigits, rowId, textOf } from '../http/protocol';
import { BadRequest } from '../http/statuses';
import type { Whose } from '../store/store';

/** A quantity as typed: its leading whole number from 1 (the line's limit is the store's). */
export function quantity(text: string): number | undefined {
  const n = Number(leadingDigits(text)?.digits ?? 0);
  return n >= 1 ? n : undefined;
}

/** A member line changes only with that member's identifier, a guest line only without one. */
const change =
  (delta: 1 | -1, guest: boolean): Handler<typeof DONE | typeof NOT> =>
  (f, { store }) =>
    store.baskets.change(textOf(f.pro_id), delta, guest ? { guest: true } : { member: f.memberid })
      ? DONE
      : NOT;

/** The basket fragment of a basket, or of an empty one when there is none. */
const shown: (whose: (f: Fields) => Whose) => Handler<string> =
  (whose) =>
  (f, { store, settings }) =>
    store.baskets.drawn(whose(f), (lines) => new Encoded(String(basket(settings, lines)))) ??
    String(basket(settings, []));

export const basketHandlers = {
  add_cart_temp: (f, { store }) => {
    const qty = quantity(textOf(f.pro_qty));
    // A quantity that reads as no whole number from 1 adds nothing, and is answered as refused.
    if (qty === undefined) throw new BadRequest('quantity must be a whole number from 1');
    return store.baskets.add(
      {
        member: f.unique_id,
        guest: textOf(f.gust_user),
        productId: rowId(f.pro_id),
        qty,
        attr: textOf(f.attr),
        ewallet: f.identifier === '1',
      },
      (added) => (added.member ? ADDED : added.guest),
    );
  },
  my_cart: shown((f) => ({ member: f.member })),
  my_cart_for_guest: shown((f) => ({ guest: textOf(f.member) })),
  increse_qty: change(1, false),
  decrese_qty: change(-1, false),
  increment_for_guest: change(1, true),
  decrement_for_guest: change(-1, true),
  delete_cart_product: (f, { store }) => (store.baskets.remove(textOf(f.pro_id)) ? DONE : NOT),
} satisfies Partial<Handlers>;
