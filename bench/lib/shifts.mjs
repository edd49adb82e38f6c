// Which elements move: Lighthouse 12.2.3 cannot name them on this Chromium, so a page whose
// layout shift is over budget is loaded once more at Lighthouse's phone size and the shifts'
// sources are listed (element, where it was, where it went).
import { phoneContext } from './browser.mjs';
import { sleep } from './util.mjs';

function recordShifts() {
  window.__shifts = [];
  const name = (n) => {
    if (!n) return '?';
    if (n.nodeType !== 1) return `text "${(n.textContent ?? '').trim().slice(0, 30)}"`;
    const cls =
      typeof n.className === 'string' && n.className ? `.${n.className.trim().split(/\s+/).join('.')}` : '';
    return `${n.tagName.toLowerCase()}${n.id ? `#${n.id}` : ''}${cls}`;
  };
  const rect = (r) => `${Math.round(r.y)}+${Math.round(r.height)}`;
  new PerformanceObserver((list) => {
    for (const e of list.getEntries()) {
      if (e.hadRecentInput) continue;
      window.__shifts.push({
        at: Math.round(e.startTime),
        value: e.value,
        sources: e.sources.map(
          (s) => `${name(s.node)} (top+height ${rect(s.previousRect)} → ${rect(s.currentRect)})`,
        ),
      });
    }
  }).observe({ type: 'layout-shift', buffered: true });
}

/** The layout shifts of one load of `url`, as Lighthouse's mobile preset lays the page out. */
export async function layoutShifts(browser, url, identity) {
  const context = await phoneContext(browser, new URL(url).origin, identity);
  await context.addInitScript(recordShifts);
  const page = await context.newPage();
  await page.setViewportSize({ width: 412, height: 823 });
  try {
    await page.goto(url, { waitUntil: 'networkidle', timeout: 30_000 });
    await sleep(1000);
    return await page.evaluate(() => window.__shifts);
  } finally {
    await context.close();
  }
}
