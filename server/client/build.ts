// Builds the client with Vite when dist/ is missing or older than its sources.
import { existsSync, readdirSync, statSync } from 'node:fs';
import { join, resolve } from 'node:path';

export const projectRoot = resolve(import.meta.dirname, '../..');
export const distDir = join(projectRoot, 'dist');

const SOURCES = ['src', 'pages', 'public', 'build', 'vite.config.ts', 'package.json'];

function newest(path: string): number {
  if (!existsSync(path)) return 0;
  const stat = statSync(path);
  if (!stat.isDirectory()) return stat.mtimeMs;
  let latest = stat.mtimeMs;
  for (const entry of readdirSync(path)) {
    if (entry === 'node_modules') continue;
    latest = Math.max(latest, newest(join(path, entry)));
  }
  return latest;
}

export function clientIsStale(): boolean {
  const built = join(distDir, 'index.html');
  if (!existsSync(built)) return true;
  const sources = Math.max(...SOURCES.map((s) => newest(join(projectRoot, s))));
  return sources > statSync(built).mtimeMs;
}

/** Builds the client into `outDir` (dist/ unless told otherwise). */
export async function buildClient(outDir: string = distDir): Promise<void> {
  const { build } = await import('vite');
  await build({
    root: join(projectRoot, 'pages'),
    configFile: join(projectRoot, 'vite.config.ts'),
    logLevel: 'warn',
    build: { outDir, emptyOutDir: true },
  });
}

/** Builds when needed; answers whether a build ran. */
export async function ensureClient(log: (text: string) => void = console.log): Promise<boolean> {
  if (!clientIsStale()) return false;
  log('Building the client…');
  await buildClient();
  return true;
}
