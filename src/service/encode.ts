// Turns a screen's values into the exact request body of a method.
import type { Entry, FieldValue, Notation } from './methods/entry.ts';
import { leadingInteger } from './numbers.ts';

export type { FieldValue } from './methods/entry.ts';
export type Values = Readonly<Record<string, FieldValue>>;

const str = (value: string | number) => JSON.stringify(String(value));

/** JSON text of one member's value, or undefined when the member is left out. */
function encodeValue(notation: Notation, value: FieldValue): string | undefined {
  switch (notation) {
    case 'text':
    case 'chosenCaption':
      return str(value ?? '');
    case 'textOrNull':
      return value === undefined || value === null ? 'null' : str(value);
    case 'numberOrNull':
      return leadingInteger(value) ?? 'null';
    case 'omitted':
    case 'chosenValue':
      if (value === undefined) return undefined;
      return value === null ? 'null' : str(value);
    case 'asPassed':
      if (typeof value === 'number') return Number.isFinite(value) ? JSON.stringify(value) : 'null';
      return value === undefined || value === null ? 'null' : str(value);
  }
}

/** The request body of a call of `entry` with `values`: compact JSON in field order, "{}" or "". */
export function encodeWith(entry: Entry, values: Values = {}): string {
  if (entry.body === 'empty') return '';
  if (entry.body === 'literal') return '{}';
  const members: string[] = [];
  for (const [name, notation] of entry.fields) {
    const json = encodeValue(notation, values[name]);
    if (json !== undefined) members.push(`${JSON.stringify(name)}:${json}`);
  }
  return `{${members.join(',')}}`;
}
