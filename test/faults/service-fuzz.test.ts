// @vitest-environment node
// Every method's body fuzzed: wrong types, missing and extra members, huge strings, unicode, SQL
// metacharacters, and values that name real members, baskets, lines and orders. Every answer is
// a 200 with `d` or a 4xx with a JSON error, and the database stays sound.
import fc from 'fast-check';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { catalogue, type MethodName, methodNames, type Notation } from '../../src/service/catalogue';
import { loginDemo, must, type Service, startService } from '../server/service';
import sections from './sections.json';

declare module 'vitest' {
  interface TaskMeta {
    /** Inputs a property-based case tried. */
    inputs?: number;
    /** Of those, the ones answered with `d` (the rest were refused with a 4xx). */
    answered?: number;
  }
}

const RUNS = 300;

let s: Service;
let known: string[] = [];
let ids: { member: string; guest: string; cart: string; lines: string[] };

beforeAll(async () => {
  s = await startService();
  const member = await loginDemo(s);
  const guest = await s.text('add_cart_temp', { pro_id: 3, pro_qty: '2', identifier: '0' });
  await s.call('add_cart_temp', { pro_id: 5, pro_qty: '1', unique_id: member, identifier: '1' });
  const lines = s.db.prepare<[], { token: string }>('SELECT token FROM basket_lines').all();
  const pending = await s.text('saveuserinfo', {
    name: 'Fuzz Pending',
    mobile: '9000000077',
    email: 'fuzz@example.in',
    pwd: 'fuzz-pass',
  });
  const order = {
    Memberid: member,
    name: 'Fuzz Order',
    mobile: '9999999999',
    email: 'fuzz@example.in',
    address: '1 Fuzz Lane',
    city: '1',
    state: '1',
    PaymentMode: 'Online Payment',
  };
  await s.call('checkout_crt_save_for_payment', order);
  const cart = await s.text('crt', order);
  await s.call('add_cart_temp', { pro_id: 9, pro_qty: '1', unique_id: member, identifier: '0' });
  known = [member, guest, pending, cart, ...lines.map((l) => l.token), '9999999999', '9000000077'];
  ids = { member, guest, cart, lines: lines.map((l) => l.token) };
});
afterAll(() => s.close());

const sqlish = [
  "' OR 1=1 --",
  "'; DROP TABLE members; --",
  '" OR ""="',
  "1' UNION SELECT token, pwd_hash FROM members --",
  '%',
  '_',
  '\\',
  '\u0000',
  '*/ SELECT 1 /*',
  "Robert'); DELETE FROM orders; --",
];

const huge = ['x'.repeat(200), 'x'.repeat(201), 'अ'.repeat(2000), '😀'.repeat(1001), 'y'.repeat(70_000)];

/** Values a member may hold: text of every kind, the service's own names, and wrong types. */
const value = (): fc.Arbitrary<unknown> =>
  fc.oneof(
    { weight: 3, arbitrary: fc.string() },
    { weight: 2, arbitrary: fc.string({ unit: 'grapheme', maxLength: 40 }) },
    { weight: 1, arbitrary: fc.string({ unit: 'binary', maxLength: 20 }) },
    { weight: 2, arbitrary: fc.constantFrom(...sqlish) },
    { weight: 1, arbitrary: fc.constantFrom(...huge) },
    { weight: 3, arbitrary: fc.constantFrom(...known, '1', '7', '-1', '0', 'Cash on Delivery', 'a@b.in') },
    { weight: 1, arbitrary: fc.stringMatching(/^[0-9]{10}$/) },
    { weight: 2, arbitrary: fc.oneof(fc.integer(), fc.double(), fc.constantFrom(1e308, -0, 2 ** 53 + 1)) },
    { weight: 1, arbitrary: fc.constantFrom(null, true, false) },
    {
      weight: 1,
      arbitrary: fc.oneof(fc.array(fc.jsonValue(), { maxLength: 3 }), fc.object({ maxDepth: 1 })),
    },
    { weight: 1, arbitrary: fc.constant({ $gt: '' }) },
  );

