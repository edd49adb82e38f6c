// A fresh service on a temporary data directory, driven through Fastify's inject.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import type { FastifyInstance, LightMyRequestResponse } from 'fastify';
import { buildServer, type ServerOptions } from '../../server/app';
import type { MethodName } from '../../src/service/catalogue';
import { encodeBody, type Values } from '../../src/service/catalogue';

export const JSON_TYPE = 'application/json; charset=utf-8';
export const DEMO = { mobile: '9999999999', pwd: 'demo1234' } as const;

export interface Service {
  readonly app: FastifyInstance;
  /** Read access to the service's database, for checking effects. */
  readonly db: Database.Database;
  /** Moves the service's clock on. */
  advance(ms: number): void;
  /** A method called with the client's own encoding of `values`; answers `d`, fails on non-200. */
  call(method: MethodName, values?: Values): Promise<unknown>;
  /** Text answer of a method. */
  text(method: MethodName, values?: Values): Promise<string>;
  /** The raw response for any body. */
  post(
    method: string,
    body: string,
    contentType?: string,
  ): Promise<{ status: number; json: () => unknown; body: string }>;
  /** A form posted to one of the service's own pages (gateway, return pages). */
  postForm(url: string, fields: Record<string, string>): Promise<LightMyRequestResponse>;
  /** Latest SMS to a number. */
  lastSms(mobile: string): { body: string; code: string | null } | undefined;
  close(): Promise<void>;
}

/**
 * Every test client calls from the loopback address, as many shoppers at once: the limits per
 * client address stand aside unless a test sets its own.
 */
const ONE_ADDRESS_FOR_ALL = {
  codesPerHour: 1e6,
  guessesPerHour: 1e6,
  registrationsPerHour: 1e6,
  lookupsPerHour: 1e6,
  loginFailures: 1e6,
  loginsPerHour: 1e6,
  loginsAtOnce: 1e6,
};

export async function startService(options: Partial<ServerOptions> = {}): Promise<Service> {
  const dataDir = mkdtempSync(join(tmpdir(), 'velmora-test-'));
  let clock = Date.parse('2025-12-01T10:00:00Z');
  // A slowed answer moves the clock on instead of holding the test up.
  const wait = async (ms: number) => {
    clock += ms;
  };
  // Passwords are hashed cheaply here; the production cost is pinned by its own tests.
  const app = await buildServer({
    dataDir,
    dev: true,
    now: () => clock,
    wait,
    ...options,
    settings: { passwordCost: 'quick', perAddress: ONE_ADDRESS_FOR_ALL, ...options.settings },
  });
  const db = new Database(join(dataDir, 'velmora.db'), { readonly: true });
  const post: Service['post'] = async (method, body, contentType = JSON_TYPE) => {
    const r = await app.inject({
      method: 'POST',
      url: `/velmora.asmx/${method}`,
      headers: { 'content-type': contentType },
      payload: body,
    });
    return { status: r.statusCode, json: () => r.json(), body: r.body };
  };
  const call: Service['call'] = async (method, values = {}) => {
    const r = await post(method, encodeBody(method, values));
    if (r.status !== 200) throw new Error(`${method} answered ${r.status}: ${r.body}`);
    return (r.json() as { d: unknown }).d;
  };
  return {
    app,
    db,
    advance: (ms) => {
      clock += ms;
    },
    call,
    text: async (method, values) => {
      const d = await call(method, values);
      if (typeof d !== 'string') throw new Error(`${method} answered ${JSON.stringify(d)}`);
      return d;
    },
    post,
    // Followed as a browser follows it: a 303 is asked for again with GET.
    postForm: async (url, fields) => {
      const posted = await app.inject({
        method: 'POST',
        url,
        headers: { 'content-type': 'application/x-www-form-urlencoded' },
        payload: new URLSearchParams(fields).toString(),
      });
      const next = posted.headers.location;
      if (posted.statusCode !== 303 || typeof next !== 'string') return posted;
      return app.inject({ method: 'GET', url: next });
    },
    lastSms: (mobile) =>
      db
        .prepare<[string], { body: string; code: string | null }>(
          'SELECT body, code FROM sms WHERE mobile = ? ORDER BY id DESC LIMIT 1',
        )
        .get(mobile),
    close: async () => {
      db.close();
      await app.close();
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

/** Parses a fragment so that tests can look for its hooks. */
export async function fragment(markup: string): Promise<DocumentFragment> {
  const { Window } = await import('happy-dom');
  const window = new Window();
  const template = window.document.createElement('template');
  template.innerHTML = markup;
  return template.content as unknown as DocumentFragment;
}

/** Logs in the seeded demo member; answers the member identifier. */
export const loginDemo = (s: Service) => s.text('logincheck', DEMO);

/** Registers and verifies a member through the SMS outbox; answers the identifier. */
export async function registerMember(s: Service, mobile: string, extra: Values = {}): Promise<string> {
  const id = await s.text('saveuserinfo', {
    name: `Member ${mobile}`,
    mobile,
    email: `m${mobile}@example.in`,
    pwd: 'secret-pass',
    ...extra,
  });
  await s.call('send_otp', { name: `Member ${mobile}`, mobile });
  const code = s.lastSms(mobile)?.code ?? '';
  const verdict = await s.text('user_verifiation', { userotp: code, unique_id: id });
  if (verdict !== 'Done') throw new Error(`verification answered ${verdict}`);
  return id;
}

/** The value, or a failed test when there is none. */
export function must<T>(value: T | undefined | null, what = 'value'): T {
  if (value === undefined || value === null) throw new Error(`no ${what}`);
  return value;
}

/**
 * A service call over real HTTP to `base` with the client's own body; answers `d` as text and
 * throws on any status but 200, so that concurrent shoppers see failures as they happen.
 */
export async function callOver(base: string, method: MethodName, values: Values): Promise<string> {
  const r = await fetch(`${base}/velmora.asmx/${method}`, {
    method: 'POST',
    headers: { 'Content-Type': JSON_TYPE },
    body: encodeBody(method, values),
  });
  if (r.status !== 200) throw new Error(`${method} answered ${r.status}: ${await r.text()}`);
  return String(((await r.json()) as { d: unknown }).d);
}
