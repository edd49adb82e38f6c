// @vitest-environment node
// The app's policy admits the inline style blocks the built pages carry, each by its hash, and
// no other inline style.
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type Service, startService } from './service';

const client = mkdtempSync(join(tmpdir(), 'velmora-style-client-'));
// Two pages with a block each (the second twice), one without.
writeFileSync(join(client, 'home.html'), '<!doctype html><style>.a{color:red}</style><title>home</title>');
writeFileSync(
  join(client, 'grocery.html'),
  '<!doctype html><style>\n.b{margin:0}\n</style><p></p><style>\n.b{margin:0}\n</style>',
);
writeFileSync(join(client, 'login.html'), '<!doctype html><title>login</title>');

let s: Service;
beforeAll(async () => {
  s = await startService({ distDir: client });
});
afterAll(async () => {
  await s.close();
  rmSync(client, { recursive: true, force: true });
});

const styleSources = async (url: string) => {
  const header = String((await s.app.inject({ method: 'GET', url })).headers['content-security-policy']);
  const directive = header.split(';').find((d) => d.trim().startsWith('style-src ')) ?? '';
  return directive.trim().split(/\s+/).slice(1);
};

describe('inline styles in the app policy', () => {
  it.each(['/home.html', '/login.html', '/sw.js'])(
    '%s names every block of the pages by its hash',
    async (url) => {
      // sha256 of ".a{color:red}" and of "\n.b{margin:0}\n", base64.
      expect(await styleSources(url)).toEqual([
        "'self'",
        "'sha256-A+DhIIfVtkRXrh4mKrkg+VVYOJlZNgt5DHyXRJ4OswU='",
        "'sha256-AYkV/wUaXEz1i9pndN1veIXFHZVFTj4Ojce2rMK7bSc='",
      ]);
    },
  );

  it("keeps the service's own pages to their own style", async () => {
    const sources = await styleSources('/dev/sms');
    expect(sources).toHaveLength(1);
    expect(sources[0]).not.toBe("'sha256-AYkV/wUaXEz1i9pndN1veIXFHZVFTj4Ojce2rMK7bSc='");
  });
});
