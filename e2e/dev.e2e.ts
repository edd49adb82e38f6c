// `npm run dev`, as a contributor runs it: one command, one address, and at that address the whole
// shop from its sources (every page with its frame, scripts and styles) with the service beside it.
import { type ChildProcess, spawn } from 'node:child_process';
import { mkdtempSync, rmSync, utimesSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { launchBrowser, PHONE } from './browser';

const ROOT = join(import.meta.dirname, '..');
// The address the command prints, whatever else it prints (colours included).
const ADDRESS = /http:\/\/[^\s/]+:\d+/;
const SHELVES = ['item-slide-5', 'item-slide-4', 'item-slide-3', 'item-slide-2', 'item-slide-6'];

let dev: ChildProcess;
let output = '';
let base = '';
let browser: Browser;
const dataDir = mkdtempSync(join(tmpdir(), 'velmora-dev-'));
const errors: string[] = [];

beforeAll(async () => {
  // A group of its own, so that npm, the watcher and the service stop together.
  dev = spawn('npm', ['run', 'dev'], {
    cwd: ROOT,
    detached: true,
    stdio: ['ignore', 'pipe', 'pipe'],
    env: { ...process.env, PORT: '0', HOST: '127.0.0.1', DATA_DIR: dataDir, LOG_LEVEL: 'warn' },
  });
  base = await new Promise<string>((found, failed) => {
    const timer = setTimeout(() => failed(new Error(`no address printed:\n${output}`)), 90_000);
    const seen = (chunk: Buffer) => {
      // biome-ignore lint/suspicious/noControlCharactersInRegex: the colours a terminal is sent
      output += chunk.toString().replace(/\x1b\[[0-9;]*m/g, '');
      const address = ADDRESS.exec(output)?.[0];
      if (address) {
        clearTimeout(timer);
        found(address);
      }
    };
    dev.stdout?.on('data', seen);
    dev.stderr?.on('data', seen);
    dev.once('exit', (code) => failed(new Error(`npm run dev ended (${code}):\n${output}`)));
  });
  browser = await launchBrowser();
});

afterAll(async () => {
  await browser?.close();
  if (dev?.pid && dev.exitCode === null) {
    const stopped = new Promise((done) => dev.once('exit', done));
    process.kill(-dev.pid, 'SIGTERM');
    await Promise.race([stopped, new Promise((done) => setTimeout(done, 10_000))]);
  }
  rmSync(dataDir, { recursive: true, force: true });
});

async function phonePage(): Promise<Page> {
  const context = await browser.newContext({
    viewport: PHONE,
    isMobile: true,
    hasTouch: true,
    locale: 'en-IN',
    serviceWorkers: 'block',
  });
  const page = await context.newPage();
  page.on('pageerror', (error) => errors.push(`${page.url()}: ${error.message}`));
  return page;
}

describe('npm run dev', () => {
  it('prints one address, and the home there fills from the sources: carousels of cards, styled', async () => {
    expect(output.match(new RegExp(ADDRESS.source, 'g'))?.length, output).toBe(1);
    const page = await phonePage();
    await page.goto(`${base}/home.html`);
    for (const shelf of SHELVES)
      await expect
        .poll(() => page.locator(`.${shelf} .pcard`).count(), { timeout: 20_000 })
        .toBeGreaterThan(0);
    await expect
      .poll(() => page.locator('#footer_categories a, #footer_categories button').count())
      .toBeGreaterThan(0);
    await expect.poll(() => page.locator('#myloader').isHidden()).toBe(true);
    // Styled: the bar in the house colour, the cards side by side, the banner's picture drawn.
    expect(
      await page.evaluate(
        () => getComputedStyle(document.querySelector('.topbar') as Element).backgroundColor,
      ),
    ).toBe('rgb(122, 31, 92)');
    const [first, second] = await page
      .locator('.item-slide-5 .pcard')
      .evaluateAll((cards) => cards.slice(0, 2).map((card) => card.getBoundingClientRect()));
    expect(second.left).toBeGreaterThan(first.right - 1);
    expect(second.top).toBe(first.top);
    await expect
      .poll(() =>
        page
          .locator('.banner-slide img')
          .first()
          .evaluate((img) => (img as HTMLImageElement).naturalWidth),
      )
      .toBeGreaterThan(0);
    expect(errors).toEqual([]);
  });

  it('opens a product, and its add to basket is answered by the service beside it', async () => {
    const page = await phonePage();
    await page.goto(`${base}/index.html`);
    await page.evaluate(() => localStorage.setItem('ProductID', '3'));
    await page.goto(`${base}/productdtl.html`);
    await expect.poll(() => page.locator('.pd-add').count(), { timeout: 20_000 }).toBe(1);
    const added = page.waitForResponse((r) => r.url().endsWith('/velmora.asmx/add_cart_temp'));
    await page.locator('.pd-add').click();
    const answer = await added;
    expect(answer.status()).toBe(200);
    // A new guest basket: its identifier, kept by the page.
    const guest = ((await answer.json()) as { d: string }).d;
    expect(guest).toMatch(/^[A-Za-z0-9]{8,}$/);
    await expect.poll(() => page.evaluate(() => localStorage.getItem('gust_user'))).toBe(guest);
    await expect.poll(() => page.locator('#addtocart').textContent()).toBe('1');
    // The SMS outbox is the service's too, on the same origin.
    expect((await fetch(`${base}/dev/sms`)).status).toBe(200);
    expect(errors).toEqual([]);
  });

  it('reloads the page when a screen changes, and again once the service has started anew after a change to it', async () => {
    const page = await phonePage();
    let loads = 0;
    page.on('load', () => {
      loads += 1;
    });
    await page.goto(`${base}/home.html`);
    await expect
      .poll(() => page.locator('.item-slide-5 .pcard').count(), { timeout: 20_000 })
      .toBeGreaterThan(0);
    expect(loads).toBe(1);
    // Touched, not rewritten: the sources stay as they are for every other test.
    const touch = (path: string) => {
      const now = new Date();
      utimesSync(join(ROOT, path), now, now);
    };
    touch('src/screens/home.ts');
    await expect.poll(() => loads, { timeout: 20_000 }).toBe(2);
    await expect
      .poll(() => page.locator('.item-slide-5 .pcard').count(), { timeout: 20_000 })
      .toBeGreaterThan(0);
    const restarts = () => output.split('starting it again').length - 1;
    expect(restarts()).toBe(0);
    touch('server/app.ts');
    await expect.poll(restarts, { timeout: 20_000 }).toBe(1);
    await expect.poll(() => loads, { timeout: 40_000 }).toBe(3);
    await expect
      .poll(() => page.locator('.item-slide-5 .pcard').count(), { timeout: 20_000 })
      .toBeGreaterThan(0);
    expect(errors).toEqual([]);
  });
});
