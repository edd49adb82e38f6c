// The store service's 58 methods: body form and ordered request fields, gathered from the files
// in methods/. The development service checks requests against this table; the screens encode
// theirs from the entries they import themselves, so that no page carries the whole table.
import { useMethods } from './encode.ts';
import * as accounts from './methods/accounts.ts';
import * as basket from './methods/basket.ts';
import * as checkout from './methods/checkout.ts';
import * as frame from './methods/frame.ts';
import * as listing from './methods/listing.ts';
import * as member from './methods/member.ts';
import * as product from './methods/product.ts';
import * as showcase from './methods/showcase.ts';

/**
 * How a field's value is written.
 * - text: a JSON string; absent is written as "".
 * - textOrNull: a JSON string; absent is written as null.
 * - numberOrNull: the leading whole number of a stored text as a JSON number; null when there is none.
 * - omitted: a JSON string (or null when given as null); the member is left out when absent.
 * - chosenValue: the chosen entry's value of a single-choice list; left out when the list is empty.
 * - chosenCaption: the chosen entry's caption; "" when the list is empty.
 * - asPassed: the value exactly as a fragment hook handed it over, number or string.
 */
export type Notation =
  'text' | 'textOrNull' | 'numberOrNull' | 'omitted' | 'chosenValue' | 'chosenCaption' | 'asPassed';

export type BodyForm = 'object' | 'literal' | 'empty';

export interface MethodSpec {
  readonly body: BodyForm;
  readonly fields: readonly (readonly [name: string, notation: Notation])[];
}

export const catalogue = {
  ...frame,
  ...showcase,
  ...listing,
  ...product,
  ...basket,
  ...checkout,
  ...accounts,
  ...member,
} satisfies Record<string, MethodSpec>;

export type MethodName = keyof typeof catalogue;

export const methodNames = Object.keys(catalogue) as MethodName[];

// Whatever reads the whole table (the service, the tests, the page writer) can encode every call.
useMethods(catalogue);
