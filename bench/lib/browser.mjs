// One Chromium for the Playwright-driven parts, and fresh phone-sized contexts on it.
import { chromium } from 'playwright-core';
import { chromiumEnv, chromiumFlags, chromiumPath } from './util.mjs';

export const PHONE = { width: 390, height: 844 };

export async function launch() {
  return chromium.launch({
    executablePath: chromiumPath(),
    env: chromiumEnv(),
    headless: true,
    args: chromiumFlags().filter((f) => f !== '--headless=new'),
  });
}

/**
 * A fresh context (empty cache and storage), no service worker unless `worker`, at phone size;
 * `identity` seeds the client store before any script runs: { member, guest, keys }.
 */
export async function phoneContext(browser, origin, identity = {}, { worker = false } = {}) {
  const context = await browser.newContext({ viewport: PHONE, serviceWorkers: worker ? 'allow' : 'block' });
  if (identity.member) {
    await context.addCookies([{ name: 'useridentifier', value: identity.member, url: origin }]);
  }
  const keys = { ...(identity.keys ?? {}) };
  if (identity.guest !== undefined) keys.gust_user = identity.guest;
  if (Object.keys(keys).length > 0) {
    await context.addInitScript((entries) => {
      for (const [k, v] of Object.entries(entries)) localStorage.setItem(k, v);
    }, keys);
  }
  return context;
}

/** Sets the CPU slow-down of a page (1 = none). */
export async function throttle(context, page, rate) {
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate });
  return cdp;
}