const extraName = fc.oneof(
  fc.string({ maxLength: 12 }),
  fc.constantFrom('__proto__', 'constructor', 'd', 'toString'),
);

/** Hostile text of every sort. */
const text = (): fc.Arbitrary<string> =>
  fc.oneof(
    { weight: 4, arbitrary: fc.string() },
    { weight: 2, arbitrary: fc.string({ unit: 'grapheme', maxLength: 40 }) },
    { weight: 1, arbitrary: fc.string({ unit: 'binary', maxLength: 20 }) },
    { weight: 2, arbitrary: fc.constantFrom(...sqlish) },
    { weight: 1, arbitrary: fc.constantFrom(...huge) },
  );

const digits10 = fc.stringMatching(/^[1-9][0-9]{9}$/);

/** Text that passes the service's checks for a member of this name, so the handler runs. */
function plausible(name: string): fc.Arbitrary<string> {
  const pick = (...values: string[]) => fc.constantFrom(...values);
  // Mostly the one identifier that makes the method act, sometimes any other.
  const often = (id: string) =>
    fc.oneof({ weight: 3, arbitrary: fc.constant(id) }, { weight: 1, arbitrary: pick(...known) });
  if (/mobile|phone|paytm|child$/i.test(name))
    return fc.oneof(digits10, pick(...known.filter((k) => /^\d{10}$/.test(k))));
  if (/email/i.test(name))
    return fc.oneof(
      pick('a@b.in', 'asha.rao@example.in', "o'brien@example.in"),
      fc.stringMatching(/^[a-z0-9._-]{1,20}@[a-z0-9-]{1,12}\.(in|com)$/),
    );
  if (/^(crtid|cartid)$/.test(name)) return often(ids.cart);
  if (/^(gust_user|guest)$/.test(name)) return often(ids.guest);
  if (/^(Memberid|memberid|unique_id|member|uniqueid|uniqueID|check_user|parent)$/.test(name))
    return often(ids.member);
  if (name === 'pro_id') return fc.oneof(pick(...ids.lines), fc.integer({ min: 1, max: 70 }).map(String));
  if (name === 'product_id') return fc.integer({ min: 0, max: 70 }).map(String);
  if (/qty/.test(name))
    return fc.oneof(fc.integer({ min: 0, max: 1200 }).map(String), pick('1', '2 ', ' 3x'));
  if (/^(state|city|stateid|cityid)$/.test(name)) return fc.integer({ min: -1, max: 40 }).map(String);
  if (/ifsc/i.test(name)) return pick('', 'SBIN0001234', 'sbin0001234');
  if (name === 'PaymentMode') return pick('Cash on Delivery', 'Online Payment');
  if (name === 'identifier') return pick('0', '1');
  if (name === 'pwd') return fc.string({ minLength: 1, maxLength: 30 });
  // Free text: unicode and SQL, mostly within the service's length limits.
  return fc.oneof(
    { weight: 4, arbitrary: fc.string({ unit: 'grapheme', minLength: 1, maxLength: 30 }) },
    { weight: 2, arbitrary: pick(...sqlish) },
    { weight: 1, arbitrary: text() },
  );
}

/** A member of the right JSON type for its notation, holding plausible or hostile content. */
function typed(name: string, notation: Notation): fc.Arbitrary<unknown> {
  const content = fc.oneof({ weight: 3, arbitrary: plausible(name) }, { weight: 1, arbitrary: text() });
  switch (notation) {
    case 'numberOrNull':
      return fc.oneof(fc.integer({ min: -5, max: 80 }), fc.constantFrom(null, 1e308, 2 ** 53 + 1, 0.5));
    case 'textOrNull':
    case 'omitted':
    case 'chosenValue':
      return fc.oneof({ weight: 5, arbitrary: content }, { weight: 1, arbitrary: fc.constant(null) });
    case 'asPassed':
      return fc.oneof(content, fc.integer({ min: 0, max: 80 }));
    default:
      return content;
  }
}

const members = (entries: readonly (readonly [string, unknown])[]) =>
  `{${entries
    .filter(([, v]) => v !== undefined)
    .map(([k, v]) => `${JSON.stringify(k)}:${JSON.stringify(v) ?? 'null'}`)
    .join(',')}}`;

