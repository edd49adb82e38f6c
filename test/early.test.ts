// The calls a page sends from its head, and the screen's own calls taking their answers over.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { headScript } from '../build/head-script';
import { setcategories_footer } from '../src/service/methods/frame';
import { activeproduct } from '../src/service/methods/listing';
import { getbest, getpopular } from '../src/service/methods/showcase';

// The call as the service expects it: its path below the base and its headers.
const REQUEST = {
  path: '/velmora.asmx/',
  headers: { 'Content-Type': 'application/json; charset=utf-8', Accept: 'application/json' },
};

/**
 * Typing the mocks with this signature makes each entry of `mock.calls` an input with an optional
 * init, which the tests below destructure.
 */
type Fetch = (input: RequestInfo | URL, init?: RequestInit) => Promise<Response>;

/**
 * A response body can be read only once, so every call builds a new Response instead of sharing
 * one.
 */
const json = (body: unknown) => new Response(JSON.stringify(body), { status: 200 });

/** A fetch that answers config.json with `config` and every method with its own name as `d`. */
function serviceFetch(config: unknown) {
  // The method name is whatever follows the last slash, so a URL ending in
  // `/velmora.asmx/getpopular` is answered with `answer of getpopular`. That lets a test tell
  // which method an answer belongs to.
  return vi.fn<Fetch>(async (input) => {
    const url = String(input);
    if (url.endsWith('config.json')) return json(config);
    return json({ d: `answer of ${url.slice(url.lastIndexOf('/') + 1)}` });
  });
}

/**
 * Each entry pairs a method with the exact body text to send. The two bodies differ, empty and
 * `{}`, so the tests can see that each is passed on unchanged.
 */
const SCRIPT = headScript(
  [
    ['setcategories_footer', ''],
    ['getpopular', '{}'],
  ],
  REQUEST,
);

/**
 * Code made by `new Function` sees only globals, none of this module's variables. The stubbed
 * `fetch` must therefore be in place before this is called.
 */
const runHead = () => new Function(SCRIPT)();
/**
 * Leaves out the reading of config.json and keeps the order of sending, so the tests can count
 * method calls and pick them by index.
 */
const methodCalls = (fetch: ReturnType<typeof serviceFetch>) =>
  fetch.mock.calls.filter(([url]) => String(url).includes(REQUEST.path));

// Fresh modules each time: the settings are read once per screen.
async function client() {
  // Without the reset, the imports below would return the cached modules, still holding the
  // settings of an earlier test.
  vi.resetModules();
  return {
    ...(await import('../src/service/client')),
    ...(await import('../src/service/settings')),
  };
}

beforeEach(() => {
  // Resetting modules does not touch globals, and this one was not set through `vi.stubGlobal`, so
  // it has to be deleted by hand to keep one test's head state from the next.
  delete (globalThis as Record<string, unknown>).__velmoraHead;
  localStorage.clear();
  // The picture tests count the preload links in the head, so leftovers from an earlier test would
  // spoil their numbers.
  document.head.replaceChildren();
});
afterEach(() => vi.unstubAllGlobals());

describe('the head script', () => {
  // The last column is the base expected in the URLs. Trailing slashes are dropped, and the other
  // three cases fall back to the page's own origin. `broken` is served as a JSON string, so it
  // parses but is no object.
  it.each([
    [
      'a service base with trailing slashes',
      { serviceBase: 'https://api.example/shop//' },
      'https://api.example/shop',
    ],
    ['no service base', {}, location.origin],
    ['an empty service base', { serviceBase: '' }, location.origin],
    ['a settings file that is no object', 'broken', location.origin],
  ])('with %s sends each call as a screen would', async (_case, config, base) => {
    const fetch = serviceFetch(config);
    vi.stubGlobal('fetch', fetch);
    runHead();
    // The script returns nothing to await, and its calls need the base from config.json first, so
    // the test polls until both are out.
    await vi.waitFor(() => expect(methodCalls(fetch)).toHaveLength(2));
    const [[url, init], [url2, init2]] = methodCalls(fetch);
    expect([url, url2]).toEqual([
      `${base}/velmora.asmx/setcategories_footer`,
      `${base}/velmora.asmx/getpopular`,
    ]);
    // `toMatchObject` checks just the listed fields, so the init may carry others, such as an
    // abort signal.
    expect(init).toMatchObject({
      method: 'POST',
      headers: { 'Content-Type': 'application/json; charset=utf-8', Accept: 'application/json' },
      body: '',
      credentials: 'omit',
    });
    expect(init2?.body).toBe('{}');
    // The screen's settings come from the same reading, and agree on the base.
    const { settings } = await client();
    expect((await settings()).serviceBase).toBe(base);
    // One reading in total, after both the head and the screen's settings have used it.
    expect(fetch.mock.calls.filter(([u]) => String(u).endsWith('config.json'))).toHaveLength(1);
  });

  it('keeps a settings file that cannot be read from stopping the calls', async () => {
    const fetch = vi.fn<Fetch>(async (input) =>
      String(input).endsWith('config.json') ? new Response('', { status: 404 }) : json({ d: 1 }),
    );
    vi.stubGlobal('fetch', fetch);
    runHead();
    await vi.waitFor(() => expect(methodCalls(fetch)).toHaveLength(2));
    expect(String(methodCalls(fetch)[0][0])).toBe(`${location.origin}/velmora.asmx/setcategories_footer`);
  });
});

