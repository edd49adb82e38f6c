// The payment gateway's request and response hashes (SHA-512 over the fields joined by "|").
import { createHash, timingSafeEqual } from 'node:crypto';

export interface PaymentFields {
  key: string;
  txnid: string;
  amount: string;
  productinfo: string;
  firstname: string;
  email: string;
  udf1: string;
  udf2: string;
  udf3: string;
  udf4: string;
  udf5: string;
}

const sha512 = (text: string) => createHash('sha512').update(text).digest('hex');

export const requestHash = (f: PaymentFields, salt: string): string =>
  sha512(
    [
      f.key,
      f.txnid,
      f.amount,
      f.productinfo,
      f.firstname,
      f.email,
      f.udf1,
      f.udf2,
      f.udf3,
      f.udf4,
      f.udf5,
      '',
      '',
      '',
      '',
      '',
      salt,
    ].join('|'),
  );

/** The reverse hash the gateway sends back with the outcome. */
export const responseHash = (f: PaymentFields & { status: string }, salt: string): string =>
  sha512(
    [
      salt,
      f.status,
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

export function sameHash(a: string, b: string): boolean {
  const x = Buffer.from(a.toLowerCase());
  const y = Buffer.from(b.toLowerCase());
  return x.length === y.length && timingSafeEqual(x, y);
}

const NAMES: (keyof PaymentFields)[] = [
  'key',
  'txnid',
  'amount',
  'productinfo',
  'firstname',
  'email',
  'udf1',
  'udf2',
  'udf3',
  'udf4',
  'udf5',
];

/** The hashed fields of a posted form; a missing one reads as empty. */
export function paymentFields(form: Record<string, string>): PaymentFields {
  return Object.fromEntries(NAMES.map((n) => [n, form[n] ?? ''])) as unknown as PaymentFields;
}

/** A posted form as plain strings: repeated names keep their first value, anything else drops. */
export function formOf(body: unknown): Record<string, string> {
  const out: Record<string, string> = {};
  if (!body || typeof body !== 'object') return out;
  for (const [name, value] of Object.entries(body as Record<string, unknown>)) {
    const first = Array.isArray(value) ? value[0] : value;
    if (typeof first === 'string') out[name] = first.slice(0, 2000);
  }
  return out;
}
