// A returning shopper: the home's fixed calls leave as the document starts, with the settings of
// the last start, while config.json is still on its way; their answers count once it has come.
import type { Page, Route } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { usePhone } from './browser';

const phone = usePhone();

const FIXED_CALLS = [
  'setcategories_footer',
  'getpopular',
  'getfashion',
  'getelectronic',
  'getgroceries',
  'getbest',
];

const filledMarks = (page: Page) => page.evaluate(() => performance.getEntriesByName('home-filled').length);

describe('a returning shopper', () => {
  it("sends the home's calls before the settings file answers, and fills once it has", async () => {
    const page = await phone.open('home.html');
    await expect.poll(() => filledMarks(page), { timeout: 15_000 }).toBe(1);
    // The first start kept what it read, beside the settings the page carries.
    expect(JSON.parse((await page.evaluate(() => localStorage.getItem('last_settings'))) ?? 'null')).toEqual({
      page: '{}',
      settings: {},
    });

    const held: Route[] = [];
    await page.route('**/config.json', (route) => {
      held.push(route);
    });
    const sent: string[] = [];
    const answered: string[] = [];
    const name = (url: string) => new URL(url).pathname.split('/').pop() ?? '';
    page.on('request', (r) => sent.push(name(r.url())));
    page.on('response', (r) => answered.push(name(r.url())));
    await page.goto('home.html');
    await expect.poll(() => held.length).toBe(1);
    await expect
      .poll(() => FIXED_CALLS.filter((m) => sent.includes(m)), { timeout: 10_000 })
      .toEqual(FIXED_CALLS);
    // Answered, but nothing is shown from them before the settings have confirmed the service.
    await expect
      .poll(() => FIXED_CALLS.filter((m) => answered.includes(m)), { timeout: 10_000 })
      .toEqual(FIXED_CALLS);
    expect(await page.locator('.item-slide-4 .pcard').count()).toBe(0);
    expect(await filledMarks(page)).toBe(0);

    await held[0].continue();
    await expect.poll(() => filledMarks(page), { timeout: 15_000 }).toBe(1);
    for (const method of FIXED_CALLS)
      expect(
        sent.filter((n) => n === method),
        method,
      ).toHaveLength(1);
  });
});
