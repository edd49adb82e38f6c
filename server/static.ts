// The built client at "/", with cache rules per kind of file, and the app's response headers:
// one Content-Security-Policy for the app, one for the service's own pages, one for data.
import { createHash } from 'node:crypto';
import { existsSync } from 'node:fs';
import fastifyStatic from '@fastify/static';
import type { FastifyInstance, FastifyPluginAsync, FastifyRequest } from 'fastify';
import { RETURN_SCRIPT, SIMULATOR_PATH } from './gateway/simulator';
import { siteAddress } from './hosts';
import { PAGE_STYLE } from './page';
import type { Settings } from './settings';

const IMMUTABLE = 'public, max-age=31536000, immutable';

const hash = (text: string) => `'sha256-${createHash('sha256').update(text).digest('base64')}'`;
const policy = (directives: Record<string, readonly string[]>) =>
  Object.entries(directives)
    .map(([name, sources]) => [name, ...new Set(sources)].join(' '))
    .join('; ');

/**
 * The app's policy. Scripts need 'unsafe-inline': the service's fragments carry inline hooks
 * (onclick="addtocart(7)") and the payment hand-off its own form-submitting script; neither a
 * nonce nor hashes can admit inline handlers whose text the service writes. Everything else is
 * held to the app, the two configured bases and the gateway.
 */
export function appPolicy(settings: Settings, site: string): string {
  const { serviceBase, imageBase } = settings.client;
  const bases = [serviceBase, imageBase, settings.publicUrl].filter(Boolean);
  return policy({
    'default-src': ["'self'"],
    'script-src': ["'self'", "'unsafe-inline'"],
    'style-src': ["'self'"],
    'img-src': ["'self'", 'data:', ...bases.map((b) => `${b}/ProductImage/`)],
    'connect-src': ["'self'", ...(serviceBase ? [`${serviceBase}/velmora.asmx/`] : [])],
    'font-src': ["'self'"],
    'frame-src': ["'none'"],
    'object-src': ["'none'"],
    'base-uri': ["'self'"],
    'form-action': [new URL(settings.gatewayUrl, `${site}/`).href],
    'frame-ancestors': ["'none'"],
  });
}

/** The service's own pages (gateway simulator, return pages, SMS outbox): their one style and script. */
export function pagePolicy(settings: Settings): string {
  return policy({
    'default-src': ["'none'"],
    'style-src': [hash(PAGE_STYLE)],
    'script-src': [hash(RETURN_SCRIPT)],
    // The simulator posts to itself and then back to the return pages of this service.
    'form-action': ["'self'", ...(settings.publicUrl ? [new URL(settings.publicUrl).origin] : [])],
    'base-uri': ["'none'"],
    'frame-ancestors': ["'none'"],
  });
}

/** Answers and pictures: nothing in them may run or load anything. */
export const DATA_POLICY = "default-src 'none'; frame-ancestors 'none'";

const SERVICE_PAGES = ['/response.aspx', '/failure.aspx', '/dev/sms'];

function policyFor(app: FastifyInstance, request: FastifyRequest, settings: Settings): string {
  const route = request.routeOptions.url ?? '';
  if (route.startsWith('/velmora.asmx/') || route.startsWith('/ProductImage/') || route === '/dev/sms.json')
    return DATA_POLICY;
  if (route.startsWith(SIMULATOR_PATH) || SERVICE_PAGES.includes(route)) return pagePolicy(settings);
  return appPolicy(settings, siteAddress(app, settings));
}

/** The one place where headers for every response of the app are set. */
export function appHeaders(app: FastifyInstance, settings: Settings): void {
  app.addHook('onSend', async (request, reply, payload) => {
    reply.header('X-Content-Type-Options', 'nosniff');
    reply.header('Referrer-Policy', 'same-origin');
    reply.header('Content-Security-Policy', policyFor(app, request, settings));
    return payload;
  });
}

export const clientFiles: FastifyPluginAsync<{ distDir: string }> = async (app, { distDir }) => {
  if (!existsSync(distDir)) return;
  await app.register(fastifyStatic, {
    root: distDir,
    prefix: '/',
    index: ['index.html'],
    cacheControl: false,
    etag: true,
    lastModified: true,
    setHeaders: (reply, path) => {
      // Hashed bundles never change under one name; pages, settings and the worker always may.
      const rel = path.slice(distDir.length).replaceAll('\\', '/');
      reply.header('Cache-Control', rel.startsWith('/assets/') ? IMMUTABLE : 'no-cache');
    },
  });
};
