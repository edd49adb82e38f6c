// How the method entries are written down, shared by the files beside this one.
import type { MethodSpec, Notation } from '../catalogue.ts';

export const literal: MethodSpec = { body: 'literal', fields: [] };
export const empty: MethodSpec = { body: 'empty', fields: [] };
// Marked free of side effects, so that the entries no page imports are left out of its code.
/*#__NO_SIDE_EFFECTS__*/
export function obj(...fields: [string, Notation][]): MethodSpec {
  return { body: 'object', fields };
}
export const memberOnly = obj(['member', 'omitted']);

export const orderFields: [string, Notation][] = [
  ['Memberid', 'text'],
  ['name', 'text'],
  ['mobile', 'text'],
  ['email', 'text'],
  ['address', 'text'],
  ['city', 'chosenValue'],
  ['state', 'chosenValue'],
  ['PaymentMode', 'chosenCaption'],
  ['guest', 'text'],
  ['deduction_price', 'text'],
  ['attr', 'text'],
];
