// The built client at "/", with cache rules per kind of file, and the app's response headers:
// one Content-Security-Policy for the app, one for the service's own pages, one for data.
import { createHash } from 'node:crypto';
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { brotliCompressSync, gzipSync, constants as zlibConstants } from 'node:zlib';
import type { FastifyInstance, FastifyPluginAsync, FastifyRequest } from 'fastify';
import { withShelfHints } from '../src/screens/shelf_hints';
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
  // Worked out once for the site's address (which is known once the service listens).
  let kept: { site: string; policy: string } | undefined;
  const documentPolicy = (site: string) => {
    if (kept?.site !== site) kept = { site, policy: appPolicy(settings, site, styleHashes) };
    return kept.policy;
  };
  // A callback hook, as it runs on every response and waits for nothing.
  app.addHook('onSend', (request, reply, payload, done) => {
    reply.header('X-Content-Type-Options', 'nosniff');
    reply.header('Referrer-Policy', 'same-origin');
    reply.header('Content-Security-Policy', policyFor(app, request, settings, documentPolicy));
    done(null, payload);
  });
}

// Hashed names (name-HASH.ext, wherever they are) never change under one name; pages, the
// settings and the worker always may.
const HASHED_NAME = /-[A-Za-z0-9_-]{8}\.[a-z0-9]+$/;

/** The Cache-Control of a client file, by its path. */
export const cacheControlFor = (path: string): string =>
  HASHED_NAME.test(path.slice(path.lastIndexOf('/') + 1)) ? IMMUTABLE : 'no-cache';

const TYPES: Record<string, string> = {
  html: 'text/html; charset=utf-8',
  js: 'text/javascript; charset=utf-8',
  mjs: 'text/javascript; charset=utf-8',
  css: 'text/css; charset=utf-8',
  json: 'application/json; charset=utf-8',
  webmanifest: 'application/manifest+json; charset=utf-8',
  svg: 'image/svg+xml',
  png: 'image/png',
  webp: 'image/webp',
  jpg: 'image/jpeg',
  ico: 'image/x-icon',
  woff2: 'font/woff2',
  txt: 'text/plain; charset=utf-8',
  map: 'application/json; charset=utf-8',
};
const COMPRESSIBLE = /^(?:text\/|application\/(?:json|manifest\+json)|image\/svg)/;
// What compression pays for: below this a compressed body saves less than its headers cost.
const COMPRESS_FROM = 1024;
// Written beside a file by the build; never served under their own names.
const COMPRESSED = /\.(?:br|gz)$/;

interface Variant {
  readonly body: Buffer;
  readonly headers: Readonly<Record<string, string>>;
}
interface ClientFile {
  readonly etag: string;
  readonly plain: Variant;
  readonly br?: Variant;
  readonly gzip?: Variant;
  /** Headers of a 304. */
  readonly unchanged: Readonly<Record<string, string>>;
}

function filesUnder(dir: string, prefix = ''): string[] {
  const out: string[] = [];
  for (const entry of readdirSync(dir, { withFileTypes: true })) {
    const rel = `${prefix}/${entry.name}`;
    if (entry.isDirectory()) out.push(...filesUnder(join(dir, entry.name), rel));
    else if (entry.isFile() && !COMPRESSED.test(entry.name)) out.push(rel);
  }
  return out;
}

const compressed = (body: Buffer, encoding: 'br' | 'gzip'): Buffer =>
  encoding === 'br'
    ? brotliCompressSync(body, {
        params: {
          [zlibConstants.BROTLI_PARAM_QUALITY]: zlibConstants.BROTLI_MAX_QUALITY,
          [zlibConstants.BROTLI_PARAM_SIZE_HINT]: body.length,
        },
      })
    : gzipSync(body, { level: 9 });

/** A file's compressed form: the build's, when it wrote one beside the file, else made here. */
function compressedForm(path: string, body: Buffer, encoding: 'br' | 'gzip'): Buffer {
  const written = `${path}.${encoding === 'br' ? 'br' : 'gz'}`;
  return existsSync(written) ? readFileSync(written) : compressed(body, encoding);
}

