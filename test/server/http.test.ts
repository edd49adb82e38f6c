// @vitest-environment node
// Pictures, the built client's cache rules, compression, CORS, the SMS outbox pages and the logs.
import { mkdirSync, mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { Writable } from 'node:stream';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { logSerializers } from '../../server/app';
import { startLive } from './live';
import { DEMO, JSON_TYPE, type Service, startService } from './service';

let s: Service;
beforeAll(async () => {
  const dist = mkdtempSync(join(tmpdir(), 'velmora-dist-'));
  mkdirSync(join(dist, 'assets'));
  writeFileSync(join(dist, 'index.html'), `<!doctype html><title>x</title>${'<p>splash</p>'.repeat(200)}`);
  writeFileSync(join(dist, 'home.html'), '<!doctype html><title>home</title>');
  writeFileSync(join(dist, 'config.json'), '{}');
  writeFileSync(join(dist, 'assets', 'home-abc123.js'), `console.log(1);${' '.repeat(4000)}`);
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
    ['/assets/home-abc123.js', 'public, max-age=31536000, immutable'],
    ['/home.html', 'no-cache'],
    ['/config.json', 'no-cache'],
    ['/', 'no-cache'],
  ])('%s is served with Cache-Control %s', async (url, cache) => {
    const r = await get(url);
    expect(r.statusCode).toBe(200);
    expect(r.headers['cache-control']).toBe(cache);
    expect(r.headers['x-content-type-options']).toBe('nosniff');
  });

  it('compresses what is worth compressing', async () => {
    const r = await get('/index.html', { 'accept-encoding': 'gzip' });
    expect(r.headers['content-encoding']).toBe('gzip');
  });

  it('answers a missing page with 404', async () => {
    expect((await get('/nothing-here.html')).statusCode).toBe(404);
  });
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
  it('hold no passwords, codes or identifiers', async () => {
    let logged = '';
    const stream = new Writable({
      write(chunk, _enc, done) {
        logged += String(chunk);
        done();
      },
    });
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
    expect(logged).toContain('/velmora.asmx/logincheck');
    for (const secret of [DEMO.pwd, member]) expect(logged).not.toContain(secret);
    // Log lines are full of digits (times, durations): look for the code as a number of its own.
    expect(logged).not.toMatch(new RegExp(`(?<![\\d.])${code}(?!\\d)`));
  });
});
