// @vitest-environment node
// The phone build's settings step writes config.json and the same settings into the pages, so
// that the shop window's first calls need not wait for the file.
import { execFileSync } from 'node:child_process';
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';

/**
 * Resolved against this test's own directory, since the script is started with the temporary
 * folder as its working directory and a relative path would be looked up there.
 */
const SCRIPT = resolve(import.meta.dirname, '../scripts/phone-config.mjs');
let root: string;

beforeEach(() => {
  root = mkdtempSync(join(tmpdir(), 'velmora-phone-config-'));
  mkdirSync(join(root, 'dist'));
  // One page carries the settings tag and the other has none, so a case shows both the rewrite and
  // the page that must stay byte for byte the same.
  writeFileSync(
    join(root, 'dist/home.html'),
    '<head><meta name="velmora-settings" content="{}"><script>x</script></head><body></body>',
  );
  writeFileSync(join(root, 'dist/login.html'), '<head><title>login</title></head>');
});
afterEach(() => rmSync(root, { recursive: true, force: true }));

/**
 * The child gets PATH and the case's own values, so a base set in the developer's shell can't leak
 * in. execFileSync throws when the script exits with a non-zero code, which the refusal test
 * depends on.
 */
const run = (env: Record<string, string>) =>
  execFileSync(process.execPath, [SCRIPT], { cwd: root, env: { PATH: process.env.PATH ?? '', ...env } });

describe('npm run phone:config', () => {
  // The last column is the JSON escaped for an HTML attribute: quotes become &quot; and the & in
  // ?a=1&b=2 becomes &amp;, while config.json keeps the plain &.
  it.each([
    [
      'a service base alone: pictures from it too',
      { SERVICE_BASE: 'https://shop.example.in' },
      { serviceBase: 'https://shop.example.in', imageBase: 'https://shop.example.in' },
      '{&quot;serviceBase&quot;:&quot;https://shop.example.in&quot;,&quot;imageBase&quot;:&quot;https://shop.example.in&quot;}',
    ],
    [
      'both bases, one with a query',
      { SERVICE_BASE: 'https://api.example.in/v1', IMAGE_BASE: 'https://img.example.in/?a=1&b=2' },
      { serviceBase: 'https://api.example.in/v1', imageBase: 'https://img.example.in/?a=1&b=2' },
      '{&quot;serviceBase&quot;:&quot;https://api.example.in/v1&quot;,&quot;imageBase&quot;:&quot;https://img.example.in/?a=1&amp;b=2&quot;}',
    ],
  ])('with %s writes the file and the pages that carry settings', (_case, env, file, meta) => {
    run(env);
    expect(JSON.parse(readFileSync(join(root, 'dist/config.json'), 'utf8'))).toEqual(file);
    expect(readFileSync(join(root, 'dist/home.html'), 'utf8')).toBe(
      `<head><meta name="velmora-settings" content="${meta}"><script>x</script></head><body></body>`,
    );
    expect(readFileSync(join(root, 'dist/login.html'), 'utf8')).toBe('<head><title>login</title></head>');
  });

  it('refuses to run without a service base, and leaves the pages alone', () => {
    expect(() => run({})).toThrow();
    // The placeholder {} must survive, so the script has to stop before it touches a page.
    expect(readFileSync(join(root, 'dist/home.html'), 'utf8')).toContain('content="{}"');
  });
});
