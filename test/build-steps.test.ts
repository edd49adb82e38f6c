// The build's own steps that the pages and the service depend on: the shop window's module loader
// and the one compression of the client's text files.
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { COMPRESSED_SUFFIX, compress, worthCompressing } from '../build/compress';
import { moduleLoader } from '../build/module-loader';

describe('the module loader written into the shop window', () => {
  afterEach(() => {
    vi.restoreAllMocks();
    document.head.replaceChildren();
    document.body.replaceChildren();
  });

  // The first name in the list is the entry and the rest are its imports: the test below expects
  // all three as preloads but only the first as a script.
  const LOADER = moduleLoader(['assets/home-A1.js', 'assets/frame-B2.js', 'assets/carousel-C3.js']);

  it('preloads the entry and its imports at once, and runs the entry once the document is parsed', () => {
    // The module script is taken as it is appended: the test document loads no scripts.
    const appended: Node[] = [];
    vi.spyOn(document.body, 'append').mockImplementation(
      (...nodes) => void appended.push(...(nodes as Node[])),
    );
    // The loader text runs as a function body, so it finds the test's global document, where the
    // spied append stands in for the real one.
    new Function(LOADER)();
    const preloads = [...document.head.querySelectorAll('link')].map((l) => [l.rel, l.getAttribute('href')]);
    expect(preloads).toEqual([
      ['modulepreload', 'assets/home-A1.js'],
      ['modulepreload', 'assets/frame-B2.js'],
      ['modulepreload', 'assets/carousel-C3.js'],
    ]);
    // An empty list here shows that the loader waits for the parsed document; the event is then
    // sent by hand to release it.
    expect(appended).toHaveLength(0);
    document.dispatchEvent(new Event('DOMContentLoaded'));
    const scripts = (appended as HTMLScriptElement[]).map((s) => [s.tagName, s.type, s.getAttribute('src')]);
    expect(scripts).toEqual([['SCRIPT', 'module', 'assets/home-A1.js']]);
  });

  it('is one block, so that it leaves no names on the page, and can stand inside a script element', () => {
    expect(LOADER.startsWith('{let ')).toBe(true);
    expect(LOADER.endsWith('}')).toBe(true);
    // An HTML parser ends a script element at the first closing tag it meets, even inside a
    // string, so such a file name must be written in another form.
    expect(moduleLoader(['assets/a</script>.js'])).not.toContain('</script');
  });
});

describe('the compression the build writes and the service sends', () => {
  // Both name and size decide. The bound is 1024 bytes inclusive, so 1023 is refused. The ending
  // is matched whatever its case, and images, fonts and files already compressed are refused
  // however large.
  it.each([
    ['index.html', 1024, true],
    ['index.html', 1023, false],
    ['assets/home-A1.js', 40_000, true],
    ['assets/home-A1.css', 2048, true],
    ['icons/icon.svg', 1500, true],
    ['manifest.webmanifest', 1100, true],
    ['config.json', 1024, true],
    ['ASSETS/PAGE.HTML', 5000, true],
    ['icons/icon-512.png', 30_000, false],
    ['assets/font.woff2', 30_000, false],
    ['index.html.br', 5000, false],
  ] as const)('%s of %i bytes: compressed %s', (name, size, expected) => {
    expect(worthCompressing(name, size)).toBe(expected);
  });

  it('writes the forms under the names the service looks for', () => {
    expect(COMPRESSED_SUFFIX).toEqual({ br: '.br', gzip: '.gz' });
  });

  it('gives back the very body in both encodings, smaller for text that repeats', () => {
    const body = Buffer.from('<section class="shelf"><h2>Most Popular</h2></section>\n'.repeat(40));
    const br = compress(body, 'br');
    const gzip = compress(body, 'gzip');
    expect(brotliDecompressSync(br).equals(body)).toBe(true);
    expect(gunzipSync(gzip).equals(body)).toBe(true);
    // The line is 55 bytes, repeated 40 times to 2200, so each form has to stay under 220 bytes.
    expect(br.length).toBeLessThan(body.length / 10);
    expect(gzip.length).toBeLessThan(body.length / 10);
    // The same body always gives the same bytes: the service's own forms match the build's.
    expect(compress(body, 'br').equals(br)).toBe(true);
  });
});