/**
 * A request body for `method`: mostly members of the right types (some left out, extras added)
 * so that the handlers run on hostile content; else members of any type, or any text at all.
 */
function body(method: MethodName): fc.Arbitrary<string> {
  const layout = catalogue[method].fields;
  const extras = fc.array(fc.tuple(extraName, value()), { maxLength: 3 });
  const wellTyped = fc
    .tuple(
      fc.tuple(
        ...layout.map(([name, notation]) => fc.option(typed(name, notation), { nil: undefined, freq: 12 })),
      ),
      extras,
    )
    .map(([own, extra]) => members([...own.map((v, i) => [layout[i][0], v] as const), ...extra]));
  const anyType = fc
    .tuple(fc.tuple(...layout.map(() => fc.option(value(), { nil: undefined, freq: 4 }))), extras)
    .map(([own, extra]) => members([...own.map((v, i) => [layout[i][0], v] as const), ...extra]));
  const raw = fc.oneof(fc.string(), fc.json(), fc.constantFrom('', '{}', '[]', 'null', '{"a":', '\u0000'));
  // Every member present and plausible: the deepest paths, with hostile text in the free fields.
  const deep = fc
    .tuple(
      ...layout.map(([name, notation]) =>
        notation === 'numberOrNull' ? typed(name, notation) : plausible(name),
      ),
    )
    .map((own) => members(own.map((v, i) => [layout[i][0], v] as const)));
  return fc.oneof(
    { weight: 4, arbitrary: deep },
    { weight: 3, arbitrary: wellTyped },
    { weight: 2, arbitrary: anyType },
    { weight: 1, arbitrary: raw },
  );
}

/** What is wrong with an answer, or undefined for a 200 with `d` or a 4xx with a JSON error. */
function answerProblem(status: number, text: string): string | undefined {
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch {
    return `${status} with a body that is not JSON: ${text.slice(0, 80)}`;
  }
  const record = (parsed && typeof parsed === 'object' ? parsed : {}) as Record<string, unknown>;
  if (status === 200) return 'd' in record ? undefined : `200 without d: ${text.slice(0, 80)}`;
  if (status >= 400 && status < 500) {
    return typeof record.error === 'string' ? undefined : `${status} without an error: ${text.slice(0, 80)}`;
  }
  return `status ${status}: ${text.slice(0, 120)}`;
}

describe(sections.fuzz, () => {
  describe('fuzzed bodies', () => {
    it.for(methodNames)(
      '%s answers every body with d or a 4xx error',
      { timeout: 60_000 },
      async (method, ctx) => {
        let runs = 0;
        let answered = 0;
        await fc.assert(
          fc.asyncProperty(body(method), async (text) => {
            runs += 1;
            const r = await s.post(method, text);
            if (r.status === 200) answered += 1;
            const problem = answerProblem(r.status, r.body);
            if (problem) throw new Error(`${problem}\nbody: ${text.slice(0, 200)}`);
          }),
          { numRuns: RUNS },
        );
        ctx.task.meta.inputs = runs;
        ctx.task.meta.answered = answered;
        // Most bodies must get past the checks, or the handlers behind them go untried.
        expect(answered, 'bodies answered with d').toBeGreaterThan(runs / 10);
      },
    );
  });

  describe('afterwards', () => {
    it('the database passes its integrity and foreign-key checks', () => {
      expect(s.db.pragma('integrity_check', { simple: true })).toBe('ok');
      expect(s.db.pragma('foreign_key_check')).toEqual([]);
    });

    it('the service still serves its members and catalogue', async () => {
      // Wrong passwords among the fuzzed logins may have locked the demo number for a while.
      s.advance(60 * 60_000);
      const member = await loginDemo(s);
      expect(member).toMatch(/^[A-Za-z0-9]{12}$/);
      expect(await s.text('activeproduct', { category: '1' })).toContain('product-item');
      must(s.db.prepare('SELECT id FROM members WHERE mobile = ? AND verified = 1').get('9999999999'));
    });
  });
});
