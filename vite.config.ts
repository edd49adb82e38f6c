import { basename, resolve } from 'node:path';
import type { Plugin } from 'vite';
import { defineConfig } from 'vitest/config';
import { type ScreenName, screenNames } from './src/frame/screens';
import { expandFrame } from './src/frame/shell';

const pages = resolve(import.meta.dirname, 'pages');

// Writes each page's frame from the screen catalogue.
function frame(): Plugin {
  return {
    name: 'velmora-frame',
    transformIndexHtml: {
      order: 'pre',
      handler: (html, ctx) => expandFrame(html, basename(ctx.filename, '.html') as ScreenName),
    },
  };
}

export default defineConfig({
  root: pages,
  publicDir: resolve(import.meta.dirname, 'public'),
  base: './',
  plugins: [frame()],
  build: {
    outDir: resolve(import.meta.dirname, 'dist'),
    emptyOutDir: true,
    rollupOptions: {
      input: Object.fromEntries(screenNames.map((name) => [name, resolve(pages, `${name}.html`)])),
    },
  },
  server: { fs: { allow: [import.meta.dirname] } },
  test: {
    projects: [
      {
        test: {
          name: 'unit',
          root: import.meta.dirname,
          include: ['test/**/*.test.ts'],
          environment: 'happy-dom',
        },
      },
      {
        test: {
          name: 'e2e',
          root: import.meta.dirname,
          include: ['e2e/**/*.e2e.ts'],
          environment: 'node',
          testTimeout: 60_000,
          hookTimeout: 120_000,
          fileParallelism: true,
        },
      },
    ],
  },
});
