// @vitest-environment node
// The service's checkout rule over the shared table of identity cases: the order takes a guest
// basket with lines, else the member's basket, else nothing.
import { afterAll, beforeEach, describe, expect, it } from 'vitest';
import type { Values } from '../../src/service/encode';
import { identityCases } from '../identity-cases';
import { orderFields } from './orders-kit';
import { loginDemo, type Service, startService } from './service';

let s: Service;
beforeEach(async () => {
  await s?.close();
  s = await startService();
});
afterAll(() => s.close());

const order = (extra: Values): Values => orderFields({ PaymentMode: 'Cash on Delivery', ...extra });

describe("whose basket the service's checkout takes", () => {
  it.each(identityCases)('$label', async ({ member, guest, checkout }) => {
    const memberKey = member ? await loginDemo(s) : '';
    if (member)
      await s.text('add_cart_temp', { pro_id: 31, pro_qty: '1', unique_id: memberKey, identifier: '0' });
    const guestKey =
      guest === 'with lines'
        ? await s.text('add_cart_temp', { pro_id: 30, pro_qty: '1', identifier: '0' })
        : guest === 'no basket'
          ? 'G404'
          : '';
    const answer = await s.text('checkout_crt_save', order({ Memberid: memberKey, guest: guestKey }));
    // The basket ordered is emptied; the other keeps its line.
    const memberLeft = member ? await s.text('countercheck', { member: memberKey }) : '';
    const guestLeft =
      guest === 'with lines' ? await s.text('countercheck_forgust', { member: guestKey }) : '';
    const taken = answer === 'Not' ? 'none' : member && memberLeft === '' ? 'member' : 'guest';
    expect(taken).toBe(checkout);
    if (checkout === 'guest' && member) expect(memberLeft).toBe('1');
    if (checkout === 'guest') expect(guestLeft).toBe('');
    if (checkout === 'member' && guest === 'with lines') expect(guestLeft).toBe('1');
  });
});
