// The head's calls leave before config.json has been read, for the service of the settings the
// page already knows; when the file names another service they are made again there, and only
// those answers reach the screen.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { headScript } from '../build/head-script';
import { getbest, getpopular } from '../src/service/methods/showcase';

// The call as the service expects it: its path below the base and its headers.
const REQUEST = {
  path: '/velmora.asmx/',
  headers: { 'Content-Type': 'application/json; charset=utf-8', Accept: 'application/json' },
};

type Fetch = (input: RequestInfo | URL, init?: RequestInit) => Promise<Response>;

/**
 * Both hosts are under the reserved .example domain, and fetch is stubbed wherever they are used,
 * so neither is ever contacted.
 */
const OLD = 'https://old.example';
const NEW = 'https://new.example';

/**
 * The order of this list fixes the indexes used below: in `sent`, 0 is setcategories_footer, 1 is
 * getpopular and 2 is getbest. When the calls are made again they land at 3, 4 and 5 in the same
 * order, so a change here shifts every index in the tests.
 */
const SCRIPT = headScript(
  [
    ['setcategories_footer', ''],
    ['getpopular', '{}'],
    ['getbest', '{}'],
  ],
  REQUEST,
);

interface Sent {
  url: string;
  signal: AbortSignal | undefined;
  answer: (d: string) => void;
}

/** A fetch whose config.json and method calls are each answered by the test, when it chooses. */
function heldFetch() {
  const sent: Sent[] = [];
  let answerConfig: (r: Response) => void = () => {};
  // The executor runs at once, so `answerConfig` is the real resolver before `heldFetch` returns.
  // Each request for config.json gets this one promise and so the same Response, whose body can be
  // read only once.
  const config = new Promise<Response>((r) => {
    answerConfig = r;
  });
  const fetch = vi.fn<Fetch>((input, init) => {
    const url = String(input);
    if (url.endsWith('config.json')) return config;
    return new Promise<Response>((resolve, reject) => {
      // A real fetch rejects with an AbortError when its signal fires. Without this listener an
      // ended call would stay pending, and code waiting for it would hang.
      init?.signal?.addEventListener('abort', () => reject(new DOMException('aborted', 'AbortError')));
      // Requests for config.json have returned before this point, so `sent` holds the method calls
      // alone and its length can be compared directly.
      sent.push({
        url,
        signal: init?.signal ?? undefined,
        answer: (d) => resolve(new Response(JSON.stringify({ d }), { status: 200 })),
      });
    });
  });
  // A string goes out as it stands, which lets a test send text that is no JSON; anything else is
  // serialised. The promise settles once, so a second call in the same test would change nothing.
  const settingsFile = (body: unknown, status = 200) =>
    answerConfig(new Response(typeof body === 'string' ? body : JSON.stringify(body), { status }));
  return { fetch, sent, settingsFile };
}

/**
 * An undefined content adds no meta element at all, while '{}' adds one that names no base. The
 * tests treat these as two different starts.
 */
function pageSettings(content: string | undefined) {
  if (content === undefined) return;
  const meta = document.createElement('meta');
  meta.name = 'velmora-settings';
  meta.content = content;
  document.head.append(meta);
}

/**
 * A zero timer fires after the promise callbacks already queued have run. That gives the checks
 * for something not happening a fair chance to fail.
 */
const settle = () => new Promise((r) => setTimeout(r, 0));

async function client() {
  vi.resetModules();
  return await import('../src/service/client');
}

beforeEach(() => {
  delete (globalThis as Record<string, unknown>).__velmoraHead;
  localStorage.clear();
  document.head.replaceChildren();
});
afterEach(() => vi.unstubAllGlobals());

describe('the head calls before the settings file is read', () => {
  // Stored settings count when their `page` equals the text the page carries now. In the third row
  // both are the same string, so NEW wins and its two trailing slashes go; in the fourth, '{}'
  // differs from the page's text, so OLD wins. With neither page text nor stored `page`, the
  // stored base is used.
  it.each([
    ['the page carries a service base', `{"serviceBase":"${OLD}/"}`, undefined, OLD],
    ['the page carries none: its origin', '{}', undefined, location.origin],
    [
      'the last start read another, with the page as it is now',
      `{"serviceBase":"${OLD}"}`,
      { page: `{"serviceBase":"${OLD}"}`, settings: { serviceBase: `${NEW}//` } },
      NEW,
    ],
    [
      'the last start read one with a page since replaced: the page wins',
      `{"serviceBase":"${OLD}"}`,
      { page: '{}', settings: { serviceBase: NEW } },
      OLD,
    ],
    ['a page without settings but a last start', undefined, { settings: { serviceBase: NEW } }, NEW],
  ])('%s: they leave at once, for %s', async (_case, meta, stored, base) => {
    pageSettings(meta);
    if (stored) localStorage.setItem('last_settings', JSON.stringify(stored));
    const { fetch, sent } = heldFetch();
    vi.stubGlobal('fetch', fetch);
    new Function(SCRIPT)();
    await settle();
    // config.json is never answered in this test, so three calls here can only have left without
    // it.
    expect(sent.map((s) => s.url)).toEqual([
      `${base}/velmora.asmx/setcategories_footer`,
      `${base}/velmora.asmx/getpopular`,
      `${base}/velmora.asmx/getbest`,
    ]);
  });

  it.each([
    ['neither a page setting nor a last start', undefined, null],
    ['a last start that cannot be read', undefined, '{"page":'],
  ])('with %s they wait for the file', async (_case, meta, stored) => {
    pageSettings(meta);
    if (stored !== null) localStorage.setItem('last_settings', stored);
    const { fetch, sent, settingsFile } = heldFetch();
    vi.stubGlobal('fetch', fetch);
    new Function(SCRIPT)();
    await settle();
    expect(sent).toEqual([]);
    settingsFile({ serviceBase: NEW });
    await vi.waitFor(() => expect(sent).toHaveLength(3));
    expect(sent[0].url).toBe(`${NEW}/velmora.asmx/setcategories_footer`);
  });
});

