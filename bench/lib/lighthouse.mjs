// Item 2: Lighthouse 12.2.3, mobile preset with its simulated throttling, median of a few runs per
// page. The client store is seeded through the same Chromium before each run (Lighthouse keeps
// cookies and local storage; it clears the cache and service workers).
import * as chromeLauncher from 'chrome-launcher';
import lighthouse from 'lighthouse';
import { chromium } from 'playwright-core';
import { assertLoopback, chromiumEnv, chromiumFlags, chromiumPath, median } from './util.mjs';

export const LH_BUDGET = { score: 98, lcp: 1800, tbt: 30, cls: 0.01 };

async function seed(port, url, identity = {}) {
  const browser = await chromium.connectOverCDP(`http://127.0.0.1:${port}`);
  try {
    const context = browser.contexts()[0];
    const origin = new URL(url).origin;
    await context.clearCookies();
    if (identity.member) {
      await context.addCookies([{ name: 'useridentifier', value: identity.member, url: origin }]);
    }
    const page = await context.newPage();
    // A page of the same origin that runs nothing, to write the local storage.
    await page.goto(`${origin}/config.json`);
    const keys = { ...(identity.keys ?? {}) };
    if (identity.guest !== undefined) keys.gust_user = identity.guest;
    await page.evaluate((entries) => {
      localStorage.clear();
      for (const [k, v] of Object.entries(entries)) localStorage.setItem(k, v);
    }, keys);
    await page.close();
  } finally {
    await browser.close();
  }
}

function figures(lhr) {
  const a = lhr.audits;
  return {
    score: Math.round((lhr.categories.performance.score ?? 0) * 100),
    fcp: a['first-contentful-paint'].numericValue,
    lcp: a['largest-contentful-paint'].numericValue,
    tbt: a['total-blocking-time'].numericValue,
    cls: a['cumulative-layout-shift'].numericValue,
    si: a['speed-index'].numericValue,
    // Audits this Lighthouse could not compute on this Chromium (the metrics above are unaffected).
    failed: Object.values(a)
      .filter((x) => x.scoreDisplayMode === 'error')
      .map((x) => x.id),
    warnings: lhr.runWarnings ?? [],
    opportunities: Object.values(a)
      .filter((x) => x.details?.type === 'opportunity' && (x.details.overallSavingsMs ?? 0) >= 50)
      .map((x) => `${x.title} (${Math.round(x.details.overallSavingsMs)} ms)`),
  };
}

/** Runs Lighthouse `runs` times on each page; returns the median run's figures per page. */
export async function lighthousePages(pages, runs = 3) {
  const chrome = await chromeLauncher.launch({
    chromePath: chromiumPath(),
    chromeFlags: chromiumFlags(),
    envVars: chromiumEnv(),
  });
  const results = {};
  try {
    for (const p of pages) {
      const all = [];
      for (let i = 0; i < runs; i++) {
        await seed(chrome.port, p.url, p.identity);
        const result = await lighthouse(
          assertLoopback(p.url),
          { port: chrome.port, output: 'json', logLevel: 'error', onlyCategories: ['performance'] },
          undefined,
        );
        all.push(figures(result.lhr));
      }
      // The median run by score, then by LCP.
      all.sort((x, y) => x.score - y.score || y.lcp - x.lcp);
      const mid = all[all.length >> 1];
      results[p.name] = { ...mid, scores: all.map((x) => x.score), medianLcp: median(all.map((x) => x.lcp)) };
    }
  } finally {
    await chrome.kill();
  }
  return results;
}
