// @vitest-environment node
// The sweep of old guest baskets against what the service keeps of baskets: a basket made after
// a sweep is never shown with a swept basket's lines.
import { afterAll, beforeAll, expect, it, vi } from 'vitest';
import { fragment, registerMember, type Service, startService } from './service';

const DAY = 24 * 60 * 60 * 1000;
const ADD = { pro_qty: '1', unique_id: '', price: '1', identifier: '0', gust_user: '', attr: '' };

let s: Service;
beforeAll(async () => {
  // Only the sweep's timer is driven by the test; the clock is the service's own.
  vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
  s = await startService();
});
afterAll(async () => {
  await s.close();
  vi.useRealTimers();
});

const lineCount = async (markup: string) => (await fragment(markup)).querySelectorAll('.one_by_one').length;

it('shows a member basket made after a sweep without the swept guest basket lines', async () => {
  const member = await registerMember(s, '9431000001');
  const guest = await s.text('add_cart_temp', { ...ADD, pro_id: 7 });
  expect(await lineCount(await s.text('my_cart_for_guest', { member: guest }))).toBe(1);

  s.advance(31 * DAY);
  vi.advanceTimersByTime(10 * 60 * 1000);
  expect(await lineCount(await s.text('my_cart_for_guest', { member: guest }))).toBe(0);

  // The member's first add makes the basket although no product goes in.
  expect(await s.text('add_cart_temp', { ...ADD, pro_id: 999999, unique_id: member })).toBe('ADD');
  expect(await lineCount(await s.text('my_cart', { member }))).toBe(0);
});

it('never gives a swept basket id to a later basket', async () => {
  const guest = await s.text('add_cart_temp', { ...ADD, pro_id: 6 });
  const idOf = (token: string) =>
    s.db.prepare<[string], { id: number }>('SELECT id FROM baskets WHERE token = ?').get(token)?.id;
  const swept = idOf(guest);
  s.advance(31 * DAY);
  vi.advanceTimersByTime(10 * 60 * 1000);
  expect(idOf(guest)).toBeUndefined();
  const next = await s.text('add_cart_temp', { ...ADD, pro_id: 6 });
  expect(idOf(next)).toBeGreaterThan(swept ?? Number.POSITIVE_INFINITY);
});
