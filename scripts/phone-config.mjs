// Writes dist/config.json for a phone build: inside the app the page's own origin is the app
// itself, so the service and picture addresses must be given. The same settings go into the
// pages (their settings meta), so that the shop window's first calls leave without waiting for
// the file; the file itself stays what the app reads, and a later change to it still wins.
//   SERVICE_BASE=https://shop.example.in IMAGE_BASE=https://img.example.in npm run phone:config
import { readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

const serviceBase = process.env.SERVICE_BASE;
if (!serviceBase) {
  console.error('Set SERVICE_BASE (and optionally IMAGE_BASE) to the store service address.');
  process.exit(1);
}
const settings = { serviceBase, imageBase: process.env.IMAGE_BASE || serviceBase };
writeFileSync('dist/config.json', `${JSON.stringify(settings, null, 2)}\n`);
console.log('dist/config.json:', settings);

const attribute = (text) => text.replaceAll('&', '&amp;').replaceAll('"', '&quot;').replaceAll('<', '&lt;');
const META = /<meta name="velmora-settings" content="[^"]*">/g;
const meta = `<meta name="velmora-settings" content="${attribute(JSON.stringify(settings))}">`;
for (const file of readdirSync('dist').filter((f) => f.endsWith('.html'))) {
  const path = join('dist', file);
  const html = readFileSync(path, 'utf8');
  const written = html.replace(META, meta);
  if (written !== html) writeFileSync(path, written);
}
