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

/** Waits, over the DevTools protocol, for `until(name, mark)` of the probe in the page. */
export async function awaitProbe(cdp, name, mark, timeout) {
  const expression = `new Promise((resolve, reject) => {
    const limit = setTimeout(() => reject(new Error('timed out')), ${timeout});
    const start = () => window.__bench ? window.__bench.until(${JSON.stringify(name)}, ${JSON.stringify(mark ?? '')}).then((how) => { clearTimeout(limit); resolve(how); }) : setTimeout(start, 5);
    start();
  })`;
  const result = await cdp.send('Runtime.evaluate', { expression, awaitPromise: true, returnByValue: true });
  if (result.exceptionDetails)
    throw new Error(
      `the page did not settle: ${result.exceptionDetails.exception?.description ?? result.exceptionDetails.text}`,
    );
  return result.result.value;
}

/** Reads a value out of the page over the DevTools protocol. */
export async function readPage(cdp, expression) {
  const result = await cdp.send('Runtime.evaluate', { expression, returnByValue: true });
  return result.result.value;
}

export function installProbe({ containers }) {
  const probe = { answers: {}, firsts: {}, filledObserved: undefined, checks: {} };
  window.__bench = probe;
  // Settles when the page marks the filled home, or when a named condition (and the frame after
  // it) has been seen: the harness awaits it over the DevTools protocol, so that no helper script
  // of the driver runs inside the page while it loads.
  const waiters = [];
  probe.until = (name, mark) =>
    new Promise((resolve) => {
      waiters.push({ name, mark, resolve });
      settle();
    });
  const settle = () => {
    for (const w of [...waiters]) {
      const marked = w.mark && performance.getEntriesByName(w.mark).length > 0;
      if (marked || probe.checks[`${w.name}Painted`] !== undefined) {
        waiters.splice(waiters.indexOf(w), 1);
        w.resolve(marked ? 'mark' : 'observed');
      }
    }
  };
  new PerformanceObserver(settle).observe({ type: 'mark' });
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
