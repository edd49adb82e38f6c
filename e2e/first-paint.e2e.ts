// The shop window's first paint goes first: its code is asked for once the banner picture is on
// screen, while the settings and the fixed calls leave from the head as before; where the browser
// does not report that paint, or the picture never comes, the code still loads and the home fills.
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { usePhone } from './browser';

const phone = usePhone();

const filled = (page: Page) =>
  expect.poll(() => page.evaluate(() => performance.getEntriesByName('home-filled').length), {
    timeout: 15_000,
  });

interface Timeline {
  picture: number | undefined;
  code: number[];
  calls: number[];
  parsed: number;
}

// When the banner was painted (its largest-paint entry), when each module and fixed call left.
const timeline = (page: Page): Promise<Timeline> =>
  page.evaluate(
    () =>
      new Promise<Timeline>((done) => {
        const resources = performance.getEntriesByType('resource');
        const starts = (match: RegExp) => resources.filter((r) => match.test(r.name)).map((r) => r.startTime);
        const parsed = (performance.getEntriesByType('navigation')[0] as PerformanceNavigationTiming)
          .domContentLoadedEventStart;
        const result = (picture: number | undefined) =>
          done({
            picture,
            code: starts(/\/assets\/[^/]+\.js$/),
            calls: starts(/\/velmora\.asmx\/get/),
            parsed,
          });
        if (!PerformanceObserver.supportedEntryTypes.includes('largest-contentful-paint'))
          return result(undefined);
        new PerformanceObserver((list) => {
          const banner = list
            .getEntries()
            .find((e) => (e as PerformanceEntry & { url: string }).url.includes('festive-sale'));
          result(banner?.startTime);
        }).observe({ type: 'largest-contentful-paint', buffered: true });
      }),
  );

describe("the shop window's first paint", () => {
  it('asks for the code once the banner picture is on screen; the calls leave before it', async () => {
    const page = await phone.open('home.html');
    await filled(page).toBe(1);
    const t = await timeline(page);
    expect(t.picture).toBeGreaterThan(0);
    // home, worker, frame and carousel code
    expect(t.code).toHaveLength(4);
    for (const start of t.code) expect(start).toBeGreaterThanOrEqual(t.picture ?? Infinity);
    expect(t.calls).toHaveLength(5);
    for (const start of t.calls) expect(start).toBeLessThan(t.picture ?? 0);
  });

  it('loads the code as soon as the page is parsed where that paint is not reported', async () => {
    const page = await phone.open();
    await page.addInitScript(() => {
      Object.defineProperty(PerformanceObserver, 'supportedEntryTypes', { value: ['mark', 'measure'] });
    });
    await page.goto('home.html');
    await filled(page).toBe(1);
    const t = await timeline(page);
    expect(t.code).toHaveLength(4);
    // Well before the second the page would otherwise wait.
    for (const start of t.code) expect(start - t.parsed).toBeLessThan(500);
  });

  it('loads the code a second after the page is parsed when no picture comes', async () => {
    const page = await phone.open();
    await page.route('**/assets/*.svg', (route) => route.abort());
    await page.goto('home.html');
    await filled(page).toBe(1);
    const t = await timeline(page);
    expect(t.code).toHaveLength(4);
    for (const start of t.code) expect(start - t.parsed).toBeGreaterThanOrEqual(1000);
  });
});
