// The app's response headers: one Content-Security-Policy for the app, one for the service's own
// pages, one for data, and the headers every answer carries.
import { createHash } from 'node:crypto';
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { PAGE_STYLE } from '../fragments/page';
import { RETURN_SCRIPT, SIMULATOR_PATH } from '../gateway/simulator';
import { siteAddress } from '../http/hosts';
import type { Settings } from '../settings';
import { documentPolicyCache } from '../store/caches';

const hash = (text: string) => `'sha256-${createHash('sha256').update(text).digest('base64')}'`;
const policy = (directives: Record<string, readonly string[]>) =>
  Object.entries(directives)
    .map(([name, sources]) => [name, ...new Set(sources)].join(' '))
    .join('; ');

/**
 * The app's policy. Scripts need 'unsafe-inline': the service's fragments carry inline hooks
 * (onclick="addtocart(7)") and the payment hand-off its own form-submitting script; neither a
 * nonce nor hashes can admit inline handlers whose text the service writes. Styles come from the
 * app and, by hash, from the pages' own inline blocks; everything else is held to the app, the
 * two configured bases and the gateway.
 */
export function appPolicy(settings: Settings, site: string, styleHashes: readonly string[] = []): string {
  const { serviceBase, imageBase } = settings.client;
  const bases = [serviceBase, imageBase, settings.publicUrl].filter(Boolean);
  return policy({
    'default-src': ["'self'"],
    'script-src': ["'self'", "'unsafe-inline'"],
    'style-src': ["'self'", ...styleHashes],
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

/**
 * The inline style blocks of the built pages, by hash: the shop window carries its styles in the
 * page so that it paints from the document alone. Read once, when the service starts.
 */
export function inlineStyleHashes(distDir: string | undefined): string[] {
  if (!distDir || !existsSync(distDir)) return [];
  const hashes = new Set<string>();
  for (const file of readdirSync(distDir).filter((f) => f.endsWith('.html'))) {
    for (const [, css] of readFileSync(join(distDir, file), 'utf8').matchAll(/<style>([\s\S]*?)<\/style>/g)) {
      hashes.add(hash(css));
    }
  }
  return [...hashes].sort();
}

/** Answers and pictures: nothing in them may run or load anything. */
export const DATA_POLICY = "default-src 'none'; frame-ancestors 'none'";

const SERVICE_PAGES = ['/response.aspx', '/failure.aspx', '/dev/sms'];

// Of the built client only the pages and the worker are documents that run under a policy of their
// own. Its other files (scripts, pictures, the manifest, the settings) never are, so they carry the
// data policy: stricter, and a tenth of the app policy's 0.4 KiB on each of the dozen files that a
// page fetches over a phone's connection.
const CLIENT_DOCUMENT = /(?:\/|\.html|^\/sw\.js)$/;

function policyFor(
  app: FastifyInstance,
  request: FastifyRequest,
  settings: Settings,
  documentPolicy: (site: string) => string,
): string {
  const route = request.routeOptions.url ?? '';
  if (route.startsWith('/velmora.asmx/') || route.startsWith('/ProductImage/') || route === '/dev/sms.json')
    return DATA_POLICY;
  if (route.startsWith(SIMULATOR_PATH) || SERVICE_PAGES.includes(route)) return pagePolicy(settings);
  if (route === '/*' && !CLIENT_DOCUMENT.test(request.url.split('?')[0])) return DATA_POLICY;
  return documentPolicy(siteAddress(app, settings));
}

/** The one place where headers for every response of the app are set; `distDir` is the built client. */
export function appHeaders(app: FastifyInstance, settings: Settings, distDir?: string): void {
  const styleHashes = inlineStyleHashes(distDir);
  const policies = documentPolicyCache();
  const documentPolicy = (site: string) => policies.getOr(site, () => appPolicy(settings, site, styleHashes));
  // A callback hook, as it runs on every response and waits for nothing.
  app.addHook('onSend', (request, reply, payload, done) => {
    reply.header('X-Content-Type-Options', 'nosniff');
    reply.header('Referrer-Policy', 'same-origin');
    reply.header('Content-Security-Policy', policyFor(app, request, settings, documentPolicy));
    done(null, payload);
  });
}
