// Scripts written into the pages, made at build time from the run-time code itself: bundled by
// esbuild and minified by the same minifier as the screens' own scripts, which also folds the
// shared constants in.
import { resolve } from 'node:path';
import { buildSync } from 'esbuild';
import { minifySync } from 'vite';

const root = resolve(import.meta.dirname, '..');

/** `entry`, a module whose imports are resolved from the project's root, as one minified script. */
export function inlineScript(entry: string): string {
  const { outputFiles } = buildSync({
    stdin: { contents: entry, resolveDir: root, loader: 'ts' },
    bundle: true,
    write: false,
    format: 'esm',
    target: 'es2022',
    legalComments: 'none',
  });
  const { code } = minifySync('inline.js', outputFiles[0].text, { module: true, mangle: { toplevel: true } });
  return code.trim();
}

/** A script's text made safe to stand inside a script element: nothing in it may end the element early. */
export const inScriptElement = (script: string): string => script.replaceAll('</script', '<\\/script');
