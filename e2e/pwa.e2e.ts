// The installable web app: manifest and worker as Chromium judges them, an offline start to the
// splash screen's box, pages matched without their query, the service's own pages and answers
// always left to the network, and the settings file fetched network-first.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { type BrowserContext, chromium, type Page } from 'playwright-core';
import { afterEach, describe, expect, inject, it } from 'vitest';
import { chromiumEnv, chromiumPath, PHONE } from './browser';

const baseURL = inject('baseURL');
let context: BrowserContext | undefined;
let profile: string | undefined;
let errors: string[] = [];

afterEach(async () => {
  const seen = errors;
  errors = [];
  await context?.close();
  if (profile) rmSync(profile, { recursive: true, force: true });
  context = undefined;
  profile = undefined;
  expect(seen, 'errors thrown in the page').toEqual([]);
});

/**
 * A fresh phone page in a browser profile of its own: Chromium offers no install in an incognito
 * context, and the other journeys' contexts block service workers.
 */
async function phonePage(): Promise<Page> {
  profile = mkdtempSync(join(tmpdir(), 'velmora-pwa-'));
  context = await chromium.launchPersistentContext(profile, {
    executablePath: chromiumPath(),
    env: chromiumEnv(),
    headless: true,
    args: ['--disable-gpu', '--no-first-run', '--disable-background-networking', '--disable-sync'],
    baseURL,
    viewport: PHONE,
    isMobile: true,
    hasTouch: true,
    serviceWorkers: 'allow',
  });
  const page = context.pages()[0] ?? (await context.newPage());
  page.on('pageerror', (error) => errors.push(`${page.url()}: ${error.message}`));
  return page;
}

/**
 * Opens the splash screen, lets it move on to home as it does after two seconds, and waits until
 * the worker has installed and controls that page. The page is asked from outside, again and
 * again, because the worker may finish on either document; and a worker that took over while home
 * was being opened does not claim it, so then home is opened once more, as a shopper would.
 */
async function installed(): Promise<Page> {
  const page = await phonePage();
  await page.goto('index.html');
  await page.waitForURL(/\/home\.html$/, { timeout: 20_000 });
  await page.waitForLoadState('load');
  const state = () =>
    page
      .evaluate(async () => {
        if (navigator.serviceWorker.controller) return 'controlled';
        const registration = await navigator.serviceWorker.getRegistration();
        return registration?.active?.state === 'activated' ? 'active' : 'installing';
      })
      .catch(() => 'installing');
  for (const until = Date.now() + 30_000; Date.now() < until; ) {
    const now = await state();
    if (now === 'controlled') return page;
    if (now === 'active') await page.reload();
    else await page.waitForTimeout(250);
  }
  throw new Error('the worker never came to control the page');
}

/** Every request address held in any of the page's caches. */
const cachedUrls = (page: Page) =>
  page.evaluate(async () => {
    const urls: string[] = [];
    for (const name of await caches.keys()) {
      for (const request of await (await caches.open(name)).keys()) urls.push(request.url);
    }
    return urls;
  });

