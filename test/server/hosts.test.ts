// @vitest-environment node
// The Host header names nothing: written addresses come from PUBLIC_URL or the listening address,
// and requests under a name that is not the service's own are refused.
import { networkInterfaces } from 'node:os';
import { afterEach, describe, expect, it } from 'vitest';
import { loadSettings } from '../../server/settings';
import { encodeBody } from '../../src/service/catalogue';
import { formFields, merchant, orderFields, payFields, saveOnline } from './orders-kit';
import { type Service, startService } from './service';

const services: Service[] = [];
afterEach(async () => {
  // splice(0) empties the list as it hands over its services, so none is closed a second time
  // after the next test.
  for (const s of services.splice(0)) await s.close();
});

async function start(settings: Parameters<typeof startService>[0] = {}): Promise<Service> {
  const s = await startService(settings);
  services.push(s);
  return s;
}

/** A guest's online order and its gateway form, asked for under `host`. */
async function handOffUnder(s: Service, host: string) {
  const guest = await s.text('add_cart_temp', { pro_id: 2, pro_qty: '1', identifier: '0' });
  const cart = await saveOnline(s, orderFields({ guest }));
  // The request is injected directly because it has to carry a chosen Host header. The basket and
  // the order before it do not depend on that header.
  const r = await s.app.inject({
    method: 'POST',
    url: '/velmora.asmx/pay_money',
    headers: { 'content-type': 'application/json; charset=utf-8', host },
    payload: encodeBody('pay_money', payFields(cart)),
  });
  // A refused Host would bring back an error without a form, so the status is checked before the
  // fields are read.
  expect(r.statusCode).toBe(200);
  return formFields((r.json() as { d: string }).d);
}

/**
 * Captures everything up to the next semicolon. An additional source in the directive would
 * therefore make the exact comparisons fail, and a missing directive gives undefined.
 */
const formAction = (policy: string | undefined) => /form-action ([^;]+)/.exec(policy ?? '')?.[1];

describe('written addresses', () => {
  it.each(['localhost', '127.0.0.1:3000', 'staging.velmora.example'])(
    'come from PUBLIC_URL, asked under %s',
    async (host) => {
      // All three Hosts are accepted, the first two as loopback names and the last through
      // `allowedHosts`, yet none of them may show up in an address.
      const s = await start({
        settings: {
          ...merchant,
          publicUrl: 'https://shop.velmora.example',
          allowedHosts: ['staging.velmora.example'],
        },
      });
      const { action, fields } = await handOffUnder(s, host);
      expect(action).toBe('https://shop.velmora.example/gateway/_payment');
      expect(fields.surl).toBe('https://shop.velmora.example/response.aspx');
      expect(fields.furl).toBe('https://shop.velmora.example/failure.aspx');
      // Browsers block a form whose target is not covered by form-action, so the page's policy has
      // to name the same address as the gateway form.
      const page = await s.app.inject({ url: '/home.html', headers: { host } });
      expect(formAction(page.headers['content-security-policy'] as string)).toBe(
        'https://shop.velmora.example/gateway/_payment',
      );
    },
  );

  it('come from the listening address without PUBLIC_URL, whatever the Host', async () => {
    const s = await start({ settings: merchant });
    // The port is chosen by the system, so the expected addresses are built from what `listen`
    // returns.
    const listening = await s.app.listen({ port: 0, host: '127.0.0.1' });
    // These Hosts differ from the listening address in port, in loopback number or in letter case,
    // and the written addresses must follow none of them.
    for (const host of ['localhost:80', '127.0.0.2:9', 'LOCALHOST']) {
      const { action, fields } = await handOffUnder(s, host);
      expect(action).toBe(`${listening}/gateway/_payment`);
      expect(fields.surl).toBe(`${listening}/response.aspx`);
      expect(fields.furl).toBe(`${listening}/failure.aspx`);
      const page = await s.app.inject({ url: '/home.html', headers: { host } });
      expect(formAction(page.headers['content-security-policy'] as string)).toBe(
        `${listening}/gateway/_payment`,
      );
    }
  });
});

