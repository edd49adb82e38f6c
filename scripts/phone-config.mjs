// Writes dist/config.json for a phone build: inside the app the page's own origin is the app
// itself, so the service and picture addresses must be given. The same settings go into the
// pages (their settings meta), so that the shop window's first calls leave without waiting for
// the file, and into the home the first cards' pictures of that service's showcase, so that they
// leave with the page's first requests; the file itself stays what the app reads, and a later
// change to it still wins.
//   SERVICE_BASE=https://shop.example.in IMAGE_BASE=https://img.example.in npm run phone:config
import { existsSync, readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { tsImport } from 'tsx/esm/api';

const serviceBase = process.env.SERVICE_BASE;
if (!serviceBase) {
  console.error('Set SERVICE_BASE (and optionally IMAGE_BASE) to the store service address.');
  process.exit(1);
}
const settings = { serviceBase, imageBase: process.env.IMAGE_BASE || serviceBase };
writeFileSync('dist/config.json', `${JSON.stringify(settings, null, 2)}\n`);
console.log('dist/config.json:', settings);

const { hintsForSettings, withShelfHints } = await tsImport('../src/screens/shelf_hints.ts', import.meta.url);
const { COMPRESSED_SUFFIX, compress } = await tsImport('../build/compress.ts', import.meta.url);
// A service that cannot be reached now leaves the home without hints, not with another's.
const hints = await hintsForSettings(settings);
console.log(`home.html: ${hints.split('<link').length - 1} card pictures named`);

const attribute = (text) => text.replaceAll('&', '&amp;').replaceAll('"', '&quot;').replaceAll('<', '&lt;');
const META = /<meta name="velmora-settings" content="[^"]*">/g;
const meta = `<meta name="velmora-settings" content="${attribute(JSON.stringify(settings))}">`;
for (const file of readdirSync('dist').filter((f) => f.endsWith('.html'))) {
  const path = join('dist', file);
  const html = readFileSync(path, 'utf8');
  const withMeta = html.replace(META, meta);
  const written = file === 'home.html' ? withShelfHints(withMeta, hints) : withMeta;
  if (written === html) continue;
  writeFileSync(path, written);
  // The build's compressed copies beside the page, which a server sends as they stand, made again
  // by the build's own compression.
  for (const encoding of ['br', 'gzip']) {
    const copy = `${path}${COMPRESSED_SUFFIX[encoding]}`;
    if (existsSync(copy)) writeFileSync(copy, compress(Buffer.from(written), encoding));
  }
}
