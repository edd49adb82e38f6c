// @vitest-environment node
// The Content-Security-Policy headers: the app's, fitted to the fragments' inline hooks and
// nothing more; the service pages', which admit exactly their own inline style and script; and
// the data answers', which admit nothing.
import { createHash } from 'node:crypto';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { fragment, must, type Service, startService } from '../server/service';
import sections from './sections.json';

/**
 * Stands in for the built client with one small file of each kind the tests ask for. It is filled
 * while the module loads, before the service starts on it.
 */
const client = mkdtempSync(join(tmpdir(), 'velmora-csp-client-'));
writeFileSync(join(client, 'home.html'), '<!doctype html><title>home</title>');
writeFileSync(join(client, 'index.html'), '<!doctype html><title>splash</title>');
writeFileSync(join(client, 'sw.js'), 'self.addEventListener("fetch", () => {});');
writeFileSync(join(client, 'config.json'), '{}');
writeFileSync(join(client, 'manifest.webmanifest'), '{"name":"Velmora India"}');
mkdirSync(join(client, 'assets'));
writeFileSync(join(client, 'assets', 'app.js'), 'export {};');
writeFileSync(join(client, 'assets', 'banner.svg'), '<svg xmlns="http://www.w3.org/2000/svg"/>');

let s: Service;
beforeAll(async () => {
  s = await startService({ distDir: client });
});
afterAll(async () => {
  // The service is closed first because it serves from the directory removed next.
  await s.close();
  rmSync(client, { recursive: true, force: true });
});

/** A policy header as directive -> sources. */
function directives(header: unknown): Record<string, string[]> {
  const out: Record<string, string[]> = {};
  // Splits at semicolons, then at blanks, with the first word as the name. A trailing semicolon
  // leaves an empty part, which the check on the name drops.
  for (const part of String(header).split(';')) {
    const [name, ...sources] = part.trim().split(/\s+/);
    if (name) out[name] = sources;
  }
  return out;
}

/**
 * Reads s when called, not when defined, as it is only assigned in beforeAll.
 */
const get = (url: string) => s.app.inject({ method: 'GET', url });
/**
 * A policy names inline code by the base64 digest of its exact text, and the single quotes belong
 * to the source. One changed blank gives another hash.
 */
const sha256 = (text: string) => `'sha256-${createHash('sha256').update(text).digest('base64')}'`;

const postForm = (url: string, fields: Record<string, string>) => s.postForm(url, fields);

async function formOf(markup: string) {
  const form = must((await fragment(markup)).querySelector('form'), 'form');
  const fields: Record<string, string> = {};
  for (const input of form.querySelectorAll('input'))
    fields[input.getAttribute('name') ?? ''] = input.getAttribute('value') ?? '';
  // The action must be an absolute address, since URL without a base throws on a relative one.
  // Only its path is kept, which is what inject needs.
  return { action: new URL(form.getAttribute('action') ?? '').pathname, fields };
}

/** A guest's online order taken to the simulator's "Pay": the page that posts back to the shop. */
async function paidPage(): Promise<string> {
  // The answer is the guest's basket key, which the order below hands on so that it covers this
  // basket.
  const guest = await s.text('add_cart_temp', { pro_id: 4, pro_qty: '1', identifier: '0' });
  const order = {
    name: 'Policy Buyer',
    mobile: '9555000001',
    email: 'policy@example.in',
    address: '1 Header Lane',
    city: '1',
    state: '1',
    PaymentMode: 'Online Payment',
    guest,
  };
  await s.call('checkout_crt_save_for_payment', order);
  // Asked for after the order is saved; its answer is the cart number pay_money needs to build the
  // gateway form.
  const cart = await s.text('crt', order);
  const gateway = await formOf(await s.text('pay_money', { crtid: cart, firstname: 'Policy Buyer' }));
  // Posts the form's fields straight to the decide step with the outcome added, without submitting
  // the form to the gateway page first.
  return (await postForm(`${gateway.action}/decide`, { ...gateway.fields, outcome: 'pay' })).body;
}

