// Journeys' own use of the development service: calls with the very bodies the client sends,
// fresh mobile numbers, codes read from the SMS outbox, verified members.
import { expect } from 'vitest';
import { catalogue, type MethodName } from '../src/service/catalogue';
import { encodeWith, type Values } from '../src/service/encode';
import { type Phone, readSms } from './browser';

let serial = 0;

/** A ten-digit number no other journey uses; each journey file takes its own first digit. */
export const freshMobile = (first: string): string =>
  `${first}${String(Date.now() % 1e8).padStart(8, '0')}${serial++ % 10}`;

/** One service call with the body the client itself would send; answers `d`. */
export async function call(baseURL: string, method: MethodName, values: Values = {}): Promise<unknown> {
  const response = await fetch(`${baseURL}/velmora.asmx/${method}`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json; charset=utf-8' },
    body: encodeWith(catalogue[method], values),
  });
  expect(response.status, `${method} answered`).toBe(200);
  return ((await response.json()) as { d: unknown }).d;
}

/** Id of the newest text sent to `mobile` (0 when none). */
export const newestSmsId = async (baseURL: string, mobile: string): Promise<number> =>
  (await readSms(baseURL, mobile))[0]?.id ?? 0;

/** The code (or password) of the newest text sent to `mobile` after text `after`, once it is there. */
export async function newestCode(baseURL: string, mobile: string, after = 0): Promise<string> {
  let code: string | null = null;
  await expect
    .poll(async () => {
      const [newest] = await readSms(baseURL, mobile);
      code = newest && newest.id > after ? newest.code : null;
      return code;
    })
    .not.toBeNull();
  return code as unknown as string;
}

export interface NewMember {
  readonly mobile: string;
  readonly name?: string;
  readonly pwd?: string;
  /** Also pay the sign-up credit into the Ewallet, as the registration screen does. */
  readonly credit?: boolean;
}

/** A verified member registered through the service; answers the member identifier. */
export async function newMember(baseURL: string, member: NewMember): Promise<string> {
  const { mobile, name = 'Journey Member', pwd = 'journey-pass-1' } = member;
  const id = String(
    await call(baseURL, 'saveuserinfo', { name, mobile, email: `m${mobile}@example.in`, pwd }),
  );
  await call(baseURL, 'send_otp', { name, mobile });
  const code = await newestCode(baseURL, mobile);
  expect(await call(baseURL, 'user_verifiation', { userotp: code, unique_id: id })).toBe('Done');
  if (member.credit) await call(baseURL, 'addewallet_amount', { member: id });
  return id;
}

/** A member's add of `qty` pieces of a product, with the body the product screen sends; answers `d`. */
export const addOne = (baseURL: string, member: string, productId: number, qty = '1') =>
  call(baseURL, 'add_cart_temp', {
    pro_id: productId,
    pro_qty: qty,
    unique_id: member,
    price: '',
    identifier: '0',
    gust_user: '',
    attr: '',
  });

export interface Buyer {
  readonly name: string;
  readonly mobile: string;
  readonly email: string;
  readonly address: string;
}

/** A member's basket saved as a cash-on-delivery order, as the checkout screen sends it; answers `d`. */
export const placeCashOrder = (baseURL: string, member: string, buyer: Buyer) =>
  call(baseURL, 'checkout_crt_save', {
    Memberid: member,
    name: buyer.name,
    mobile: buyer.mobile,
    email: buyer.email,
    address: buyer.address,
    city: '1',
    state: '1',
    PaymentMode: 'Cash on Delivery',
    guest: '',
    deduction_price: '',
    attr: '',
  });

/** The helpers above bound to one journey file's service; `first` is the file's first mobile digit. */
export function journeyService(phone: Phone, first: string) {
  const { baseURL } = phone;
  return {
    freshMobile: () => freshMobile(first),
    call: (method: MethodName, values?: Values) => call(baseURL, method, values),
    newestSmsId: (mobile: string) => newestSmsId(baseURL, mobile),
    newestCode: (mobile: string, after?: number) => newestCode(baseURL, mobile, after),
    newMember: (mobile: string, member: Omit<NewMember, 'mobile'> = {}) =>
      newMember(baseURL, { ...member, mobile }),
    addOne: (member: string, productId: number, qty?: string) => addOne(baseURL, member, productId, qty),
    placeCashOrder: (member: string, buyer: Buyer) => placeCashOrder(baseURL, member, buyer),
  };
}