describe('installable web app', () => {
  it('serves a manifest and a worker that Chromium reports installable', async () => {
    const manifest = await (await fetch(`${baseURL}/manifest.webmanifest`)).json();
    expect(manifest).toMatchObject({
      name: 'Velmora India',
      start_url: 'index.html',
      display: 'standalone',
      theme_color: expect.stringMatching(/^#[0-9a-f]{6}$/i),
      background_color: expect.stringMatching(/^#[0-9a-f]{6}$/i),
    });
    const sizes = (manifest.icons as { sizes: string; purpose?: string }[]).map(
      (icon) => `${icon.sizes}${icon.purpose ? ` ${icon.purpose}` : ''}`,
    );
    expect(sizes).toEqual(expect.arrayContaining(['192x192', '512x512', '512x512 maskable']));
    // Tablets turn the app either way.
    expect(manifest.orientation ?? 'any').toBe('any');
    for (const icon of manifest.icons as { src: string; sizes: string }[]) {
      const file = await fetch(`${baseURL}/${icon.src}`);
      expect(file.headers.get('content-type')).toBe('image/png');
      // The PNG header's width and height are the size the manifest promises.
      const header = new DataView(await file.arrayBuffer());
      expect(`${header.getUint32(16)}x${header.getUint32(20)}`).toBe(icon.sizes);
    }
    // The worker is revalidated on every start, so a new version is found on the next one.
    const worker = await fetch(`${baseURL}/sw.js`);
    expect(worker.headers.get('content-type')).toMatch(/javascript/);
    expect(worker.headers.get('cache-control')).toBe('no-cache');

    const page = await installed();
    const cdp = await page.context().newCDPSession(page);
    const { installabilityErrors } = (await cdp.send('Page.getInstallabilityErrors')) as {
      installabilityErrors: { errorId: string }[];
    };
    expect(installabilityErrors.map((e) => e.errorId)).toEqual([]);
    expect(await page.evaluate(async () => (await navigator.serviceWorker.ready).waiting)).toBeNull();
  });

  it('starts offline to the splash screen and its connectivity box', async () => {
    const page = await installed();
    // The headless build that comes with the install reports navigator.onLine as true again on
    // every new document, whatever the emulated network; the page hears it as a device says it.
    const offline = () =>
      Object.defineProperty(Navigator.prototype, 'onLine', { configurable: true, get: () => false });
    await page.context().addInitScript(offline);
    await page.context().setOffline(true);
    await page.goto('index.html');
    const box = page.locator('dialog.msgbox[open]');
    await expect
      .poll(() => box.locator('.msgbox-text').textContent())
      .toBe('You are not connected to internet. Kindly check your connection.');
    expect(await page.locator('.splash-logo').isVisible()).toBe(true);
    // OK while still offline asks again at once; Cancel leaves the splash screen as it is.
    await box.getByRole('button', { name: 'OK' }).click();
    await expect.poll(() => box.count()).toBe(1);
    await box.getByRole('button', { name: 'Cancel' }).click();
    await expect.poll(() => box.count()).toBe(0);
    expect(new URL(page.url()).pathname).toBe('/index.html');
  });

  it('opens a page with a query from the worker and leaves the service pages to the network', async () => {
    const page = await installed();
    const online = await page.goto('/dev/sms');
    expect(online?.ok()).toBe(true);
    expect(online?.fromServiceWorker()).toBe(false);

    // A page seen once opens again without the network, whatever its query.
    await page.goto('view_order.html?cartid=1');
    await page.context().setOffline(true);
    const order = await page.goto('view_order.html?cartid=517');
    expect(order?.fromServiceWorker()).toBe(true);
    expect(await page.locator('body').getAttribute('data-screen')).toBe('view_order');
    expect(await page.locator('h1').textContent()).toBe('My Order Detail');

    for (const path of ['/dev/sms', '/gateway/_payment', '/response.aspx', '/failure.aspx']) {
      await expect(page.goto(path), path).rejects.toThrow(/ERR_INTERNET_DISCONNECTED/);
    }
  });

  it('fetches config.json from the network first and falls back to its last copy offline', async () => {
    const page = await installed();
    const served = await (await fetch(`${baseURL}/config.json`)).text();
    const settingsFile = () => page.evaluate(async () => (await fetch('config.json')).text());
    // A stale copy in the cache loses to the network while online...
    const plant = (body: string) =>
      page.evaluate(async (text) => {
        const cache = await caches.open('settings');
        await cache.put(new URL('config.json', location.href).href, new Response(text));
      }, body);
    await plant('{"serviceBase":"https://stale.example"}');
    expect(await settingsFile()).toBe(served);
    // ...and is what a start without the network gets.
    await plant('{"serviceBase":"https://last.example"}');
    await page.context().setOffline(true);
    expect(await settingsFile()).toBe('{"serviceBase":"https://last.example"}');
    const precache = await page.evaluate(async () => {
      const name = (await caches.keys()).find((n) => n.includes('precache'));
      return name ? (await (await caches.open(name)).keys()).map((r) => r.url) : [];
    });
    expect(precache.some((url) => url.includes('home.html'))).toBe(true);
    expect(precache.some((url) => url.includes('config.json'))).toBe(false);
  });

  it('precaches several files at a time, and only what a start without the network needs', async () => {
    const page = await phonePage();
    let open = 0;
    let most = 0;
    await page.context().route('**/*', async (route, request) => {
      if (request.serviceWorker() === null) return route.continue();
      open += 1;
      most = Math.max(most, open);
      // Held a moment, so that fetches made together are seen together.
      await new Promise((done) => setTimeout(done, 100));
      open -= 1;
      await route.continue().catch(() => {});
    });
    await page.goto('home.html');
    await expect
      .poll(
        () =>
          page.evaluate(async () => (await navigator.serviceWorker.getRegistration())?.active?.state ?? ''),
        { timeout: 30_000 },
      )
      .toBe('activated');
    expect(most).toBeGreaterThan(1);
    expect(most).toBeLessThanOrEqual(6);
    const kept = await page.evaluate(async () => {
      const name = (await caches.keys()).find((n) => n.includes('precache')) ?? '';
      return (await (await caches.open(name)).keys()).map((r) => new URL(r.url).pathname);
    });
    expect(kept).toEqual(expect.arrayContaining(['/index.html', '/home.html']));
    expect(kept.some((path) => /^\/assets\/home-.*\.js$/.test(path))).toBe(true);
    // Not a screen the start does not reach, nor the install icons or the phone plugin.
    expect(kept.filter((path) => /mycart|\.png$|phone-network/.test(path))).toEqual([]);
  });

  it('keeps no service answer or product picture in any cache', async () => {
    const page = await installed();
    await page.goto('home.html');
    await expect
      .poll(() => page.locator('.item-slide-5 .pcard').count(), { timeout: 10_000 })
      .toBeGreaterThan(0);
    await expect.poll(() => page.locator('#mainmenu li').count()).toBeGreaterThan(0);
    await page.waitForLoadState('networkidle');
    const urls = await cachedUrls(page);
    // The start's files at least: both pages, their scripts and styles.
    expect(urls.length).toBeGreaterThan(10);
    expect(urls.filter((url) => /velmora\.asmx|ProductImage|\/dev\//.test(url))).toEqual([]);

    await page.context().setOffline(true);
    const answer = await page.evaluate(() =>
      fetch('velmora.asmx/getpopular', { method: 'POST', body: '{}' }).then(
        () => 'answered',
        () => 'failed',
      ),
    );
    expect(answer).toBe('failed');
  });
});
