// @vitest-environment node
// The service writes into the home's head the preloads of the first cards' pictures, from its
// showcase, so that they leave with the document's first requests.
import { mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliDecompressSync } from 'node:zlib';
import { afterEach, describe, expect, it } from 'vitest';
import { withShelfHints } from '../../src/screens/shelf_hints';
import { type Service, startService } from './service';

const HEAD = '<meta name="velmora-settings" content="{}"><script>calls()</script>';
const PAGE = `<!doctype html><html><head>${HEAD}<link rel="icon" href="i.svg"></head><body>${'<p>shelf</p>'.repeat(200)}</body></html>`;

const link = (href: string, media = '') =>
  `<link rel="preload" as="image" fetchpriority="high" href="${href}"${media ? ` media="${media}"` : ''}>`;
const cards = (base: string, files: string[]) =>
  files.map((file, i) =>
    link(
      `${base}/ProductImage/${file}?w=170&amp;h=170&amp;mode=cro`,
      ['', '', '(min-width: 600px)', '(min-width: 1000px)'][i],
    ),
  );
// The seeded Most Popular list, its first four cards.
const HINTS = (base: string) => cards(base, ['p1-1.svg', 'p8-1.svg', 'p15-1.svg', 'p22-1.svg']).join('');

let s: Service | undefined;
afterEach(() => s?.close());

async function serve(config: string) {
  const dist = mkdtempSync(join(tmpdir(), 'velmora-hints-'));
  writeFileSync(join(dist, 'home.html'), PAGE);
  writeFileSync(join(dist, 'grocery.html'), PAGE);
  writeFileSync(join(dist, 'config.json'), config);
  s = await startService({ distDir: dist });
  return (url: string, headers: Record<string, string> = {}) =>
    (s as Service).app.inject({ method: 'GET', url, headers });
}

describe('the home as the service serves it', () => {
  it.each([
    ['the page’s own origin', '{}', ''],
    ['the settings’ picture base', '{"imageBase":"https://img.example.in/"}', 'https://img.example.in'],
  ])('names the first cards’ pictures at %s, right after the head’s calls', async (_case, config, base) => {
    const get = await serve(config);
    const plain = await get('/home.html');
    expect(plain.body).toBe(PAGE.replace(HEAD, HEAD + HINTS(base)));
    // Compressed once, the same page.
    const br = await get('/home.html', { 'accept-encoding': 'br' });
    expect(br.headers['content-encoding']).toBe('br');
    expect(brotliDecompressSync(br.rawPayload).toString()).toBe(plain.body);
    // Revalidated by the page as served, not the file as built.
    // Each encoding its own tag: the plain page's, and the same with a suffix for Brotli.
    expect(br.headers.etag).toBe(`${String(plain.headers.etag).slice(0, -1)}-br"`);
    expect((await get('/home.html', { 'if-none-match': String(plain.headers.etag) })).statusCode).toBe(304);
    const again = await get('/home.html', {
      'accept-encoding': 'br',
      'if-none-match': String(br.headers.etag),
    });
    expect(again.statusCode).toBe(304);
  });

  it('leaves the other pages as built', async () => {
    const get = await serve('{}');
    expect((await get('/grocery.html')).body).toBe(PAGE);
  });
});

describe('hints written into a page', () => {
  it.each([
    ['a page without hints', PAGE, 'A', PAGE.replace(HEAD, `${HEAD}A`)],
    [
      'hints written before',
      PAGE.replace(HEAD, HEAD + link('old1') + link('old2')),
      'B',
      PAGE.replace(HEAD, `${HEAD}B`),
    ],
    ['none now', PAGE.replace(HEAD, HEAD + link('old1')), '', PAGE],
    [
      'a page without the head’s calls',
      '<head><title>x</title></head>',
      'C',
      '<head><title>x</title></head>',
    ],
  ])('%s', (_case, page, hints, written) => {
    expect(withShelfHints(page, hints)).toBe(written);
  });
});
