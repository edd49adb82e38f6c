// @vitest-environment node
// Every refusal the service gives, as the client and the browser receive it: status, body and the
// headers that come with it.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { JSON_TYPE, type Service, startService } from './service';

let s: Service;
let guarded: Service;
beforeAll(async () => {
  s = await startService();
  guarded = await startService({
    settings: {
      outboxToken: 'outbox-secret',
      perAddress: {
        codesPerHour: 1e6,
        guessesPerHour: 1e6,
        registrationsPerHour: 1e6,
        lookupsPerHour: 1,
        loginFailures: 1e6,
        loginsPerHour: 1e6,
        loginsAtOnce: 1e6,
      },
    },
  });
});
afterAll(async () => {
  await s.close();
  await guarded.close();
});

const post = (url: string, payload: string, type = JSON_TYPE) => ({
  method: 'POST' as const,
  url,
  headers: { 'content-type': type },
  payload,
});

describe('each refusal', () => {
  it.each([
    ['a broken body', post('/velmora.asmx/countercheck', '{'), 400, '{"error":"body is not JSON"}'],
    [
      'a body over the limit',
      post('/velmora.asmx/countercheck', `{"member":"${'x'.repeat(70_000)}"}`),
      400,
      '{"error":"body is too large"}',
    ],
    ['an unknown method', post('/velmora.asmx/dropeverything', '{}'), 404, '{"error":"unknown method"}'],
    ['an unknown address', { method: 'GET' as const, url: '/nothing-here' }, 404, '{"error":"not found"}'],
    [
      'a form body',
      post('/velmora.asmx/countercheck', 'member=', 'application/x-www-form-urlencoded'),
      415,
      '{"error":"the body must be JSON (application/json)"}',
    ],
    // A type no parser takes is refused before any route sees it.
    [
      'a body of a type nothing reads',
      post('/velmora.asmx/countercheck', '{"member":""}', 'text/plain'),
      415,
      '{"error":"bad request"}',
    ],
  ])('answers %s', async (_name, request, status, body) => {
    const r = await s.app.inject(request);
    expect([r.statusCode, r.headers['content-type'], r.body]).toEqual([status, JSON_TYPE, body]);
  });

  it('answers a missing picture in plain text', async () => {
    const r = await s.app.inject({ url: '/ProductImage/none.svg' });
    expect([r.statusCode, r.headers['content-type'], r.body]).toEqual([404, 'text/plain', 'No such picture']);
  });

  it('answers another host with 421, never kept', async () => {
    const r = await s.app.inject({ url: '/home.html', headers: { host: 'elsewhere.example' } });
    expect([r.statusCode, r.headers['cache-control'], r.body]).toEqual([
      421,
      'no-store',
      '{"error":"unknown host"}',
    ]);
  });

  it('asks for the outbox token with 401', async () => {
    const r = await guarded.app.inject({ url: '/dev/sms.json?mobile=9000000000' });
    expect([r.statusCode, r.headers['www-authenticate'], r.body]).toEqual([
      401,
      'Bearer',
      '{"error":"the outbox needs its token"}',
    ]);
  });

  it('refuses over a limit with 429 and when to come back', async () => {
    const ask = () =>
      guarded.app.inject(post('/velmora.asmx/mobileverification', '{"mobile":"9000000001","text":""}'));
    expect((await ask()).statusCode).toBe(200);
    const r = await ask();
    expect(r.statusCode).toBe(429);
    expect(r.body).toBe('{"error":"too many requests"}');
    expect(Number(r.headers['retry-after'])).toBeGreaterThanOrEqual(1);
  });
});
