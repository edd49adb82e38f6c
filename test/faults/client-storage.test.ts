// The client's storage and transport: how cookies are written on http and https, that service
// calls carry no credentials, and that the client's code writes nothing to the console.
import { readdirSync, readFileSync, statSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { post } from '../../src/service/client';
import { setcategories } from '../../src/service/methods/frame';
import { cookieLifetimes } from '../../src/store/keys';
import { removeCookie, writeCookie } from '../../src/store/store';
import sections from './sections.json';

/** The document's cookie setter, wherever on its prototype chain it lives. */
function cookieSetter(): PropertyDescriptor & { set: (value: string) => void } {
  // Climbs from the document itself, because getOwnPropertyDescriptor does not look along the
  // prototype chain.
  for (let proto: object | null = document; proto; proto = Object.getPrototypeOf(proto)) {
    const found = Object.getOwnPropertyDescriptor(proto, 'cookie');
    if (found?.set) return found as PropertyDescriptor & { set: (value: string) => void };
  }
  throw new Error('no cookie setter');
}

/** The cookie strings the store writes while `action` runs. */
function written(action: () => void): string[] {
  const seen: string[] = [];
  // Must be fetched before the override below is in place; afterwards the search would find the
  // override first, and its setter would call itself without end.
  const { get, set } = cookieSetter();
  // An own property hides the inherited accessor. It has to be configurable, or the delete below
  // could not remove it.
  Object.defineProperty(document, 'cookie', {
    configurable: true,
    get: () => get?.call(document),
    set: (value: string) => {
      seen.push(value);
      // Passes the write on, so cookies really change while being recorded. The setter was taken
      // off its object and needs document as its receiver.
      set.call(document, value);
    },
  });
  try {
    action();
  } finally {
    // Uncovers the inherited accessor again, even when the action throws.
    delete (document as { cookie?: string }).cookie;
  }
  return seen;
}

const setUrl = (url: string) =>
  (window as unknown as { happyDOM: { setURL(u: string): void } }).happyDOM.setURL(url);

afterEach(() => {
  // Without this the https address of one case would carry over and turn on Secure in later tests.
  setUrl('http://localhost:3000/');
  vi.unstubAllGlobals();
});

describe(sections.storage, () => {
  it.each([
    ['http', 'http://shop.test/login.html', false],
    ['https', 'https://shop.test/login.html', true],
  ] as const)(
    'over %s every cookie is SameSite=Strict on path /, Secure only on https',
    (_scheme, url, secure) => {
      setUrl(url);
      const lines = written(() => {
        for (const name of Object.keys(cookieLifetimes) as (keyof typeof cookieLifetimes)[]) {
          writeCookie(name, 'ABCDEF123456');
          removeCookie(name);
        }
      });
      // One line for the write and one for the removal of a name, so two names make four. A new
      // name in cookieLifetimes raises this count.
      expect(lines).toHaveLength(4);
      for (const line of lines) {
        const attributes = line
          .split(';')
          .slice(1)
          .map((a) => a.trim());
        expect(attributes).toContain('SameSite=Strict');
        expect(attributes).toContain('path=/');
        expect(attributes.includes('Secure')).toBe(secure);
        expect(attributes.some((a) => /^(domain|httponly)/i.test(a))).toBe(false);
      }
    },
  );

  it('a value is written escaped, so it cannot add attributes of its own', () => {
    // Left as they are, the semicolons would end the value and start attributes. Written as %3B
    // they stay inside it, and the first real semicolon comes after the whole value.
    const [line] = written(() => writeCookie('useridentifier', 'x; Domain=evil.test; SameSite=None'));
    expect(line.split(';')[0]).toBe('useridentifier=x%3B%20Domain%3Devil.test%3B%20SameSite%3DNone');
  });

  it('service calls carry no cookies or other credentials', async () => {
    const fetchMock = vi.fn(
      async (_input: RequestInfo | URL, _init?: RequestInit) => new Response('{"d":"done"}', { status: 200 }),
    );
    vi.stubGlobal('fetch', fetchMock);
    writeCookie('useridentifier', 'ABCDEF123456');
    await post(setcategories, { check_user: 'ABCDEF123456' });
    // The stub records every fetch made meanwhile, so the service call is picked out by its path.
    const serviceCall = fetchMock.mock.calls.find(([url]) => String(url).includes('/velmora.asmx/'));
    // The fetch default would send cookies to the same origin, so the option has to be set
    // explicitly.
    expect(serviceCall?.[1]?.credentials).toBe('omit');
    expect(Object.keys(serviceCall?.[1]?.headers ?? {}).sort()).toEqual(['Accept', 'Content-Type']);
    removeCookie('useridentifier');
  });

  it.each([
    ['an HTML error page', 200, '<!doctype html><h1>Error</h1>'],
    ['an error status', 500, '{"serviceBase":"https://evil.example"}'],
    ['a list', 200, '["https://evil.example"]'],
    ['bases that are no text', 200, '{"serviceBase":7,"imageBase":{"x":1}}'],
  ])('a settings file that is %s leaves both bases at the page’s origin', async (_label, status, body) => {
    // Makes the import below load the module anew, so nothing kept from an earlier case can answer
    // for this one.
    vi.resetModules();
    vi.stubGlobal('fetch', async () => new Response(body, { status }));
    const { settings } = await import('../../src/service/settings');
    expect(await settings()).toEqual({ serviceBase: location.origin, imageBase: location.origin });
  });

  it("the client's code writes nothing to the console, so no password, code or identifier can reach it", () => {
    const root = resolve(import.meta.dirname, '../../src');
    const files = (dir: string): string[] =>
      readdirSync(dir).flatMap((name) => {
        const path = join(dir, name);
        return statSync(path).isDirectory() ? files(path) : /\.ts$/.test(name) ? [path] : [];
      });
    // A plain text search, so a mention in a comment or string counts too. Listing the paths lets
    // a failure name the files.
    const logging = files(root).filter((file) =>
      /\bconsole\s*\.|\bdebugger\b/.test(readFileSync(file, 'utf8')),
    );
    expect(logging).toEqual([]);
  });
});
