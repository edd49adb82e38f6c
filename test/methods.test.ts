// Each page hands its calls the entries its own modules import: the compiler refuses a call of an
// entry the page does not import. What is left to read here is the shape of the imports: no page
// loads the whole table, and no module of the client imports itself round a circle.
import { readdirSync, readFileSync } from 'node:fs';
import { dirname, relative, resolve } from 'node:path';
import { describe, expect, it } from 'vitest';

const root = resolve(import.meta.dirname, '..');
const src = resolve(root, 'src');

const methodFiles = readdirSync(resolve(src, 'service/methods'))
  .filter((f) => f !== 'entry.ts')
  .map((f) => resolve(src, 'service/methods', f));

function tsFiles(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((d) =>
    d.isDirectory() ? tsFiles(resolve(dir, d.name)) : d.name.endsWith('.ts') ? [resolve(dir, d.name)] : [],
  );
}

/** The relative imports of a module; `withTypes` counts the type-only ones as well. */
function importsOf(file: string, withTypes: boolean): string[] {
  const source = readFileSync(file, 'utf8');
  const pattern = withTypes
    ? /^(?:import|export)[^;]*?from '(\.[^']+)';$/gms
    : /^import (?!type )[^;]*?from '(\.[^']+)';$/gms;
  return [...source.matchAll(pattern)].map(([, spec]) => {
    const target = resolve(dirname(file), spec);
    return target.endsWith('.ts') ? target : `${target}.ts`;
  });
}

// The modules a page loads, from its entry, by following the imports that bring code along.
function moduleGraph(entry: string): string[] {
  const seen = new Set<string>();
  const visit = (file: string) => {
    if (seen.has(file)) return;
    seen.add(file);
    for (const target of importsOf(file, false)) visit(target);
  };
  visit(entry);
  return [...seen];
}

const pages = readdirSync(resolve(src, 'screens')).filter((f) => f.endsWith('.main.ts'));

describe('the method entries', () => {
  it('are 58, each under its own name', () => {
    const named = methodFiles.flatMap((f) => [
      ...readFileSync(f, 'utf8').matchAll(/^export const (\w+) = \w+\(\s*'(\w+)'/gm),
    ]);
    expect(named).toHaveLength(58);
    expect(named.filter(([, key, name]) => key !== name).map(([, key]) => key)).toEqual([]);
  });

  it.each(pages)('%s does not load the whole table nor name a method by its text', (page) => {
    const graph = moduleGraph(resolve(src, 'screens', page));
    expect(graph.some((f) => f.endsWith('catalogue.ts'))).toBe(false);
    expect(graph.filter((f) => /useMethods|encodeBody/.test(readFileSync(f, 'utf8')))).toEqual([]);
  });

  it('leaves no import circle in the client, type imports included', () => {
    const files = tsFiles(src);
    const state = new Map<string, 'open' | 'done'>();
    const circles: string[] = [];
    const visit = (file: string, path: string[]) => {
      if (state.get(file) === 'done') return;
      if (state.get(file) === 'open') {
        circles.push([...path.slice(path.indexOf(file)), file].map((f) => relative(src, f)).join(' → '));
        return;
      }
      state.set(file, 'open');
      for (const target of importsOf(file, true)) visit(target, [...path, file]);
      state.set(file, 'done');
    };
    for (const file of files) visit(file, []);
    expect(circles).toEqual([]);
  });
});