describe('taking a head call over', () => {
  it('hands the answer to the first call of the same method and body, once', async () => {
    const fetch = serviceFetch({});
    vi.stubGlobal('fetch', fetch);
    runHead();
    const { post } = await client();
    // The screen asks straight after the head script has run, without waiting for the head's calls
    // to be answered.
    expect(await post(getpopular, {})).toEqual({ d: 'answer of getpopular' });
    expect(await post(setcategories_footer, {})).toEqual({ d: 'answer of setcategories_footer' });
    // Still two calls after two posts, so both answers came from the head's calls.
    expect(methodCalls(fetch)).toHaveLength(2);
    // A second call of the same method goes out on its own.
    expect(await post(getpopular, {})).toEqual({ d: 'answer of getpopular' });
    expect(methodCalls(fetch)).toHaveLength(3);
  });

  it('leaves calls the head did not send, or sent with another body, to go out themselves', async () => {
    const fetch = serviceFetch({});
    vi.stubGlobal('fetch', fetch);
    new Function(headScript([['activeproduct', '{"category":1}']], REQUEST))();
    const { post } = await client();
    // The category is given as the string `2` but goes out as the number 2. That body differs from
    // the head's `{"category":1}`, so the method name alone is not enough for a match.
    await post(activeproduct, { category: '2' });
    await post(getbest, {});
    const bodies = methodCalls(fetch).map(([url, init]) => `${String(url).split('/').pop()} ${init?.body}`);
    expect(bodies).toEqual(['activeproduct {"category":1}', 'activeproduct {"category":2}', 'getbest {}']);
  });

  it('ends the head call when the screen ends the call that took it over', async () => {
    let headSignal: AbortSignal | undefined;
    const fetch = vi.fn<Fetch>((input, init) => {
      if (String(input).endsWith('config.json')) return Promise.resolve(json({}));
      headSignal = init?.signal ?? undefined;
      // The method calls never settle, so they are still under way when the screen aborts.
      return new Promise<Response>(() => {});
    });
    vi.stubGlobal('fetch', fetch);
    runHead();
    await vi.waitFor(() => expect(headSignal).toBeDefined());
    const { post } = await client();
    const leaving = new AbortController();
    void post(getpopular, {}, leaving.signal);
    await vi.waitFor(() => expect(methodCalls(fetch)).toHaveLength(2));
    // Index 1 is `getpopular`, the second entry of the script, and the next index picks its init.
    const popular = methodCalls(fetch)[1][1]?.signal as AbortSignal;
    // Checked before the abort as well, so that the later `true` can only come from
    // `leaving.abort()`. Abort listeners run synchronously, which is why no wait follows.
    expect(popular.aborted).toBe(false);
    leaving.abort();
    expect(popular.aborted).toBe(true);
  });
});

