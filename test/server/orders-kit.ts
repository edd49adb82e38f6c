// Orders as the checkout screens make them (save, crt, pay_money) and gateway answers signed with
// a test salt, for the payment and money tests.
import { createHash } from 'node:crypto';
import type { Values } from '../../src/service/encode';
import { fragment, must, type Service } from './service';

export const KEY = 'kitKey';
export const SALT = 'kitSalt';
export const merchant = { merchantKey: KEY, merchantSalt: SALT } as const;

/** The order fields of the checkout form. */
export const orderFields = (extra: Values = {}): Values => ({
  Memberid: '',
  name: 'Kit Buyer',
  mobile: '9500000077',
  email: 'kit@example.in',
  address: '5 Brigade Road',
  city: '1',
  state: '1',
  PaymentMode: 'Online Payment',
  guest: '',
  deduction_price: '',
  attr: '',
  ...extra,
});

export const payFields = (crtid: string, memberid = ''): Values => ({
  udf2: '',
  udf3: '',
  udf4: '',
  udf5: '',
  pg: '',
  service_provider: 'payu_paisa',
  firstname: 'Kit Buyer',
  email: 'kit@example.in',
  phone: '9500000077',
  surl: 'http://elsewhere.test/response.aspx',
  furl: 'http://elsewhere.test/failure.aspx',
  curl: '',
  address1: '5 Brigade Road',
  hash: '',
  txnid: '',
  key: '',
  amount: '1',
  city: '',
  state: '',
  memberid,
  crtid,
});

export async function formFields(
  markup: string,
): Promise<{ action: string; fields: Record<string, string> }> {
  const f = await fragment(markup);
  const form = f.querySelector('form');
  const fields: Record<string, string> = {};
  for (const input of form?.querySelectorAll('input') ?? [])
    fields[input.getAttribute('name') ?? ''] = input.getAttribute('value') ?? '';
  return { action: form?.getAttribute('action') ?? '', fields };
}

/** Save for payment and crt, as the checkout screen chains them; answers the cart id. */
export async function saveOnline(s: Service, order: Values): Promise<string> {
  const saved = await s.text('checkout_crt_save_for_payment', order);
  if (saved !== 'done') throw new Error(`save answered ${saved}`);
  return s.text('crt', order);
}

/** One payment attempt: the gateway form that pay_money hands over. */
export async function attempt(s: Service, cart: string, memberid = '') {
  return formFields(await s.text('pay_money', payFields(cart, memberid)));
}

const sha512 = (text: string) => createHash('sha512').update(text).digest('hex');

export type Outcome = 'success' | 'failure' | 'cancel';

/** The gateway's answer to an attempt, signed as the gateway signs it (reverse hash). */
export function gatewayAnswer(fields: Record<string, string>, outcome: Outcome, salt = SALT) {
  const status = outcome === 'success' ? 'success' : 'failure';
  const f = fields;
  const hash = sha512(
    [
      salt,
      status,
      '',
      '',
      '',
      '',
      '',
      f.udf5,
      f.udf4,
      f.udf3,
      f.udf2,
      f.udf1,
      f.email,
      f.firstname,
      f.productinfo,
      f.amount,
      f.txnid,
      f.key,
    ].join('|'),
  );
  return {
    mihpayid: 'KIT1',
    mode: 'CC',
    status,
    unmappedstatus: { success: 'captured', failure: 'failed', cancel: 'userCancelled' }[outcome],
    key: f.key,
    txnid: f.txnid,
    amount: f.amount,
    productinfo: f.productinfo,
    firstname: f.firstname,
    email: f.email,
    phone: f.phone,
    udf1: f.udf1,
    udf2: f.udf2,
    udf3: f.udf3,
    udf4: f.udf4,
    udf5: f.udf5,
    hash,
  };
}

/** Posts the gateway's answer to the return page it goes to; answers the page. */
export function answer(s: Service, fields: Record<string, string>, outcome: Outcome) {
  return s.postForm(
    outcome === 'success' ? '/response.aspx' : '/failure.aspx',
    gatewayAnswer(fields, outcome),
  );
}

export interface OrderRow {
  id: number;
  status: string;
  total_paise: number;
  ewallet_paise: number;
}

export const orderRow = (s: Service, cart: string): OrderRow =>
  must(
    s.db
      .prepare<[string], OrderRow>(
        'SELECT id, status, total_paise, ewallet_paise FROM orders WHERE cart_id = ?',
      )
      .get(cart),
    `order ${cart}`,
  );

export const count = (s: Service, sql: string, ...params: (string | number)[]): number =>
  (s.db.prepare<(string | number)[], { n: number }>(sql).get(...params) as { n: number }).n;

/** The lines of a basket fragment: product id and quantity, in order. */
export async function shownLines(markup: string): Promise<[number, number][]> {
  const f = await fragment(markup);
  return [...f.querySelectorAll('.one_by_one')].map((line) => [
    Number(
      /openproductdetail\((\d+)\)/.exec(line.querySelector('.cart-name')?.getAttribute('onclick') ?? '')?.[1],
    ),
    Number(line.querySelector('#qunty')?.getAttribute('value')),
  ]);
}
