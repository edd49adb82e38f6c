// Address lists, the checkout person lookups, and orders made from a basket.
import { createHash } from 'node:crypto';
import { catalogue } from '../../src/service/catalogue';
import { DONE, NOT, UNPAID_LIMIT } from '../../src/service/words';
import { options } from '../fragments/lists';
import type { Ctx, Handlers } from '../http/context';
import { type Fields, rowId, textOf } from '../http/protocol';
import { BadRequest } from '../http/statuses';
import { isEmail, isTenDigits } from '../store/members';
import { type Order, type PaymentMode, UnpaidBound } from '../store/orders';
import { issueCode, sentSince } from './codes';

const MINUTE = 60_000;
/** How long a guest's number may be looked up after a checkout code went to it. */
const LOOKUP_MINUTES = 10;
/** How long a saved online order waits for its `crt`. */
const CRT_MINUTES = 30;

function orderFromRequest(ctx: Ctx, f: Fields, mode: PaymentMode, saveKey: string | null): Order | undefined {
  const name = textOf(f.name).trim();
  const mobile = textOf(f.mobile);
  const email = textOf(f.email).trim();
  const address = textOf(f.address).trim();
  if (!name || !address) throw new BadRequest('name and address are required');
  if (!isTenDigits(mobile)) throw new BadRequest('mobile must be ten digits');
  if (!isEmail(email)) throw new BadRequest('email is not valid');
  return ctx.store.orders.place({
    member: f.Memberid,
    guest: textOf(f.guest),
    name,
    mobile,
    email,
    address,
    state: f.state,
    city: f.city,
    mode,
    saveKey,
  });
}

/** The save's answer, or the word the checkout shows as a message when the bound refused it. */
function unlessUnpaidBound<A>(save: () => A): A | typeof UNPAID_LIMIT {
  try {
    return save();
  } catch (error) {
    if (error instanceof UnpaidBound) return UNPAID_LIMIT;
    throw error;
  }
}

/** Names one save request: `crt` repeats the very object of its save. */
function saveKey(f: Fields): string {
  // The catalogue's field order decides the key, not the request's, and a missing field counts as
  // null, which differs from an empty string. Changing that list changes the keys, so `crt` would
  // no longer find orders saved before.
  const values = catalogue.crt.fields.map(([name]) => [name, f[name] ?? null]);
  return createHash('sha256').update(JSON.stringify(values)).digest('hex');
}

export const checkoutHandlers = {
  setstate: (_f, { store }) => String(options('Select State', store.catalogue.states())),
  setcity: (f, { store }) => String(options('Select City', store.catalogue.cities(rowId(f.state) ?? 0))),
  select_perticular_user_info: (f, { store }) => {
    const person = store.members.person(f.uniqueid);
    return person ? [person] : [];
  },
  send_otp_for_checkout: (f, ctx) => {
    const mobile = textOf(f.mobile);
    if (!isTenDigits(mobile)) return '';
    const code = issueCode(ctx, 'checkout', mobile, null);
    if (!code) return '';
    ctx.sms.send(
      mobile,
      `Velmora India: ${code} is your code to confirm your order. It is valid for ${ctx.settings.sms.codeMinutes} minutes.`,
      code,
    );
    return code;
  },
  select_perticular_user__for_checkout: (f, ctx) => {
    const n = rowId(f.mobile);
    const mobile = n === undefined ? '' : String(n);
    if (!isTenDigits(mobile)) return [];
    if (sentSince(ctx, 'checkout', mobile, ctx.now() - LOOKUP_MINUTES * MINUTE) === 0) return [];
    const person = ctx.store.members.personByMobile(mobile);
    return person ? [person] : [];
  },
  checkout_crt_save: (f, ctx) =>
    unlessUnpaidBound(() => orderFromRequest(ctx, f, 'cod', null)?.cart_id ?? NOT),
  checkout_crt_save_for_payment: (f, ctx) =>
    unlessUnpaidBound(() => (orderFromRequest(ctx, f, 'online', saveKey(f)) ? DONE : NOT)),
  crt: (f, { store, now }) => store.orders.claimSaved(saveKey(f), now() - CRT_MINUTES * MINUTE) ?? NOT,
} satisfies Partial<Handlers>;