describe('the names the service answers to', () => {
  // The host of `publicUrl` is not repeated in `allowedHosts`; it is accepted on its own account.
  const settings = { publicUrl: 'https://shop.velmora.example', allowedHosts: ['staging.velmora.example'] };

  it.each([
    'localhost',
    'localhost:8080',
    'LocalHost:80',
    '127.0.0.1:8080',
    '127.9.9.9',
    '[::1]:8080',
    'shop.velmora.example',
    'shop.velmora.example:443',
    'staging.velmora.example',
  ])('answers under %s', async (host) => {
    const s = await start({ settings });
    const r = await s.app.inject({
      method: 'POST',
      url: '/velmora.asmx/countercheck_forgust',
      headers: { 'content-type': 'application/json; charset=utf-8', host },
      payload: '{"member":""}',
    });
    expect(r.statusCode).toBe(200);
    // The empty string is the method's normal answer for no basket, so the request got past the
    // Host check and reached the method.
    expect(r.json()).toEqual({ d: '' });
  });

  // The last three begin with a name the service accepts and then go on. The whole name has to
  // match, not just its start.
  it.each([
    'rebind.attacker.example',
    'rebind.attacker.example:8080',
    '127.0.0.1.attacker.example',
    'localhost.attacker.example',
    'shop.velmora.example.attacker.example',
  ])('refuses the Host %j on methods, pages and the SMS outbox', async (host) => {
    const s = await start({ settings });
    const method = await s.app.inject({
      method: 'POST',
      url: '/velmora.asmx/countercheck_forgust',
      headers: { 'content-type': 'application/json; charset=utf-8', host },
      payload: '{"member":""}',
    });
    // 421 is the HTTP status for a request sent to a server that does not answer for that name.
    expect(method.statusCode).toBe(421);
    expect(method.json()).toEqual({ error: 'unknown host' });
    // The check has to cover pages and the outbox as well as the methods, so each route is asked
    // separately.
    for (const url of ['/dev/sms', '/dev/sms.json?mobile=9999999999', '/home.html']) {
      expect((await s.app.inject({ url, headers: { host } })).statusCode).toBe(421);
    }
  });

  // An address of this machine that is not a loopback one, when it has any.
  const own = Object.values(networkInterfaces())
    .flat()
    .find((entry) => entry && !entry.internal && entry.family === 'IPv4')?.address;

  // On a machine with only loopback addresses `own` is undefined and the test is skipped.
  it.runIf(own !== undefined)(
    'answers under an address of the machine once it listens on all of them, and not before',
    async () => {
      const s = await start({ settings: { host: '127.0.0.1' } });
      const ask = async () =>
        (
          await s.app.inject({
            method: 'POST',
            url: '/velmora.asmx/countercheck_forgust',
            headers: { 'content-type': 'application/json; charset=utf-8', host: `${own}:8080` },
            payload: '{"member":""}',
          })
        ).statusCode;
      // Nothing is listening yet and the configured host is loopback, so the machine's own address
      // is still a foreign name.
      expect(await ask()).toBe(421);
      await s.app.listen({ port: 0, host: '0.0.0.0' });
      expect(await ask()).toBe(200);
      // Asked again to show that the answer stays the same after the first acceptance.
      expect(await ask()).toBe(200);
    },
  );

  it('answers under the names of ALLOWED_HOSTS', async () => {
    // The list is split at commas, and each name loses its surrounding spaces and is put in lower
    // case.
    expect(
      loadSettings({ ALLOWED_HOSTS: ' Staging.Velmora.example, qa.velmora.example ' }).allowedHosts,
    ).toEqual(['staging.velmora.example', 'qa.velmora.example']);
  });
});
