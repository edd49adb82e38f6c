// The service's own names and its own address. A request's Host is chosen by whoever sends it (a
// rebinding page names its own domain), so it decides nothing: requests under a name that is not
// the service's own are refused, and every address the service writes comes from the settings or
// the socket it listens on.
import { networkInterfaces } from 'node:os';
import type { FastifyInstance } from 'fastify';
import type { Settings } from '../settings';
import { hostNamesCache } from '../store/caches';
import { UnknownHost } from './statuses';

const WILDCARDS = new Set(['0.0.0.0', '::', '']);
const LOOPBACK_V4 = /^127(?:\.(?:25[0-5]|2[0-4]\d|1?\d?\d)){3}$/;

/** The name part of a Host value, lower case: no port, no brackets round an IPv6 address. */
export function hostName(value: string | undefined): string {
  const host = (value ?? '').trim().toLowerCase();
  if (host.startsWith('[')) {
    const end = host.indexOf(']');
    return end > 0 ? host.slice(1, end) : '';
  }
  return host.split(':')[0] ?? '';
}

const isLoopback = (name: string) => name === 'localhost' || name === '::1' || LOOPBACK_V4.test(name);

/** Address and port the service listens on; before it listens, the ones it is set to. */
function listening(app: FastifyInstance, settings: Settings): { address: string; port: number } {
  const bound = app.server.address();
  return bound && typeof bound === 'object'
    ? { address: bound.address, port: bound.port }
    : { address: settings.host, port: settings.port };
}

/** Scheme, host and port of this service as written into forms and policies. */
export function siteAddress(app: FastifyInstance, settings: Settings): string {
  if (settings.publicUrl) return settings.publicUrl;
  const { address, port } = listening(app, settings);
  // A wildcard names no one address; the machine's own name reaches it.
  const name = WILDCARDS.has(address) ? 'localhost' : address.includes(':') ? `[${address}]` : address;
  return `http://${name}:${port}`;
}

function ownNames(app: FastifyInstance, settings: Settings): Set<string> {
  const names = new Set(settings.allowedHosts);
  if (settings.publicUrl) names.add(new URL(settings.publicUrl).hostname.replace(/^\[|\]$/g, ''));
  const { address } = listening(app, settings);
  if (!WILDCARDS.has(address)) names.add(address.toLowerCase());
  else {
    // Listening everywhere: every address of this machine is one of its own.
    for (const list of Object.values(networkInterfaces()))
      for (const entry of list ?? []) names.add(entry.address.toLowerCase());
  }
  return names;
}

/** Refuses, with 421, every request whose Host is not one of the service's own names. */
export function hostGuard(app: FastifyInstance, settings: Settings): void {
  // The names change only when the service starts listening: asking the socket for its address
  // on every request, to see whether it has, cost more than the rest of this check.
  const kept = hostNamesCache();
  const names = () => kept.getOr(app.server.listening, () => ownNames(app, settings));
  // A callback hook: every request passes here, and most go on at once.
  app.addHook('onRequest', (request, _reply, done) => {
    const name = hostName(request.headers.host);
    if (name && (isLoopback(name) || names().has(name))) return done();
    done(new UnknownHost());
  });
}
