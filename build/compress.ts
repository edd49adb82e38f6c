// The one compression of the client's text files: the build writes its forms beside each file
// (name.br, name.gz) and the service sends them as they stand, or makes the same ones itself for a
// client built without them.
import { brotliCompressSync, gzipSync, constants as zlib } from 'node:zlib';

/** What compression pays for: below this a compressed body saves less than its headers cost. */
export const COMPRESS_FROM = 1024;

// Text by its name: pages, scripts, styles, pictures drawn as text, settings, manifests, maps.
const TEXT = /\.(?:html|m?js|css|svg|json|webmanifest|txt|map)$/i;

export type Encoding = 'br' | 'gzip';

/** The name a compressed form is written under, beside its file. */
export const COMPRESSED_SUFFIX: Readonly<Record<Encoding, string>> = { br: '.br', gzip: '.gz' };

/** Whether a file of this name and size is sent compressed at all. */
export const worthCompressing = (name: string, size: number): boolean =>
  TEXT.test(name) && size >= COMPRESS_FROM;

/** A file's body in one encoding, compressed as hard as it goes: it is done once per build. */
export function compress(body: Uint8Array, encoding: Encoding): Buffer {
  return encoding === 'br'
    ? brotliCompressSync(body, {
        params: {
          [zlib.BROTLI_PARAM_QUALITY]: zlib.BROTLI_MAX_QUALITY,
          [zlib.BROTLI_PARAM_SIZE_HINT]: body.length,
        },
      })
    : gzipSync(body, { level: 9 });
}