describe('when the settings file names another service', () => {
  it('ends the calls sent, sends them again in the same order, and hands only the new answers on', async () => {
    pageSettings(`{"serviceBase":"${OLD}"}`);
    const { fetch, sent, settingsFile } = heldFetch();
    vi.stubGlobal('fetch', fetch);
    new Function(SCRIPT)();
    // The client is imported after the head script has run, so it finds the head's calls waiting
    // to be taken over.
    const { post } = await client();
    const best = post(getbest, {});
    await settle();
    // The old service answers first; that answer must not count.
    sent[2].answer('old best');
    settingsFile({ serviceBase: NEW, imageBase: NEW });
    await vi.waitFor(() => expect(sent).toHaveLength(6));
    // The third call had already been answered, yet its signal is ended too; the late rejection
    // has no effect on a settled promise.
    expect(sent.slice(0, 3).map((s) => s.signal?.aborted)).toEqual([true, true, true]);
    expect(sent.slice(3).map((s) => s.url)).toEqual([
      `${NEW}/velmora.asmx/setcategories_footer`,
      `${NEW}/velmora.asmx/getpopular`,
      `${NEW}/velmora.asmx/getbest`,
    ]);
    sent[5].answer('new best');
    expect(await best).toEqual({ d: 'new best' });
    // Nothing else was asked of either service.
    expect(fetch.mock.calls.filter(([u]) => String(u).includes(REQUEST.path))).toHaveLength(6);
  });

  it('ends the call made again when the screen ends the call that took it over', async () => {
    pageSettings(`{"serviceBase":"${OLD}"}`);
    const { fetch, sent, settingsFile } = heldFetch();
    vi.stubGlobal('fetch', fetch);
    new Function(SCRIPT)();
    const { post } = await client();
    const leaving = new AbortController();
    const popular = post(getpopular, {}, leaving.signal);
    settingsFile({ serviceBase: NEW });
    await vi.waitFor(() => expect(sent).toHaveLength(6));
    leaving.abort();
    // Index 4 is getpopular made again (3 + 1). That request did not exist when `post` received
    // the signal, so the signal has to reach the replacement as well.
    expect(sent[4].signal?.aborted).toBe(true);
    // A call ended by its own screen resolves to undefined instead of rejecting, so the caller
    // needs no catch for it.
    expect(await popular).toBeUndefined();
  });
});

describe('when the settings file names the same service', () => {
  it('keeps the calls sent, and hands their answers on once the file has confirmed them', async () => {
    pageSettings(`{"serviceBase":"${OLD}"}`);
    const { fetch, sent, settingsFile } = heldFetch();
    vi.stubGlobal('fetch', fetch);
    new Function(SCRIPT)();
    const { post } = await client();
    let answered: unknown;
    // The answer is recorded, not awaited, because the test must first see that it is still held
    // back.
    void post(getpopular, {}).then((a) => (answered = a));
    await settle();
    sent[1].answer('popular');
    await settle();
    expect(answered).toBeUndefined();
    // The trailing slash must not make this another service, and a different `imageBase` alone
    // must not cause the calls to be sent again.
    settingsFile({ serviceBase: `${OLD}/`, imageBase: 'https://img.example' });
    await vi.waitFor(() => expect(answered).toEqual({ d: 'popular' }));
    expect(sent).toHaveLength(3);
    expect(sent.map((s) => s.signal?.aborted)).toEqual([false, false, false]);
  });
});

describe('what the head keeps for the next start', () => {
  // The last column is what storage holds afterwards: the page's text unparsed beside the parsed
  // file, or null when nothing was written.
  it.each([
    ['a settings file read', 200, `{"serviceBase":"${NEW}"}`, { page: '{}', settings: { serviceBase: NEW } }],
    ['a missing file', 404, '', null],
    ['a file that is no JSON', 200, 'serviceBase=x', null],
  ])('after %s', async (_case, status, body, kept) => {
    pageSettings('{}');
    const { fetch, settingsFile } = heldFetch();
    vi.stubGlobal('fetch', fetch);
    new Function(SCRIPT)();
    settingsFile(body, status);
    await settle();
    await settle();
    const raw = localStorage.getItem('last_settings');
    expect(raw === null ? null : JSON.parse(raw)).toEqual(kept);
  });
});
