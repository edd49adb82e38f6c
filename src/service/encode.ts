// Turns a screen's values into the exact request body of a method.
import type { MethodName, MethodSpec, Notation } from './catalogue.ts';

/** A value a screen hands over: undefined is "absent", null is an explicit JSON null. */
export type FieldValue = string | number | null | undefined;
export type Values = Readonly<Record<string, FieldValue>>;

/**
 * Reads a stored text as a whole number the way a parse of leading digits does and returns the
 * JSON number text, or null. Written from the digit run itself so that long runs keep every digit.
 */
export function leadingInteger(value: FieldValue): string | null {
  if (value === undefined || value === null) return null;
  const match = /^\s*([+-]?)(\d+)/.exec(String(value));
  if (!match) return null;
  const digits = match[2].replace(/^0+(?=\d)/, '');
  return match[1] === '-' && digits !== '0' ? `-${digits}` : digits;
}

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

// The methods this page can call: each module that calls the service names its own.
const known: Partial<Record<MethodName, MethodSpec>> = {};

/** Makes methods callable from this page, from their entries in methods.ts. */
export function useMethods(specs: Partial<Record<MethodName, MethodSpec>>): void {
  Object.assign(known, specs);
}

/** The request body of a method with entry `spec` for `values`: compact JSON in catalogue order, "{}" or "". */
export function encodeWith(spec: MethodSpec, values: Values = {}): string {
  if (spec.body === 'empty') return '';
  if (spec.body === 'literal') return '{}';
  const members: string[] = [];
  for (const [name, notation] of spec.fields) {
    const json = encodeValue(notation, values[name]);
    if (json !== undefined) members.push(`${JSON.stringify(name)}:${json}`);
  }
  return `{${members.join(',')}}`;
}

/** The request body of `method` for `values`; throws for a method no module of the page named. */
export function encodeBody(method: MethodName, values: Values = {}): string {
  const spec = known[method];
  if (!spec) throw new Error(`${method} is not among this page's methods`);
  return encodeWith(spec, values);
}