describe('the pictures of the shelves in view', () => {
  // With two cards in view, the null is passed over without using up a place, so `p 1.svg` and 7
  // are preloaded and `p3.svg` is not. The space becomes `%20` and the number is used as text.
  const RECORDS = [
    null,
    { Productid: 1, Imagefilename: 'p 1.svg' },
    { Productid: 2, Imagefilename: 7 },
    { Productid: 3, Imagefilename: 'p3.svg' },
  ];
  // Best Deals, always on the screen and well answered, shows when the head is done with both.
  const SHELF_SCRIPT = headScript(
    [
      ['getpopular', '{}', 'item-slide-5'],
      ['getbest', '{}', 'item-slide-4'],
    ],
    REQUEST,
  );
  // A single record, so this shelf adds exactly one link.
  const BEST = [{ Productid: 9, Imagefilename: 'b.svg' }];

  /** A page whose Most Popular shelf is at `top` (or absent), its answer `answer`. */
  function page(config: unknown, answer: () => Response | Promise<Response>, top: number | undefined) {
    const track = (className: string, at: number) => {
      const element = document.createElement('div');
      element.className = className;
      element.getBoundingClientRect = () => ({ top: at }) as DOMRect;
      return element;
    };
    document.body.replaceChildren(track('item-slide-4', 0));
    // Compared with undefined because 0 is a real position, the top of the screen.
    if (top !== undefined) document.body.append(track('item-slide-5', top));
    // A phone: two cards side by side.
    vi.stubGlobal('matchMedia', () => ({ matches: false }));
    const fetch = vi.fn<Fetch>(async (input) => {
      const url = String(input);
      if (url.endsWith('config.json')) return json(config);
      return url.endsWith('/getbest') ? json({ d: BEST }) : answer();
    });
    vi.stubGlobal('fetch', fetch);
    // Runs last, since the script needs the shelves, `matchMedia` and `fetch` to be set up
    // already.
    new Function(SHELF_SCRIPT)();
    return fetch;
  }
  const preloads = () =>
    [...document.head.querySelectorAll<HTMLLinkElement>('link[rel=preload]')].map((link) => [
      link.rel,
      link.getAttribute('as'),
      link.getAttribute('fetchpriority'),
      link.getAttribute('href'),
    ]);

  it.each([
    [
      'the picture base of the settings',
      { imageBase: 'https://img.example/pics/' },
      'https://img.example/pics',
    ],
    ['no picture base', {}, location.origin],
  ])(
    'with %s preloads the first cards’ pictures at the cards’ own addresses',
    async (_case, config, base) => {
      const fetch = page(config, () => json({ d: RECORDS }), 0);
      // Two pictures from Most Popular and one from Best Deals.
      await vi.waitFor(() => expect(preloads()).toHaveLength(3));
      expect(preloads()).toEqual([
        ['preload', 'image', 'high', `${base}/ProductImage/p%201.svg?w=170&h=170&mode=cro`],
        ['preload', 'image', 'high', `${base}/ProductImage/7?w=170&h=170&mode=cro`],
        ['preload', 'image', 'high', `${base}/ProductImage/b.svg?w=170&h=170&mode=cro`],
      ]);
      // The screen still takes the whole answers over, and nothing is asked for twice.
      const { post } = await client();
      expect(await post(getpopular, {})).toEqual({ d: RECORDS });
      expect(await post(getbest, {})).toEqual({ d: BEST });
      expect(methodCalls(fetch)).toHaveLength(2);
    },
  );

  it('preloads a shelf’s pictures the moment its answer is in, scripts and other calls still out', async () => {
    // Stands for a script still loading. Its rel is `modulepreload`, which the selector in
    // `preloads` does not match, so it is not counted.
    const script = document.createElement('link');
    script.rel = 'modulepreload';
    document.head.append(script);
    // Most Popular's answer is held back; Best Deals' pictures do not wait for it, nor for the script.
    let answerPopular: (response: Response) => void = () => {};
    // `done` is stored only once the `getpopular` request is made; until then `answerPopular` does
    // nothing. Waiting for the Best Deals picture first gives that request time to go out.
    page({}, () => new Promise<Response>((done) => (answerPopular = done)), 0);
    await vi.waitFor(() => expect(preloads()).toHaveLength(1));
    expect(preloads()[0][3]).toBe(`${location.origin}/ProductImage/b.svg?w=170&h=170&mode=cro`);
    answerPopular(json({ d: RECORDS }));
    await vi.waitFor(() => expect(preloads()).toHaveLength(3));
  });

  // The last column is what `post` must still return. The body sent with status 500 would parse as
  // a proper list with a filename, so only the status can rule it out.
  it.each([
    ['a shelf below the screen', () => json({ d: RECORDS }), 5000, { d: RECORDS }],
    ['a shelf the page does not have', () => json({ d: RECORDS }), undefined, { d: RECORDS }],
    [
      'a failed answer',
      () => new Response('{"d":[{"Imagefilename":"x"}]}', { status: 500 }),
      0,
      { failure: { kind: 'refused', status: 500 } },
    ],
    ['an answer that is no list', () => json({ d: 'none' }), 0, { d: 'none' }],
    [
      'an answer that is no JSON',
      () => new Response('<html>', { status: 200 }),
      0,
      { failure: { kind: 'refused', status: 200 } },
    ],
  ])('preloads nothing for %s, and the screen gets the answer as sent', async (_case, answer, top, got) => {
    page({}, answer, top);
    // The Best Deals link shows that the script has got as far as preloading, so the missing Most
    // Popular links are not just late.
    await vi.waitFor(() => expect(preloads()).toHaveLength(1));
    expect(preloads()[0][3]).toBe(`${location.origin}/ProductImage/b.svg?w=170&h=170&mode=cro`);
    const { post } = await client();
    expect(await post(getpopular, {})).toEqual(got);
    // Counted again once the Most Popular answer has reached the screen, to catch links added
    // after the first check.
    expect(preloads()).toHaveLength(1);
  });
});
