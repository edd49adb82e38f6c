// The static floor: the shop's filled home written out as plain HTML, its pictures referenced in
// it and no script at all, served by the same server from the same folder. Nothing a page can do
// arrives sooner; the shop's times are read against it.
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { phoneContext } from './browser.mjs';
import { awaitProbe, installProbe, readPage, SHOWCASE_CONTAINERS, SHOWN } from './probe.mjs';

export const FLOOR_PAGE = 'floor.html';

// The page as it stands, less what would run or fetch anything but its pictures and styles. The
// inline style block stays as it is, so the app's policy admits it by the same hash; style
// attributes (the sliders' positions) would be refused by that policy and go.
const SNAPSHOT = `(() => {
  const root = document.documentElement.cloneNode(true);
  for (const el of root.querySelectorAll('script, link[rel="modulepreload"], link[rel="preload"], link[rel="manifest"]'))
    el.remove();
  for (const el of root.querySelectorAll('[style]')) el.removeAttribute('style');
  return '<!doctype html>\\n' + root.outerHTML;
})()`;

/** Loads the home once, as a shopper would see it filled, and writes it into `site` as the floor. */
export async function writeFloor(browser, homeUrl, site, timeout = 60_000) {
  const origin = new URL(homeUrl).origin;
  const context = await phoneContext(browser, origin);
  try {
    await context.addInitScript(installProbe, { containers: SHOWCASE_CONTAINERS });
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await page.goto(homeUrl, { waitUntil: 'commit', timeout });
    await awaitProbe(cdp, SHOWN, undefined, timeout);
    const html = await readPage(cdp, SNAPSHOT);
    // Addresses relative to the page: the floor is served by another start of the server.
    writeFileSync(join(site, FLOOR_PAGE), html.replaceAll(`${origin}/`, ''));
  } finally {
    await context.close();
  }
}
