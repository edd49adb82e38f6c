// @vitest-environment node
// GET /healthz: 200 with the schema version while the database answers a read, 503 once it does
// not; it writes nothing, is refused under a name that is not the service's own, and counts
// against no limit.
import Database from 'better-sqlite3';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { must, type Service, startService } from './service';

const services: Service[] = [];
afterEach(async () => {
  for (const s of services.splice(0)) await s.close();
});

describe('GET /healthz', () => {
  it('answers 200, ok and the schema version, and is never kept by a cache', async () => {
    const s = await startService();
    services.push(s);
    const r = await s.app.inject({ url: '/healthz' });
    expect(r.statusCode).toBe(200);
    expect(r.headers['content-type']).toBe('application/json; charset=utf-8');
    expect(r.headers['cache-control']).toBe('no-store');
    const body = r.json() as { ok: boolean; schema: number };
    expect(Object.keys(body)).toEqual(['ok', 'schema']);
    expect(body.ok).toBe(true);
    expect(body.schema).toBeGreaterThanOrEqual(6);
    expect(body.schema).toBe(s.db.pragma('user_version', { simple: true }));
  });

  it('writes nothing and counts against no limit, however often it is asked', async () => {
    // Limits per client address as low as they go: one of anything counted would be refused.
    const s = await startService({
      settings: {
        perAddress: {
          codesPerHour: 0,
          guessesPerHour: 0,
          registrationsPerHour: 0,
          lookupsPerHour: 0,
          loginFailures: 0,
          loginsPerHour: 0,
          loginsAtOnce: 0,
        },
      },
    });
    services.push(s);
    // Moves on with every commit made by another connection.
    const version = () => s.db.pragma('data_version', { simple: true });
    const before = version();
    const statuses = new Set<number>();
    for (let i = 0; i < 200; i++) statuses.add((await s.app.inject({ url: '/healthz' })).statusCode);
    expect([...statuses]).toEqual([200]);
    expect(version()).toBe(before);
  });

  it('is refused under a host name the service does not answer to', async () => {
    const s = await startService();
    services.push(s);
    const r = await s.app.inject({ url: '/healthz', headers: { host: 'rebind.attacker.example' } });
    expect(r.statusCode).toBe(421);
    expect(r.json()).toEqual({ error: 'unknown host' });
  });

  it('answers 503 once the database is closed', async () => {
    const s = await startService();
    services.push(s);
    // The service's own connection, caught as the health check reads it.
    let served: Database.Database | undefined;
    const pragma = Database.prototype.pragma;
    const spy = vi.spyOn(Database.prototype, 'pragma').mockImplementation(function (
      this: Database.Database,
      ...args: Parameters<typeof pragma>
    ) {
      if (this !== s.db && args[0] === 'user_version') served ??= this;
      return pragma.apply(this, args);
    });
    try {
      expect((await s.app.inject({ url: '/healthz' })).statusCode).toBe(200);
    } finally {
      spy.mockRestore();
    }
    must(served, 'service connection').close();
    const r = await s.app.inject({ url: '/healthz' });
    expect(r.statusCode).toBe(503);
    expect(r.headers['content-type']).toBe('application/json; charset=utf-8');
    expect(r.headers['cache-control']).toBe('no-store');
    expect(r.body).toBe('{"ok":false}');
  });
});
