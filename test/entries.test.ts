// A call hands over its method's entry: the body comes from the entry's own fields, and the
// compiler checks the values and the answer against it (the @ts-expect-error lines fail the
// type check the moment a wrong call would compile).
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { MethodHandler } from '../server/http/context';
import { createScope, type Scope } from '../src/frame/scope';
import { increse_qty } from '../src/service/methods/basket';
import { send_otp_for_checkout } from '../src/service/methods/checkout';
import { obj } from '../src/service/methods/entry';
import { countercheck } from '../src/service/methods/frame';
import { add_cart_temp } from '../src/service/methods/product';
import { getbest } from '../src/service/methods/showcase';
import { clearStore, flush, scriptService } from './harness';

let scope: Scope;
beforeEach(() => {
  clearStore();
  scope = createScope();
});
afterEach(() => scope.end());

const addValues = {
  pro_id: 7,
  pro_qty: '2',
  unique_id: '',
  price: '499.00',
  identifier: null,
  gust_user: 'G1',
  attr: undefined,
};

describe('a call by entry', () => {
  it.each([
    [
      'add_cart_temp',
      () => scope.call(add_cart_temp, addValues),
      '{"pro_id":7,"pro_qty":"2","unique_id":"","price":"499.00","identifier":null,"gust_user":"G1","attr":""}',
    ],
    ['countercheck', () => scope.call(countercheck, { member: undefined }), '{}'],
    [
      'send_otp_for_checkout',
      () => scope.call(send_otp_for_checkout, { mobile: '9876543210' }),
      '{"mobile":"9876543210"}',
    ],
    ['getbest', () => scope.call(getbest, {}), '{}'],
  ])('%s goes to its own method with its body', async (method, issue, body) => {
    const service = scriptService();
    issue();
    await flush();
    expect(service.requests.map((r) => [r.method, r.body])).toEqual([[method, body]]);
  });

  it("hands the handler the method's answer, the otherwise branch included", async () => {
    const service = scriptService();
    const seen: string[] = [];
    scope.call(add_cart_temp, addValues, (d) => {
      // The status word and any other text (the guest basket's key) share one type; a value of
      // another form comes beside them.
      const word: 'ADD' | (string & {}) | number | boolean | null | object = d;
      if (typeof word === 'string') seen.push(word === 'ADD' ? 'added' : `guest ${word}`);
    });
    await flush();
    await service.answer('add_cart_temp', 'G9');
    expect(seen).toEqual(['guest G9']);
  });

  it('refuses at compile time what would send a wrong body', () => {
    const never = () => {
      // @ts-expect-error a misspelt field
      scope.call(send_otp_for_checkout, { mobil: '9876543210' });
      // @ts-expect-error a missing field
      scope.call(send_otp_for_checkout, {});
      // @ts-expect-error a method by its name
      scope.call('send_otp_for_checkout', { mobile: '9876543210' });
      // @ts-expect-error a record answer is not a fragment
      scope.call(getbest, {}, (d: string) => d);
      // @ts-expect-error a status word misspelt
      scope.call(increse_qty, { pro_id: 'L1', memberid: 'M1' }, (d) => d === 'dnoe');
      // @ts-expect-error a method the answer table does not know
      obj('no_such_method');
    };
    // @ts-expect-error the service reads a field the method does not have
    const misread: MethodHandler<'send_otp_for_checkout'> = (f) => String(f.mobil);
    // @ts-expect-error the service answers a word the method does not answer
    const misanswered: MethodHandler<'increse_qty'> = () => 'ADD';
    // A handler answers the method's own words.
    const answered: MethodHandler<'increse_qty'> = () => 'done';
    expect([misread, misanswered, answered].map((h) => typeof h)).toEqual([
      'function',
      'function',
      'function',
    ]);
    expect(typeof never).toBe('function');
  });
});
