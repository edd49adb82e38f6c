// Checks a request body against the method table that the client encodes from.
import { catalogue, type MethodName, type Notation } from '../../src/service/catalogue';
import { BadRequest } from './statuses';

export type FieldValue = string | number | null;
export type Fields = Readonly<Record<string, FieldValue | undefined>>;

/** An answer already written as its whole JSON body, {"d": ...}: for answers worth keeping so. */
export class Encoded<A = unknown> {
  readonly json: string;
  /** Never set: the answer's type, checked against the method's. */
  declare readonly answer?: A;
  constructor(d: A) {
    this.json = JSON.stringify({ d });
  }
}

const LONG_FIELDS = new Set(['address', 'address1']);
const SHORT_LIMIT = 200;
const LONG_LIMIT = 2000;

export const isMethod = (name: string): name is MethodName => Object.hasOwn(catalogue, name);

/** Members the client writes in every request; the others may be left out. */
const required = (notation: Notation) => notation !== 'omitted' && notation !== 'chosenValue';

function accepts(notation: Notation, value: unknown): boolean {
  switch (notation) {
    case 'text':
    case 'chosenCaption':
      return typeof value === 'string';
    case 'textOrNull':
    case 'omitted':
    case 'chosenValue':
      return typeof value === 'string' || value === null;
    case 'numberOrNull':
      return typeof value === 'number' || value === null;
    case 'asPassed':
      return typeof value === 'string' || typeof value === 'number' || value === null;
  }
}

function parse(raw: string): unknown {
  try {
    return JSON.parse(raw);
  } catch {
    throw new BadRequest('body is not JSON');
  }
}

/** The fields of a request, or BadRequest. Unknown members are ignored. */
export function readFields(method: MethodName, raw: string | undefined): Fields {
  const entry = catalogue[method];
  const text = (raw ?? '').trim();
  // Methods that take no fields accept an empty body as well as "{}".
  if (entry.fields.length === 0 && text === '') return {};
  if (text === '') throw new BadRequest('body is empty');
  const body = parse(text);
  if (body === null || typeof body !== 'object' || Array.isArray(body)) {
    throw new BadRequest('body is not a JSON object');
  }
  const record = body as Record<string, unknown>;
  const fields: Record<string, FieldValue> = {};
  for (const [name, notation] of entry.fields) {
    if (!Object.hasOwn(record, name)) {
      if (required(notation)) throw new BadRequest(`${name} is missing`);
      continue;
    }
    const value = record[name];
    if (!accepts(notation, value)) throw new BadRequest(`${name} has the wrong type`);
    const limit = LONG_FIELDS.has(name) ? LONG_LIMIT : SHORT_LIMIT;
    if (typeof value === 'string' && value.length > limit) throw new BadRequest(`${name} is too long`);
    fields[name] = value as FieldValue;
  }
  return fields;
}

/** The run of digits a text starts with, blanks before it skipped, and what follows it. The
 * service's one reader of numbers in texts. */
export function leadingDigits(text: string): { readonly digits: string; readonly rest: string } | undefined {
  const match = /^\s*(\d+)/.exec(text);
  return match ? { digits: match[1], rest: text.slice(match[0].length) } : undefined;
}

/** A whole number that can name a row: a safe positive integer, from a number or digits. */
export function rowId(value: FieldValue | undefined): number | undefined {
  if (typeof value === 'number') return Number.isSafeInteger(value) && value > 0 ? value : undefined;
  const read = typeof value === 'string' ? leadingDigits(value) : undefined;
  if (!read || read.digits.length > 15 || read.rest.trim() !== '') return undefined;
  const n = Number(read.digits);
  return n > 0 ? n : undefined;
}

/** A text member: the string, or "" for null or absent. */
export const textOf = (value: FieldValue | undefined): string => (typeof value === 'string' ? value : '');
