// @vitest-environment node
// A clean stop: once it begins, the service takes no new connection, yet the request it is still
// working on is answered, and writes, before the database is folded and closed.
import { existsSync, statSync } from 'node:fs';
import { request } from 'node:http';
import { dirname, join } from 'node:path';
import { afterEach, expect, it, vi } from 'vitest';
import { stopService } from '../../server/http/stop';
import { callOver, DEMO, type Service, startService } from './service';

let service: Service | undefined;
afterEach(async () => {
  await service?.close();
  service = undefined;
});

/** A GET on a connection of its own: answers the status, or the error that refused it. */
const freshGet = (url: string) =>
  new Promise<number | string>((resolve) => {
    const r = request(url, { agent: false }, (res) => {
      res.resume();
      resolve(res.statusCode ?? 0);
    });
    r.on('error', (error: NodeJS.ErrnoException) => resolve(error.code ?? error.message));
    r.end();
  });

it('answers the request in flight, and writes its effect, before closing the database', async () => {
  // The fourth wrong password for a number is slowed: that wait is held here until released.
  const held: (() => void)[] = [];
  const s = await startService({
    wait: () => new Promise<void>((release) => held.push(release)),
  });
  service = s;
  await s.app.listen({ port: 0, host: '127.0.0.1' });
  const address = s.app.server.address();
  const base = `http://127.0.0.1:${typeof address === 'object' && address ? address.port : 0}`;
  const wrong = { mobile: DEMO.mobile, pwd: 'not-the-password' };
  for (let i = 0; i < 3; i++) expect(await callOver(base, 'logincheck', wrong)).toBe('notverify');

  const inFlight = callOver(base, 'logincheck', wrong);
  await vi.waitFor(() => expect(held).toHaveLength(1));
  let closed = false;
  const stopping = stopService(s.app).then(() => {
    closed = true;
  });
  await vi.waitFor(() => expect(s.app.server.listening).toBe(false));
  expect(await freshGet(`${base}/healthz`)).toBe('ECONNREFUSED');
  expect(closed).toBe(false);

  held[0]();
  expect(await inFlight).toBe('notverify');
  await stopping;
  const failures = s.db
    .prepare<[string], { n: number }>('SELECT COUNT(*) AS n FROM login_failures WHERE mobile = ?')
    .get(DEMO.mobile);
  expect(failures?.n).toBe(4);
  // The log is folded into the file: what the request wrote is in the database file itself.
  const wal = join(dirname(s.db.name), 'velmora.db-wal');
  expect(existsSync(wal) ? statSync(wal).size : 0).toBe(0);
});
