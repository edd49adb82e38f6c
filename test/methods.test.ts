// Every page encodes its calls from the method entries its own modules name: a call whose method
// no module of the page has named would go nowhere, so each page's code is read for the methods
// it mentions and each must be known once the page's modules are loaded.
import { readdirSync, readFileSync } from 'node:fs';
import { dirname, resolve } from 'node:path';
import { describe, expect, it, vi } from 'vitest';

const root = resolve(import.meta.dirname, '..');
const methodFiles = readdirSync(resolve(root, 'src/service/methods'))
  .filter((f) => f !== 'entry.ts')
  .map((f) => resolve(root, 'src/service/methods', f));
const methodNames = methodFiles.flatMap((f) =>
  [...readFileSync(f, 'utf8').matchAll(/^export const (\w+) =/gm)].map((m) => m[1]),
);

// The modules a page loads, from its entry, by following the imports that bring code along.
function moduleGraph(entry: string): string[] {
  const seen = new Set<string>();
  const visit = (file: string) => {
    if (seen.has(file)) return;
    seen.add(file);
    const source = readFileSync(file, 'utf8');
    for (const [, spec] of source.matchAll(/^import (?!type )[^;]*?from '(\.[^']+)';$/gms)) {
      const target = resolve(dirname(file), spec);
      visit(target.endsWith('.ts') ? target : `${target}.ts`);
    }
  };
  visit(entry);
  return [...seen];
}

const entries = readdirSync(resolve(root, 'src/screens')).filter((f) => f.endsWith('.main.ts'));

describe('the methods of each page', () => {
  it('finds every entry', () => {
    expect(entries.length).toBeGreaterThan(8);
    expect(methodNames).toHaveLength(58);
  });

  it.each(entries)('%s knows every method its code mentions', async (entry) => {
    const graph = moduleGraph(resolve(root, 'src/screens', entry));
    expect(graph.some((f) => f.endsWith('catalogue.ts'))).toBe(false);
    const mentioned = new Set<string>();
    for (const file of graph.filter((f) => !/service\/(methods\/|encode\.ts$)/.test(f))) {
      const source = readFileSync(file, 'utf8');
      for (const name of methodNames) if (new RegExp(`['"\`]${name}['"\`]`).test(source)) mentioned.add(name);
    }
    // The splash screen calls nothing; every other page calls the service.
    expect(mentioned.size > 0).toBe(entry !== 'index.main.ts');
    vi.resetModules();
    // The page's modules without its entry, which would start the screen.
    for (const file of graph.filter((f) => !f.endsWith('.main.ts'))) await import(file);
    const { encodeBody } = await import('../src/service/encode');
    const unknown = [...mentioned].filter((name) => {
      try {
        encodeBody(name as never, {});
        return false;
      } catch {
        return true;
      }
    });
    expect(unknown).toEqual([]);
  });
});
