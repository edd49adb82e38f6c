// Helpers for browser journeys: the Chromium to drive, a fresh phone-sized page per journey,
// page errors failing the test, the SMS outbox, and screenshots.
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { type Browser, type BrowserContext, chromium, type Page } from 'playwright-core';
import { afterAll, afterEach, beforeAll, expect, inject } from 'vitest';
import { findChromium } from '../scripts/chromium.mjs';

export const PHONE = { width: 390, height: 844 } as const;

const FLAGS = [
  '--disable-gpu',
  '--disable-quic',
  '--no-first-run',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
];

/** The Chromium to drive: the machine's own, else the one that came with the install. */
export const chromiumPath = (): string => findChromium().path;

/** The environment that Chromium starts with (the packaged one brings its fonts through it). */
export const chromiumEnv = (): NodeJS.ProcessEnv => findChromium().env;

export function launchBrowser(): Promise<Browser> {
  return chromium.launch({ executablePath: chromiumPath(), env: chromiumEnv(), args: FLAGS, headless: true });
}

export interface Phone {
  /** The address of the service under test. */
  readonly baseURL: string;
  /** A fresh phone page (own cookies and storage), opened at `path` when given. */
  open(path?: string): Promise<Page>;
}

/**
 * Call once at the top of a journey file: one browser for the file, a fresh context per page,
 * and every uncaught page error fails the test it happened in.
 */
const CLOSE_MS = 15_000;

export function usePhone(): Phone {
  const baseURL = inject('baseURL');
  let browser: Browser | undefined;
  let contexts: BrowserContext[] = [];
  let errors: string[] = [];

  beforeAll(async () => {
    browser = await launchBrowser();
  });
  afterEach(async () => {
    const seen = errors;
    errors = [];
    // A context that will not close (the driver has hung on it now and then on a busy machine)
    // is left to the browser's own close after the file, rather than fail the test it served.
    await Promise.all(
      contexts.map((c) => Promise.race([c.close(), new Promise((done) => setTimeout(done, CLOSE_MS))])),
    );
    contexts = [];
    expect(seen, 'errors thrown in the page').toEqual([]);
  });
  afterAll(async () => {
    await browser?.close();
  });

  return {
    baseURL,
    async open(path) {
      if (!browser) throw new Error('usePhone() must be called at the top level of the journey file');
      const context = await browser.newContext({
        baseURL,
        viewport: PHONE,
        deviceScaleFactor: 2,
        isMobile: true,
        hasTouch: true,
        locale: 'en-IN',
        serviceWorkers: 'block',
      });
      contexts.push(context);
      const page = await context.newPage();
      page.on('pageerror', (error) => errors.push(`${page.url()}: ${error.message}`));
      if (path !== undefined) await page.goto(path);
      return page;
    },
  };
}

export interface Sms {
  readonly id: number;
  readonly mobile: string;
  readonly body: string;
  /** The code or temporary password the message carries. */
  readonly code: string | null;
  readonly at: string;
}

/** The messages sent to `mobile`, newest first. */
export async function readSms(baseURL: string, mobile: string): Promise<Sms[]> {
  const response = await fetch(`${baseURL}/dev/sms.json?mobile=${encodeURIComponent(mobile)}`);
  if (!response.ok) throw new Error(`SMS outbox answered ${response.status}`);
  return (await response.json()) as Sms[];
}

/** Saves a full-page screenshot as screenshots/NAME.png. */
export async function shot(page: Page, name: string): Promise<string> {
  const dir = join(import.meta.dirname, '..', 'screenshots');
  mkdirSync(dir, { recursive: true });
  const path = join(dir, `${name.replace(/[^A-Za-z0-9_.-]+/g, '-')}.png`);
  await page.screenshot({ path, fullPage: true });
  return path;
}

/** Sums, from the next navigation on, the layout shifts the page reports (input-driven ones aside). */
export async function watchLayoutShifts(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const w = window as unknown as { shifts: number };
    w.shifts = 0;
    new PerformanceObserver((list) => {
      for (const entry of list.getEntries() as (PerformanceEntry & {
        value: number;
        hadRecentInput: boolean;
      })[])
        if (!entry.hadRecentInput) w.shifts += entry.value;
    }).observe({ type: 'layout-shift', buffered: true });
  });
}

/** The layout shifts summed since `watchLayoutShifts`. */
export const layoutShifts = (page: Page): Promise<number> =>
  page.evaluate(() => (window as unknown as { shifts: number }).shifts);

/**
 * Text at twice its size, as a shopper sets it in the browser (WCAG 1.4.4): the page's base font
 * size goes from 16 to 32 px, so everything sized in rem and em grows with it. Kept for the page's
 * later screens too.
 */
export async function doubleText(page: Page): Promise<void> {
  const apply = async () => {
    const cdp = await page.context().newCDPSession(page);
    await cdp.send('Page.setFontSizes', { fontSizes: { standard: 32, fixed: 26 } });
    await cdp.detach();
  };
  await apply();
  // A navigation may give the page a new renderer, which starts with the usual sizes again.
  page.on('domcontentloaded', () => void apply().catch(() => {}));
}

/** Whether the page's text is at twice its size now (so that what follows measures it so). */
export const textDoubled = (page: Page): Promise<boolean> =>
  page.evaluate(() => getComputedStyle(document.documentElement).fontSize === '32px');

/** Whether the page scrolls sideways (WCAG 1.4.10): its content is wider than the screen. */
export const scrollsSideways = (page: Page): Promise<boolean> =>
  page.evaluate(() => document.documentElement.scrollWidth > document.documentElement.clientWidth + 1);
