// In-page probes, installed before any of the page's scripts run: when each service answer
// arrived (fetch resolved), and the filled-home moment by observation, for pages that do not
// mark it themselves.
export const FILLED_MARK = 'home-filled';
export const SHOWCASE_CONTAINERS = [
  'item-slide-5',
  'item-slide-4',
  'item-slide-3',
  'item-slide-2',
  'item-slide-6',
];

/**
 * Waits until the page has marked `mark` or shown the named condition and the frame after it.
 * Polled over the DevTools protocol: a tiny expression each time, and no helper script of the
 * driver inside the page while it loads.
 */
export async function awaitProbe(cdp, name, mark, timeout) {
  const expression = `(() => {
    const probe = window.__bench;
    if (!probe) return false;
    const marked = ${JSON.stringify(mark ?? '')} !== '' && performance.getEntriesByName(${JSON.stringify(mark ?? '')}).length > 0;
    return marked || probe.checks[${JSON.stringify(`${name}Painted`)}] !== undefined;
  })()`;
  const until = Date.now() + timeout;
  while (Date.now() < until) {
    const result = await cdp
      .send('Runtime.evaluate', { expression, returnByValue: true })
      .catch(() => undefined);
    if (result?.result?.value === true) return;
    await new Promise((resolve) => setTimeout(resolve, 25));
  }
  throw new Error(`the page did not reach "${name}" within ${timeout} ms`);
}

/** Reads a value out of the page over the DevTools protocol. */
export async function readPage(cdp, expression) {
  const result = await cdp.send('Runtime.evaluate', { expression, returnByValue: true });
  return result.result.value;
}

export function installProbe({ containers }) {
  const probe = { answers: {}, firsts: {}, filledObserved: undefined, checks: {} };
  window.__bench = probe;
  const original = window.fetch;
  window.fetch = function (input, init) {
    const url = typeof input === 'string' ? input : input instanceof URL ? input.href : input.url;
    const result = original.call(this, input, init);
    const method = /\/velmora\.asmx\/(\w+)/.exec(url)?.[1];
    if (method) {
      result.then(
        () => {
          const now = performance.now();
          probe.answers[method] = now;
          probe.firsts[method] ??= now;
        },
        () => {},
      );
    }
    return result;
  };
  // Named conditions a part can wait for: { name: () => boolean }, checked on every DOM change.
  const conditions = {
    filled: () => {
      const loader = document.getElementById('myloader');
      if (!loader || !(loader.hidden || loader.hasAttribute('hidden'))) return false;
      return containers.every((c) => {
        const el = document.querySelector(`.${c}`);
        return el !== null && el.querySelector('img') !== null;
      });
    },
    loaderHidden: () => {
      const loader = document.getElementById('myloader');
      return loader?.hasAttribute('hidden') === true;
    },
    basketTotal: () => {
      const total = document.getElementById('total_amt');
      return total !== null && total.textContent.trim() !== '';
    },
  };
  const check = () => {
    for (const [name, test] of Object.entries(conditions)) {
      if (probe.checks[name] === undefined && test()) {
        probe.checks[name] = performance.now();
        // The frame after: style, layout and paint of what was just placed.
        requestAnimationFrame(() =>
          setTimeout(() => (probe.checks[`${name}Painted`] = performance.now()), 0),
        );
      }
    }
    probe.filledObserved = probe.checks.filled;
  };
  addEventListener('DOMContentLoaded', () => {
    new MutationObserver(check).observe(document, {
      subtree: true,
      childList: true,
      attributes: true,
      attributeFilter: ['hidden', 'style', 'class'],
      characterData: true,
    });
    check();
  });
}
