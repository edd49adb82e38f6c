// The store service's 58 methods, gathered from the files in methods/. The development service
// checks requests against this table; the screens hand over the entries they import themselves,
// so that no page carries the whole table.

import type { Answers } from './answers.ts';
import { encodeWith, type Values } from './encode.ts';
import * as accounts from './methods/accounts.ts';
import * as basket from './methods/basket.ts';
import * as checkout from './methods/checkout.ts';
import type { Entry } from './methods/entry.ts';
import * as frame from './methods/frame.ts';
import * as listing from './methods/listing.ts';
import * as member from './methods/member.ts';
import * as product from './methods/product.ts';
import * as showcase from './methods/showcase.ts';

export type { Values } from './encode.ts';
export type { BodyForm, Entry, FieldValue, Notation } from './methods/entry.ts';

const entries = {
  ...frame,
  ...showcase,
  ...listing,
  ...product,
  ...basket,
  ...checkout,
  ...accounts,
  ...member,
};

type Entries = typeof entries;
export type MethodName = keyof Entries;

/** Every entry under its own name (a key that differs from its entry's name does not compile), and
 * one for every answer the table types. */
export const catalogue: { readonly [N in MethodName]: Entries[N] & Entry<N> } & Record<keyof Answers, Entry> =
  entries;

export const methodNames = Object.keys(catalogue) as MethodName[];

/** The fields of method `M` as the service reads them: the omitted ones may be absent. */
export type FieldsOf<M extends MethodName> =
  Entries[M] extends Entry<MethodName, infer F> ? { readonly [K in F]?: string | number | null } : never;

/** The request body of `method` for `values`, for whatever reads the whole table (the service's tests, tools). */
export const encodeBody = (method: MethodName, values?: Values): string =>
  encodeWith(catalogue[method], values);