/** One client file: its headers worked out and its text compressed (by `compress`) once. */
function clientFile(
  rel: string,
  body: Buffer,
  compress: (encoding: 'br' | 'gzip') => Buffer = (encoding) => compressed(body, encoding),
): ClientFile {
  const type = TYPES[rel.slice(rel.lastIndexOf('.') + 1).toLowerCase()] ?? 'application/octet-stream';
  const etag = `"${createHash('sha256').update(body).digest('base64url').slice(0, 27)}"`;
  const common = { 'cache-control': cacheControlFor(rel), etag, vary: 'accept-encoding' };
  const variant = (data: Buffer, encoding?: string): Variant => ({
    body: data,
    headers: { ...common, 'content-type': type, ...(encoding ? { 'content-encoding': encoding } : {}) },
  });
  const worth = COMPRESSIBLE.test(type) && body.length >= COMPRESS_FROM;
  const smaller = (encoding: 'br' | 'gzip') => {
    const data = compress(encoding);
    return data.length < body.length ? variant(data, encoding) : undefined;
  };
  return {
    etag,
    plain: variant(body),
    br: worth ? smaller('br') : undefined,
    gzip: worth ? smaller('gzip') : undefined,
    unchanged: common,
  };
}

/**
 * The built client, read once when the service starts: every file with its headers worked out and
 * its text compressed once. The client's folder is what bounds the memory this holds.
 */
export function loadClient(distDir: string): Map<string, ClientFile> {
  const files = new Map<string, ClientFile>();
  for (const rel of filesUnder(distDir)) {
    const path = join(distDir, rel);
    const body = readFileSync(path);
    files.set(
      rel,
      clientFile(rel, body, (encoding) => compressedForm(path, body, encoding)),
    );
  }
  return files;
}

/**
 * What the service writes into a page's head as it serves it, by the page's path: from the
 * picture base of the client's own settings (empty: the page's origin), the markup to carry. The
 * same text again means the page as last served.
 */
export type PageHints = Readonly<Record<string, (imageBase: string) => string>>;

// The picture base the built client reads from its config.json, as the screens read it.
function clientImageBase(files: Map<string, ClientFile>): string {
  try {
    const value = (
      JSON.parse(files.get('/config.json')?.plain.body.toString('utf8') ?? '') as {
        imageBase?: unknown;
      }
    )?.imageBase;
    return typeof value === 'string' ? value.replace(/\/+$/, '') : '';
  } catch {
    return '';
  }
}

/** The pages that carry hints, each made again (and compressed once) when its hints change. */
function hintedPages(files: Map<string, ClientFile>, hints: PageHints) {
  const imageBase = clientImageBase(files);
  const made = new Map<string, { hints: string; file: ClientFile }>();
  return (path: string): ClientFile | undefined => {
    const hintsOf = hints[path];
    const built = files.get(path);
    if (!hintsOf || !built) return built;
    const now = hintsOf(imageBase);
    let page = made.get(path);
    if (page?.hints !== now) {
      const body = Buffer.from(withShelfHints(built.plain.body.toString('utf8'), now));
      page = { hints: now, file: clientFile(path, body) };
      made.set(path, page);
    }
    return page.file;
  };
}

// Whether the request accepts an encoding (a q of 0 refuses it).
const ACCEPTS = {
  br: /(?:^|,)\s*br\s*(?:;\s*q=([0-9.]+))?\s*(?:,|$)/i,
  gzip: /(?:^|,)\s*gzip\s*(?:;\s*q=([0-9.]+))?\s*(?:,|$)/i,
};
function accepted(header: string | string[] | undefined, name: 'br' | 'gzip'): boolean {
  const value = Array.isArray(header) ? header.join(',') : (header ?? '');
  const m = ACCEPTS[name].exec(value);
  return m !== null && (m[1] === undefined || Number(m[1]) > 0);
}

function matches(header: string | undefined, etag: string): boolean {
  if (!header) return false;
  return header === '*' || header.split(',').some((t) => t.trim().replace(/^W\//, '') === etag);
}

export const clientFiles: FastifyPluginAsync<{ distDir: string; hints?: PageHints }> = async (
  app,
  { distDir, hints = {} },
) => {
  if (!existsSync(distDir)) return;
  const files = loadClient(distDir);
  const fileAt = hintedPages(files, hints);
  // Compressed once above, so the compression plugin leaves these answers alone.
  app.get<{ Params: { '*': string } }>('/*', { compress: false }, (request, reply) => {
    const asked = `/${request.params['*']}`;
    const file = fileAt(asked.endsWith('/') ? `${asked}index.html` : asked);
    if (!file) return reply.callNotFound();
    if (matches(request.headers['if-none-match'], file.etag))
      return reply.code(304).headers(file.unchanged).send();
    const encodings = request.headers['accept-encoding'];
    const variant =
      (file.br && accepted(encodings, 'br') && file.br) ||
      (file.gzip && accepted(encodings, 'gzip') && file.gzip) ||
      file.plain;
    return reply.headers(variant.headers).send(variant.body);
  });
};