describe(sections.markup, () => {
  describe('the app policy', () => {
    it.each(['/home.html', '/', '/sw.js'])(
      '%s: scripts from the app and inline hooks, everything else held tight',
      async (path) => {
        const r = await get(path);
        expect(r.statusCode).toBe(200);
        // Compares the whole record, so an added directive or source fails just like a missing
        // one.
        expect(directives(r.headers['content-security-policy'])).toEqual({
          'default-src': ["'self'"],
          'script-src': ["'self'", "'unsafe-inline'"],
          'style-src': ["'self'"],
          'img-src': ["'self'", 'data:'],
          'connect-src': ["'self'"],
          'font-src': ["'self'"],
          'frame-src': ["'none'"],
          'object-src': ["'none'"],
          'base-uri': ["'self'"],
          'form-action': ['http://127.0.0.1:8080/gateway/_payment'],
          'frame-ancestors': ["'none'"],
        });
      },
    );

    it('names the configured service and picture bases and the gateway, and nothing more', async () => {
      // The shared service runs without these settings, so this test starts its own on the same
      // client directory and closes it even when a check fails.
      const other = await startService({
        distDir: client,
        settings: {
          client: {
            serviceBase: 'https://api.velmora.example',
            imageBase: 'https://img.velmora.example/cdn',
          },
          gatewayUrl: 'https://secure.payu.example/_payment',
        },
      });
      try {
        const d = directives(
          (await other.app.inject({ method: 'GET', url: '/home.html' })).headers['content-security-policy'],
        );
        // The configured base is narrowed to the service path. The closing slash makes the source
        // cover everything below that path and nothing beside it.
        expect(d['connect-src']).toEqual(["'self'", 'https://api.velmora.example/velmora.asmx/']);
        // Pictures may come from either base, each limited to its ProductImage directory.
        expect(d['img-src']).toEqual([
          "'self'",
          'data:',
          'https://api.velmora.example/ProductImage/',
          'https://img.velmora.example/cdn/ProductImage/',
        ]);
        expect(d['form-action']).toEqual(['https://secure.payu.example/_payment']);
        expect(d['script-src']).toEqual(["'self'", "'unsafe-inline'"]);
      } finally {
        await other.close();
      }
    });

    it('takes the bases from SERVICE_BASE and IMAGE_BASE, and ignores what is no web address', async () => {
      const { loadSettings } = await import('../../server/settings');
      // The closing slash is dropped, so a path can be appended without doubling it, and a value
      // that is no web address becomes empty text.
      expect(
        loadSettings({ SERVICE_BASE: 'https://api.example.in/', IMAGE_BASE: 'javascript:alert(1)' }).client,
      ).toEqual({
        serviceBase: 'https://api.example.in',
        imageBase: '',
      });
    });
  });

  describe("the service pages' policy", () => {
    it('admits exactly the inline style and script the gateway pages carry', async () => {
      const page = await paidPage();
      // The header comes from this answer while the hashed texts come from the page after paying,
      // so the two must share one policy and the hashes must fit the later page.
      const r = await postForm('/gateway/_payment', {});
      const d = directives(r.headers['content-security-policy']);
      // The pattern spans line breaks, and group 1 is the text between the tags, untrimmed, as the
      // hash requires.
      const style = must(/<style>([\s\S]*?)<\/style>/.exec(page), 'style')[1];
      const script = must(/<script>([\s\S]*?)<\/script>/.exec(page), 'script')[1];
      expect(d).toEqual({
        'default-src': ["'none'"],
        'style-src': [sha256(style)],
        'script-src': [sha256(script)],
        'form-action': ["'self'"],
        'base-uri': ["'none'"],
        'frame-ancestors': ["'none'"],
      });
    });

    it.each([
      ['GET', '/response.aspx'],
      ['POST', '/failure.aspx'],
      ['GET', '/dev/sms'],
      ['POST', '/gateway/_payment/decide'],
    ] as const)('%s %s carries it too', async (method, url) => {
      const r = await s.app.inject({
        method,
        url,
        headers: { 'content-type': 'application/x-www-form-urlencoded' },
        payload: '',
      });
      expect(r.headers['content-type']).toContain('text/html');
      // No status is checked: an empty request may well be turned down, and the page saying so
      // must carry the policy too.
      expect(directives(r.headers['content-security-policy'])['default-src']).toEqual(["'none'"]);
    });
  });

  describe('data answers', () => {
    const method = (payload: string) =>
      s.app.inject({
        method: 'POST',
        url: '/velmora.asmx/setcategories',
        headers: { 'content-type': 'application/json' },
        payload,
      });
    const picture = () => {
      // Takes whatever picture the database has, so the test depends on no particular file name.
      const file = must(s.db.prepare<[], { file: string }>('SELECT file FROM pictures LIMIT 1').get()).file;
      return get(`/ProductImage/${encodeURIComponent(file)}?w=170&h=170&mode=cro`);
    };

    // The rows hold functions because the table is built while tests are collected, before the
    // service has started.
    it.each([
      ['a method answer', () => method('{"check_user":""}')],
      ['a refused body', () => method('{')],
      ['a picture', picture],
      ['the SMS outbox data', () => get('/dev/sms.json?mobile=9999999999')],
      ['a script of the app', () => get('/assets/app.js')],
      ['a banner picture of the app', () => get('/assets/banner.svg?v=1')],
      ['the settings file', () => get('/config.json')],
      ['the manifest', () => get('/manifest.webmanifest')],
    ] as const)('%s may load and run nothing', async (_label, request) => {
      const r = await request();
      // A refused body may answer with a client error; only a server failure is ruled out.
      expect(r.statusCode).toBeLessThan(500);
      // Compared as text, so order and spacing count here, unlike in the checks that go through
      // directives.
      expect(r.headers['content-security-policy']).toBe("default-src 'none'; frame-ancestors 'none'");
    });
  });
});
