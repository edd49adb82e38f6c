// @vitest-environment node
// Pictures, the built client's cache rules, compression, CORS, the SMS outbox pages and the logs.
import { mkdirSync, mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { Writable } from 'node:stream';
import { brotliDecompressSync, gunzipSync, gzipSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { logSerializers, shippedLogger } from '../../server/app';
import { startLive } from './live';
import { DEMO, JSON_TYPE, type Service, startService } from './service';

let s: Service;
beforeAll(async () => {
  const dist = mkdtempSync(join(tmpdir(), 'velmora-dist-'));
  mkdirSync(join(dist, 'assets'));
  writeFileSync(join(dist, 'index.html'), `<!doctype html><title>x</title>${'<p>splash</p>'.repeat(200)}`);
  writeFileSync(join(dist, 'home.html'), '<!doctype html><title>home</title>');
  writeFileSync(join(dist, 'config.json'), '{}');
  writeFileSync(join(dist, 'assets', 'home-Ab3_x-9Z.js'), `console.log(1);${' '.repeat(4000)}`);
  mkdirSync(join(dist, 'baseline', 'assets'), { recursive: true });
  writeFileSync(join(dist, 'baseline', 'index.html'), '<!doctype html><title>other</title>');
  writeFileSync(join(dist, 'baseline', 'assets', 'index-2eYZECTi.css'), 'p{}');
  mkdirSync(join(dist, 'icons'));
  writeFileSync(join(dist, 'icons', 'apple-touch-icon.png'), 'png');
  writeFileSync(join(dist, 'phone-network.js'), 'export {}');
  // Compressed ahead of time by the build: served as it stands.
  writeFileSync(join(dist, 'splash.css'), `.s{}${' '.repeat(2000)}`);
  writeFileSync(join(dist, 'splash.css.gz'), gzipSync('.s{color:blue}'));
  s = await startService({ distDir: dist });
});
afterAll(() => s.close());

const get = (url: string, headers: Record<string, string> = {}) =>
  s.app.inject({ method: 'GET', url, headers });

describe('pictures', () => {
  it.each([
    ['?w=170&h=170&mode=cro', '170', '170', 'xMidYMid slice'],
    ['?w=300&h=120&mode=cro', '300', '120', 'xMidYMid slice'],
    ['?w=80', '80', '80', 'xMidYMid meet'],
    ['', '400', '400', 'xMidYMid meet'],
    ['?w=999999&h=-4', '400', '400', 'xMidYMid meet'],
  ])('serves p1-1.svg%s at %sx%s', async (query, w, h, fit) => {
    const r = await get(`/ProductImage/p1-1.svg${query}`);
    expect(r.statusCode).toBe(200);
    expect(r.headers['content-type']).toContain('image/svg+xml');
    expect(r.body).toContain(`width="${w}" height="${h}"`);
    expect(r.body).toContain(`preserveAspectRatio="${fit}"`);
  });

  it.each([
    'nope.svg',
    '..%2F..%2Fpackage.json',
    '..%2Fdata%2Fvelmora.db',
    '%2Fetc%2Fpasswd',
    'p1-1.svg%00.png',
  ])('answers 404 for %s', async (file) => {
    expect((await get(`/ProductImage/${file}`)).statusCode).toBe(404);
  });

  it('draws the product name into its tile', async () => {
    const r = await get('/ProductImage/p1-2.svg');
    expect(r.body).toContain('Linen Casual');
  });
});

describe('the built client', () => {
  it.each([
    ['/assets/home-Ab3_x-9Z.js', 'public, max-age=31536000, immutable', 'text/javascript; charset=utf-8'],
    ['/baseline/assets/index-2eYZECTi.css', 'public, max-age=31536000, immutable', 'text/css; charset=utf-8'],
    ['/home.html', 'no-cache', 'text/html; charset=utf-8'],
    ['/config.json', 'no-cache', 'application/json; charset=utf-8'],
    ['/', 'no-cache', 'text/html; charset=utf-8'],
    ['/baseline/', 'no-cache', 'text/html; charset=utf-8'],
    ['/icons/apple-touch-icon.png', 'no-cache', 'image/png'],
    ['/phone-network.js', 'no-cache', 'text/javascript; charset=utf-8'],
  ])('%s is served with Cache-Control %s', async (url, cache, type) => {
    const r = await get(url);
    expect(r.statusCode).toBe(200);
    expect(r.headers['cache-control']).toBe(cache);
    expect(r.headers['content-type']).toBe(type);
    expect(r.headers['x-content-type-options']).toBe('nosniff');
  });

  it.each([
    ['br', 'br'],
    ['gzip, deflate, br', 'br'],
    ['gzip', 'gzip'],
    ['br;q=0, gzip', 'gzip'],
    ['identity', undefined],
    ['', undefined],
  ])('compresses what is worth compressing: accept-encoding "%s" gets %s', async (accept, encoding) => {
    const r = await get('/index.html', { 'accept-encoding': accept });
    expect(r.headers['content-encoding']).toBe(encoding);
    expect(r.headers.vary).toBe('accept-encoding');
    const text =
      encoding === 'br'
        ? brotliDecompressSync(r.rawPayload).toString()
        : encoding === 'gzip'
          ? gunzipSync(r.rawPayload).toString()
          : r.body;
    expect(text).toBe(`<!doctype html><title>x</title>${'<p>splash</p>'.repeat(200)}`);
  });

  it('sends small files as they are', async () => {
    const r = await get('/home.html', { 'accept-encoding': 'br, gzip' });
    expect(r.headers['content-encoding']).toBeUndefined();
    expect(r.body).toBe('<!doctype html><title>home</title>');
  });

  it("sends the build's own compressed copy of a file and never the copy by its own name", async () => {
    const r = await get('/splash.css', { 'accept-encoding': 'gzip' });
    expect(gunzipSync(r.rawPayload).toString()).toBe('.s{color:blue}');
    expect((await get('/splash.css.gz')).statusCode).toBe(404);
  });

  it('answers a known version with 304 and no body', async () => {
    const first = await get('/assets/home-Ab3_x-9Z.js');
    const etag = String(first.headers.etag);
    expect(etag).toMatch(/^"[\w-]{27}"$/);
    for (const known of [etag, `W/${etag}`, `"other", ${etag}`]) {
      const again = await get('/assets/home-Ab3_x-9Z.js', { 'if-none-match': known });
      expect(again.statusCode).toBe(304);
      expect(again.body).toBe('');
      expect(again.headers['cache-control']).toBe('public, max-age=31536000, immutable');
    }
    expect((await get('/assets/home-Ab3_x-9Z.js', { 'if-none-match': '"other"' })).statusCode).toBe(200);
  });

  it('gives each encoding of a file its own ETag (the plain one and a suffix for br and gzip) and 304 for each', async () => {
    const tags = await Promise.all(
      ['identity', 'br', 'gzip'].map(async (accept) =>
        String((await get('/index.html', { 'accept-encoding': accept })).headers.etag),
      ),
    );
    const [plain, br, gzip] = tags;
    expect(plain).toMatch(/^"[\w-]{27}"$/);
    expect([br, gzip]).toEqual([`${plain.slice(0, -1)}-br"`, `${plain.slice(0, -1)}-gz"`]);
    for (const [accept, etag, encoding] of [
      ['identity', plain, undefined],
      ['br', br, 'br'],
      ['gzip', gzip, 'gzip'],
    ] as const) {
      const again = await get('/index.html', { 'accept-encoding': accept, 'if-none-match': etag });
      expect(again.statusCode).toBe(304);
      expect(again.headers.etag).toBe(etag);
      expect(again.body).toBe('');
      // Another encoding's ETag is no copy of this one.
      const other = await get('/index.html', {
        'accept-encoding': accept,
        'if-none-match': etag === br ? gzip : br,
      });
      expect(other.statusCode).toBe(200);
      expect(other.headers['content-encoding']).toBe(encoding);
    }
  });

  it('answers HEAD with the headers of GET', async () => {
    const r = await s.app.inject({ method: 'HEAD', url: '/config.json' });
    expect(r.statusCode).toBe(200);
    expect(r.headers['content-type']).toBe('application/json; charset=utf-8');
    expect(r.body).toBe('');
  });

  it.each(['/nothing-here.html', '/assets/', '/assets', '/../package.json', '/%2e%2e/package.json'])(
    'answers %s with 404',
    async (url) => {
      const r = await get(url);
      expect(r.statusCode).toBe(404);
      expect(r.json()).toEqual({ error: 'not found' });
    },
  );
});

describe('CORS', () => {
  it.each([
    ['capacitor://localhost', true],
    ['https://localhost', true],
    ['https://evil.example', false],
  ])('origin %s allowed: %s', async (origin, allowed) => {
    const r = await s.app.inject({
      method: 'OPTIONS',
      url: '/velmora.asmx/getpopular',
      headers: {
        origin,
        'access-control-request-method': 'POST',
        'access-control-request-headers': 'content-type',
      },
    });
    expect(r.headers['access-control-allow-origin']).toBe(allowed ? origin : undefined);
  });
});

describe('SMS outbox', () => {
  it('shows sent codes as a page and as JSON', async () => {
    const code = await s.call('send_otp_for_checkout', { mobile: '9700000001' });
    const json = (await get('/dev/sms.json?mobile=9700000001')).json() as { code: string; body: string }[];
    expect(json[0].code).toBe(code);
    expect(json[0].body).toContain(String(code));
    const page = await get('/dev/sms');
    expect(page.headers['content-type']).toContain('text/html');
    expect(page.body).toContain('9700000001');
    expect(page.body).toContain(String(code));
  });

  it('is shown in the production setting only to the bearer of the outbox token', async () => {
    const quiet = await startLive();
    expect((await quiet.app.inject({ url: '/dev/sms' })).statusCode).toBe(401);
    expect((await quiet.app.inject({ url: '/dev/sms.json?mobile=1' })).statusCode).toBe(401);
    const bearer = { authorization: 'Bearer outbox-token-for-testers' };
    expect((await quiet.app.inject({ url: '/dev/sms.json?mobile=1', headers: bearer })).statusCode).toBe(200);
    await quiet.close();
  });
});

describe('logs', () => {
  const capture = () => {
    const lines: string[] = [];
    const stream = new Writable({
      write(chunk, _enc, done) {
        lines.push(...String(chunk).split('\n').filter(Boolean));
        done();
      },
    });
    return { lines, stream };
  };

  it.each([
    ['info', 1],
    ['warn', 0],
  ])('write %s: %i line(s) a request', async (level, perRequest) => {
    const { lines, stream } = capture();
    const logged = await startService({ logger: { level, stream, serializers: logSerializers } });
    const before = lines.length;
    await logged.app.inject({ url: '/ProductImage/p1-1.svg' });
    await logged.call('getpopular');
    await logged.app.inject({ url: '/nothing-here.html' });
    await logged.close();
    const written = lines.slice(before).map((l) => JSON.parse(l) as { msg: string; req?: { url: string } });
    expect(written).toHaveLength(3 * perRequest);
    if (perRequest) {
      expect(written.map((l) => [l.msg, l.req?.url])).toEqual([
        ['request completed', '/ProductImage/p1-1.svg'],
        ['request completed', '/velmora.asmx/getpopular'],
        ['request completed', '/nothing-here.html'],
      ]);
    }
  });

  it.each([
    [{}, 'info'],
    [{ LOG_LEVEL: 'warn' }, 'warn'],
  ])('as npm start ships them (%o): level %s, written to stdout line by line', (env, level) => {
    const logger = shippedLogger(env);
    expect(logger.level).toBe(level);
    // Not the logger's own buffered writer, which grows while the service is kept busy.
    expect(logger.stream).toBe(process.stdout);
  });

  it('hold no passwords, codes or identifiers', async () => {
    const { lines, stream } = capture();
    const loud = await startService({ logger: { level: 'trace', stream, serializers: logSerializers } });
    const member = await loud.text('logincheck', DEMO);
    const code = String(await loud.call('send_otp_for_checkout', { mobile: '9700000002' }));
    await loud.app.inject({ url: `/view_order.html?cartid=${member}` });
    await loud.app.inject({
      method: 'POST',
      url: '/velmora.asmx/logincheck',
      headers: { 'content-type': JSON_TYPE },
      payload: '{bad',
    });
    await loud.close();
    const logged = lines.join('\n');
    expect(logged).toContain('/velmora.asmx/logincheck');
    for (const secret of [DEMO.pwd, member]) expect(logged).not.toContain(secret);
    // Log lines are full of digits (times, durations): look for the code as a number of its own.
    expect(logged).not.toMatch(new RegExp(`(?<![\\d.])${code}(?!\\d)`));
  });
});
