// @vitest-environment node
// An add above a line's limit of 999 fills the line to the limit instead of going nowhere.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { loginDemo, type Service, startService } from './service';

let s: Service;
let member: string;
beforeAll(async () => {
  s = await startService();
  member = await loginDemo(s);
});
afterAll(() => s.close());

const add = (values: Record<string, string | number>) =>
  s.text('add_cart_temp', { unique_id: '', price: '1', identifier: '0', gust_user: '', attr: '', ...values });

describe('a guest add above the line limit', () => {
  it.each([
    ['1000', '999'],
    ['5000', '999'],
    [' 1200 ', '999'],
    ['99999999999999999999', '999'],
    ['999', '999'],
    ['998', '998'],
  ])('of %j leaves the line at %s', async (qty, count) => {
    const guest = await add({ pro_id: 12, pro_qty: qty });
    expect(guest).toMatch(/^[A-Za-z0-9]{12}$/);
    expect(await s.text('countercheck_forgust', { member: guest })).toBe(count);
  });

  it('tops an existing line up to the limit', async () => {
    const guest = await add({ pro_id: 13, pro_qty: '990' });
    expect(await add({ pro_id: 13, pro_qty: '1000', gust_user: guest })).toBe(guest);
    expect(await s.text('countercheck_forgust', { member: guest })).toBe('999');
  });
});

describe('a member add above the line limit', () => {
  it('answers ADD and holds the limit', async () => {
    const before = Number(await s.text('countercheck', { member }));
    expect(await add({ pro_id: 14, pro_qty: '1500', unique_id: member })).toBe('ADD');
    expect(Number(await s.text('countercheck', { member }))).toBe(before + 999);
  });
});
