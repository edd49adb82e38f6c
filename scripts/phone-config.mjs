// Writes dist/config.json for a phone build: inside the app the page's own origin is the app
// itself, so the service and picture addresses must be given.
//   SERVICE_BASE=https://shop.example.in IMAGE_BASE=https://img.example.in npm run phone:config
import { writeFileSync } from 'node:fs';

const serviceBase = process.env.SERVICE_BASE;
if (!serviceBase) {
  console.error('Set SERVICE_BASE (and optionally IMAGE_BASE) to the store service address.');
  process.exit(1);
}
const settings = { serviceBase, imageBase: process.env.IMAGE_BASE || serviceBase };
writeFileSync('dist/config.json', `${JSON.stringify(settings, null, 2)}\n`);
console.log('dist/config.json:', settings);
