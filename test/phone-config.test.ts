// @vitest-environment node
// The phone build's settings step writes config.json and the same settings into the pages, so
// that the shop window's first calls need not wait for the file, and into the home the first
// cards' pictures of the service it names.
import { execFile } from 'node:child_process';
import { existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { promisify } from 'node:util';
import { brotliDecompressSync } from 'node:zlib';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';

/**
 * The path is absolute because run starts the script with the temporary folder as its working
 * directory, where a relative path would not be found.
 */
const SCRIPT = resolve(import.meta.dirname, '../scripts/phone-config.mjs');
let root: string;
let service: Server;
let serviceBase: string;
/**
 * The server's handler adds to this one array, so it is emptied in place before each test and not
 * replaced.
 */
const asked: string[] = [];

// A store service that answers the shelf in view.
beforeAll(async () => {
  // The same list is answered whatever the path, so only the entries in `asked` show that the
  // right method was called. The name with a space makes the percent-encoding visible: 'b c.svg'
  // must become b%20c.svg.
  service = createServer((request, response) => {
    asked.push(`${request.method} ${request.url}`);
    const list = ['a.svg', 'b c.svg'];
    response.setHeader('content-type', 'application/json');
    response.end(JSON.stringify({ d: list.map((Imagefilename) => ({ Imagefilename })) }));
  });
  // Port 0 lets the system pick a free port, which is known only once the server listens, so the
  // address is read after this wait.
  await new Promise<void>((done) => service.listen(0, '127.0.0.1', done));
  serviceBase = `http://127.0.0.1:${(service.address() as AddressInfo).port}`;
});
afterAll(() => new Promise((done) => service.close(done)));

const HOME = '<head><meta name="velmora-settings" content="{}"><script>x</script></head><body></body>';
beforeEach(() => {
  asked.length = 0;
  root = mkdtempSync(join(tmpdir(), 'velmora-phone-config-'));
  mkdirSync(join(root, 'dist'));
  writeFileSync(join(root, 'dist/home.html'), HOME);
  // This is not valid brotli, so a compressed copy left over from before would fail to decompress
  // in the test.
  writeFileSync(join(root, 'dist/home.html.br'), 'stale');
  writeFileSync(join(root, 'dist/login.html'), '<head><title>login</title></head>');
});
afterEach(() => rmSync(root, { recursive: true, force: true }));

/**
 * The environment is replaced, not extended, so a SERVICE_BASE or IMAGE_BASE set in the caller's
 * shell cannot reach the script. The promise rejects when the script exits with an error.
 */
const run = (env: Record<string, string>) =>
  promisify(execFile)(process.execPath, [SCRIPT], {
    cwd: root,
    env: { PATH: process.env.PATH ?? '', ...env },
  });

/**
 * The ampersand goes first; otherwise the one in each new &quot; would be escaped again.
 */
const escaped = (text: string) => text.replaceAll('&', '&amp;').replaceAll('"', '&quot;');
const hint = (href: string) => `<link rel="preload" as="image" fetchpriority="high" href="${href}">`;

describe('npm run phone:config', () => {
  it.each([
    ['a service base alone: pictures from it too', {}, (s: string) => s],
    [
      'both bases, one with a query',
      { IMAGE_BASE: 'https://img.example.in/?a=1&b=2' },
      () => 'https://img.example.in/?a=1&b=2',
    ],
  ])(
    'with %s writes the file, the pages that carry settings and the home’s pictures',
    async (_case, env, images) => {
      await run({ SERVICE_BASE: serviceBase, ...env });
      const imageBase = images(serviceBase);
      expect(JSON.parse(readFileSync(join(root, 'dist/config.json'), 'utf8'))).toEqual({
        serviceBase,
        imageBase,
      });
      // Closing slashes are cut so that joining gives a single one. A base with a query has none
      // here, and the picture path simply follows it: ?a=1&amp;b=2/ProductImage/a.svg.
      const pictures = imageBase.replace(/\/+$/, '').replaceAll('&', '&amp;');
      const home =
        `<head><meta name="velmora-settings" content="${escaped(JSON.stringify({ serviceBase, imageBase }))}"><script>x</script>` +
        hint(`${pictures}/ProductImage/a.svg?w=170&amp;h=170&amp;mode=cro`) +
        hint(`${pictures}/ProductImage/b%20c.svg?w=170&amp;h=170&amp;mode=cro`) +
        '</head><body></body>';
      expect(readFileSync(join(root, 'dist/home.html'), 'utf8')).toBe(home);
      expect(brotliDecompressSync(readFileSync(join(root, 'dist/home.html.br'))).toString()).toBe(home);
      expect(readFileSync(join(root, 'dist/login.html'), 'utf8')).toBe('<head><title>login</title></head>');
      // One call is made in both cases: the list comes from the service base even when the
      // pictures have a base of their own.
      expect(asked).toEqual(['POST /velmora.asmx/getpopular']);
    },
  );

  it('names no pictures when the service cannot be reached, and writes the settings still', async () => {
    // A hint from an earlier run is planted, to show that it goes even when no new one takes its
    // place.
    writeFileSync(join(root, 'dist/home.html'), HOME.replace('</script>', `</script>${hint('old.svg')}`));
    await run({ SERVICE_BASE: 'http://127.0.0.1:9' });
    const home = readFileSync(join(root, 'dist/home.html'), 'utf8');
    expect(home).not.toContain('preload');
    expect(home).toContain('content="{&quot;serviceBase&quot;:&quot;http://127.0.0.1:9&quot;');
  });

  it('refuses to run without a service base, and leaves the pages alone', async () => {
    // The refusal must come before the first write, so the page is unchanged and no config.json
    // exists.
    await expect(run({})).rejects.toThrow();
    expect(readFileSync(join(root, 'dist/home.html'), 'utf8')).toBe(HOME);
    expect(existsSync(join(root, 'dist/config.json'))).toBe(false);
  });
});
