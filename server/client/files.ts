// The built client at "/", read once into memory, with cache rules per kind of file.
import { createHash } from 'node:crypto';
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { FastifyPluginAsync } from 'fastify';
import { COMPRESSED_SUFFIX, compress, type Encoding, worthCompressing } from '../../build/compress';
import { withShelfHints } from '../../src/screens/shelf_hints';
import { type Bounded, clientFileCache } from '../store/caches';

const IMMUTABLE = 'public, max-age=31536000, immutable';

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
// Written beside a file by the build; never served under their own names.
const COMPRESSED = /\.(?:br|gz)$/;

/** One encoding of a file, with an ETag of its own: a cache holding one is not handed another. */
interface Variant {
  readonly etag: string;
  readonly body: Buffer;
  readonly headers: Readonly<Record<string, string>>;
  /** Headers of a 304 for this encoding. */
  readonly unchanged: Readonly<Record<string, string>>;
}
interface ClientFile {
  readonly plain: Variant;
  readonly br?: Variant;
  readonly gzip?: Variant;
}

/** The ETag suffix of each encoding; the plain file's ETag has none. */
const ETAG_SUFFIX = { br: '-br', gzip: '-gz' } as const;

function filesUnder(dir: string, prefix = ''): string[] {
  const out: string[] = [];
  for (const entry of readdirSync(dir, { withFileTypes: true })) {
    const rel = `${prefix}/${entry.name}`;
    if (entry.isDirectory()) out.push(...filesUnder(join(dir, entry.name), rel));
    else if (entry.isFile() && !COMPRESSED.test(entry.name)) out.push(rel);
  }
  return out;
}

/** A file's compressed form: the build's, when it wrote one beside the file, else made here alike. */
function compressedForm(path: string, body: Buffer, encoding: Encoding): Buffer {
  const written = `${path}${COMPRESSED_SUFFIX[encoding]}`;
  return existsSync(written) ? readFileSync(written) : compress(body, encoding);
}

/** One client file: its headers worked out and its text compressed (by `compressOf`) once. */
function clientFile(
  rel: string,
  body: Buffer,
  compressOf: (encoding: Encoding) => Buffer = (encoding) => compress(body, encoding),
): ClientFile {
  const type = TYPES[rel.slice(rel.lastIndexOf('.') + 1).toLowerCase()] ?? 'application/octet-stream';
  const tag = createHash('sha256').update(body).digest('base64url').slice(0, 27);
  const variant = (data: Buffer, encoding?: Encoding): Variant => {
    const etag = `"${tag}${encoding ? ETAG_SUFFIX[encoding] : ''}"`;
    const unchanged = { 'cache-control': cacheControlFor(rel), etag, vary: 'accept-encoding' };
    return {
      etag,
      body: data,
      headers: { ...unchanged, 'content-type': type, ...(encoding ? { 'content-encoding': encoding } : {}) },
      unchanged,
    };
  };
  const compressed = worthCompressing(rel, body.length);
  const smaller = (encoding: Encoding) => {
    const data = compressOf(encoding);
    return data.length < body.length ? variant(data, encoding) : undefined;
  };
  return {
    plain: variant(body),
    br: compressed ? smaller('br') : undefined,
    gzip: compressed ? smaller('gzip') : undefined,
  };
}

/**
 * The built client, read once when the service starts: every file with its headers worked out and
 * its text compressed once. The client's folder is what bounds the memory this holds.
 */
export function loadClient(distDir: string): Bounded<string, ClientFile> {
  const names = filesUnder(distDir);
  const files = clientFileCache<ClientFile>(names.length);
  for (const rel of names) {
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
function clientImageBase(files: Bounded<string, ClientFile>): string {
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

/**
 * The pages that carry hints, each made again (and compressed once) when its hints change. Bound:
 * one file per hinted page, in place of the built one's.
 */
function hintedPages(files: Bounded<string, ClientFile>, hints: PageHints) {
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
    const encodings = request.headers['accept-encoding'];
    const variant =
      (file.br && accepted(encodings, 'br') && file.br) ||
      (file.gzip && accepted(encodings, 'gzip') && file.gzip) ||
      file.plain;
    // Unchanged only when the cache holds this very encoding.
    if (matches(request.headers['if-none-match'], variant.etag))
      return reply.code(304).headers(variant.unchanged).send();
    return reply.headers(variant.headers).send(variant.body);
  });
};
