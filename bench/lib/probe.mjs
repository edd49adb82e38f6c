// In-page probes, installed before any of the page's scripts run: when each service answer
// arrived (fetch resolved), the filled home as a shopper sees it (decided from outside the page,
// the same way for every page), and when the service worker registered and finished precaching.
export const FILLED_MARK = 'home-filled';
/** The condition every timed home is judged by: its loader gone and its pictures in view shown. */
export const SHOWN = 'shown';
/** The lighter one, as a person judges a page filled: the first banner and two cards in view. */
export const FIRST_SHOWN = 'firstShown';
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
  // The worker's registration, and the moment its install (its precache) completed.
  const sw = navigator.serviceWorker;
  if (sw) {
    const register = sw.register.bind(sw);
    sw.register = (...args) => {
      probe.registered ??= performance.now();
      return register(...args).then((registration) => {
        const worker = registration.installing ?? registration.waiting ?? registration.active;
        const done = () => {
          if (worker && worker.state !== 'installing' && worker.state !== 'parsed')
            probe.precached ??= performance.now();
        };
        worker?.addEventListener('statechange', done);
        done();
        return registration;
      });
    };
  }
  const loaderGone = () => {
    const loader = document.getElementById('myloader');
    return loader === null || loader.hidden || loader.hasAttribute('hidden');
  };
  const shelvesFilled = () =>
    containers.every((c) => {
      const el = document.querySelector(`.${c}`);
      return el !== null && el.querySelector('img') !== null;
    });
  // A picture the shopper sees: with an area inside the screen.
  const inView = (img) => {
    // Not laid out for the screen (a card whose drawing waits, content-visibility): not seen, and
    // not to be laid out by asking where it is.
    if (img.checkVisibility && !img.checkVisibility()) return false;
    const r = img.getBoundingClientRect();
    return (
      r.width > 0 && r.height > 0 && r.bottom > 0 && r.right > 0 && r.top < innerHeight && r.left < innerWidth
    );
  };
  const loaded = (img) => img.complete && img.naturalWidth > 0;
  // Named conditions a part can wait for: { name: () => boolean }, checked on every DOM change
  // and every picture that arrives.
  const conditions = {
    filled: () => loaderGone() && shelvesFilled(),
    // The loader gone, the first banner's picture in view and every card picture in view loaded.
    shown: () => {
      if (!loaderGone() || !shelvesFilled()) return false;
      const banner = [...(document.querySelector('.banner')?.querySelectorAll('img') ?? [])].filter(inView);
      const cards = containers.flatMap((c) => [...document.querySelectorAll(`.${c} img`)]).filter(inView);
      return banner.length > 0 && cards.length > 0 && [...banner, ...cards].every(loaded);
    },
    // The loader gone, the first banner's picture in view and the first two card pictures in view
    // (in the page's order) loaded, whatever the other shelves are doing.
    firstShown: () => {
      if (!loaderGone()) return false;
      const banner = [...(document.querySelector('.banner')?.querySelectorAll('img') ?? [])].filter(inView);
      const cards = [...document.querySelectorAll(containers.map((c) => `.${c} img`).join(','))]
        .filter(inView)
        .slice(0, 2);
      return banner.length > 0 && cards.length === 2 && [...banner, ...cards].every(loaded);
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
  // Pictures' load events neither bubble nor reach the window: they are seen on their way down
  // from the document.
  document.addEventListener('load', (e) => e.target instanceof HTMLImageElement && check(), true);
  addEventListener('load', check);
}
