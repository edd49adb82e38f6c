// @vitest-environment node
// Every method answers the client's own requests; hostile bodies get 400 or 404, never a crash.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { encodeBody, methodNames } from '../../src/service/catalogue';
import { DEMO, type Service, startService } from './service';

/**
 * Sends well-formed, empty and malformed bodies to the service's methods and checks the status and
 * the shape of each answer. One service is started for the whole file, so data written by one test
 * is still there for the next. Raw bodies go through post, which hands back any status, while text
 * encodes values as the client does and throws on anything but 200. The table of methods comes
 * from the shared catalogue.
 */
let s: Service;
beforeAll(async () => {
  s = await startService();
});
afterAll(() => s.close());

// Methods whose empty-valued request carries no name, mobile or e-mail to act on, or no quantity.
const refusedWhenEmpty = new Set([
  'add_cart_temp',
  'saveuserinfo',
  'add_new_member',
  'checkout_crt_save',
  'checkout_crt_save_for_payment',
  'update_user_info',
]);

describe('the method table', () => {
  it('has exactly 58 methods', () => {
    // Adding or removing a catalogue entry fails here until the number is changed on purpose.
    expect(methodNames).toHaveLength(58);
  });

  // The cases are drawn from the catalogue, so a new method is covered at once. If it rejects
  // empty values, it has to be listed in refusedWhenEmpty and in the table below.
  it.each(methodNames.filter((m) => !refusedWhenEmpty.has(m)))(
    '%s answers the client encoding of empty values with {d}',
    async (method) => {
      const r = await s.post(method, encodeBody(method, {}));
      expect(r.status).toBe(200);
      expect(r.json()).toHaveProperty('d');
    },
  );

  it.each([
    ['add_cart_temp', 400],
    ['saveuserinfo', 400],
    ['add_new_member', 400],
    ['checkout_crt_save', 400],
    ['checkout_crt_save_for_payment', 400],
    // Without a member there is nothing to update, whatever the fields hold.
    ['update_user_info', 200],
  ] as const)('%s with empty values answers %i', async (method, status) => {
    const r = await s.post(method, encodeBody(method, {}));
    expect(r.status).toBe(status);
    expect(r.json()).toEqual(status === 200 ? { d: 'Not' } : { error: expect.any(String) });
  });
});

describe('hostile bodies', () => {
  // One character past the limit of 200. The address below is likewise one past 2,000, and the
  // 70,000 characters of padding exceed 64 KiB, which is 65,536 bytes.
  const long = 'x'.repeat(201);
  const cases: [string, string, string, number][] = [
    ['not JSON', 'setcategories', '{check_user:', 400],
    ['a JSON array', 'setcategories', '[]', 400],
    ['a JSON string', 'setcategories', '"x"', 400],
    ['JSON null', 'setcategories', 'null', 400],
    ['empty body for an object method', 'logincheck', '', 400],
    ['text member given a number', 'logincheck', '{"mobile":9999999999,"pwd":"x"}', 400],
    ['text member given an object', 'logincheck', '{"mobile":{"$gt":""},"pwd":"x"}', 400],
    ['number member given a string', 'activeproduct', '{"category":"1"}', 400],
    ['number member given an array', 'activeproduct', '{"category":[1]}', 400],
    ['missing required member', 'logincheck', '{"mobile":"9999999999"}', 400],
    ['name over 200 characters', 'send_otp', JSON.stringify({ name: long, mobile: '9000000001' }), 400],
    [
      'address over 2,000 characters',
      'update_user_info',
      JSON.stringify({
        name: 'a',
        email: 'a@b.in',
        address: 'y'.repeat(2001),
        pincode: '',
        paytm: '9000000002',
        bank_name: '',
        branch: '',
        ifsccode: '',
        holder_name: '',
      }),
      400,
    ],
    ['body over 64 KiB', 'setcategories', JSON.stringify({ check_user: '', pad: 'z'.repeat(70_000) }), 400],
    ['unknown method', 'dropeverything', '{}', 404],
    ['prototype name as method', '__proto__', '{}', 404],
    ['constructor as method', 'constructor', '{}', 404],
    ['toString as method', 'toString', '{}', 404],
  ];

  // Refusals carry an "error" member, where normal answers carry "d".
  it.each(cases)('%s -> %s', async (_label, method, body, status) => {
    const r = await s.post(method, body);
    expect(r.status).toBe(status);
    expect(r.json()).toHaveProperty('error');
  });

  // All of these are valid JSON, so parsing does not stop them: 1e400 becomes Infinity and the
  // 30-digit number is rounded to the nearest double. Unlike the string "1", which gets 400 above,
  // they count as a category that matches no products.
  it.each([
    ['a huge number', '{"category":1e400}'],
    ['a number beyond the safe range', '{"category":123456789012345678901234567890}'],
    ['a negative number', '{"category":-4}'],
    ['a fraction', '{"category":1.5}'],
    ['null', '{"category":null}'],
  ])('a category given as %s names nothing and is answered normally', async (_label, body) => {
    const r = await s.post('activeproduct', body);
    expect(r.status).toBe(200);
    expect((r.json() as { d: string }).d).toContain('empty-note');
  });

  // An empty body is accepted for these two methods, while logincheck answers 400 to the same
  // body. Optional members may be missing or null.
  it.each([
    ['omitted members left out', 'user_verifiation', '{"userotp":"1"}'],
    ['omitted members as null', 'user_verifiation', '{"userotp":"1","otp":null,"unique_id":null}'],
    ['chosen value left out', 'setcity', '{}'],
    ['setcategories_footer with an empty JSON body', 'setcategories_footer', ''],
    ['setstate with an empty body', 'setstate', ''],
    ['unknown members beside the known ones', 'setcategories', '{"check_user":"","extra":[1,{}]}'],
  ])('%s is valid', async (_label, method, body) => {
    expect((await s.post(method, body)).status).toBe(200);
  });

  it('SQL in text members is only data', async () => {
    // Pasted into a query, the quotes would end the text and make the condition true. The answer
    // has to be the ordinary one for a failed login.
    const r = await s.post('logincheck', JSON.stringify({ mobile: "' OR 1=1 --", pwd: "' OR '1'='1" }));
    expect(r.json()).toEqual({ d: 'notverify' });
  });

  it('keeps serving and keeps earlier writes after a storm of bad requests', async () => {
    // Identifier "0" asks for a new guest basket, and the answer is the token that finds it again
    // below.
    const guest = await s.text('add_cart_temp', { pro_id: 2, pro_qty: '2', identifier: '0' });
    // The last body parses as JSON, but its quantity is a number where the call above sends text.
    for (const body of ['{', '[]', '{"pro_id":{}}', 'null', '"', '{"pro_id":1,"pro_qty":5}']) {
      const r = await s.post('add_cart_temp', body);
      expect(r.status).toBe(400);
    }
    // Still 2: the stored quantity survived and none of the refused bodies added to it.
    expect(await s.text('countercheck_forgust', { member: guest })).toBe('2');
    expect(await s.text('logincheck', DEMO)).toMatch(/^[A-Za-z0-9]{12}$/);
  });

  it('answers a content type it does not read with a 4xx', async () => {
    const r = await s.post('setcategories', '<x/>', 'application/xml');
    // Any client error is accepted, since the exact code is not part of the contract checked here.
    expect(r.status).toBeGreaterThanOrEqual(400);
    expect(r.status).toBeLessThan(500);
  });
});
