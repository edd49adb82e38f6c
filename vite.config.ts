import { resolve } from 'node:path';
import { defineConfig } from 'vitest/config';
import {
  compileAtLoad,
  frame,
  inlineFirstPicture,
  inlineStyles,
  manifestOnLoad,
  PHONE_NETWORK,
  pageSources,
  precompress,
  scriptedModules,
} from './build/plugins.ts';
import { installableApp } from './build/pwa.ts';
import { screenNames } from './src/frame/screens.ts';

const root = import.meta.dirname;
const pages = resolve(root, 'pages');

export default defineConfig({
  root: pages,
  publicDir: resolve(root, 'public'),
  base: './',
  plugins: [
    frame(),
    pageSources(),
    inlineStyles(),
    scriptedModules(),
    compileAtLoad(),
    installableApp(),
    manifestOnLoad(),
    inlineFirstPicture(),
    precompress(),
  ],
  build: {
    outDir: resolve(root, 'dist'),
    emptyOutDir: true,
    // Browsers without modulepreload still load the modules, only not ahead of time.
    modulePreload: { polyfill: false },
    rollupOptions: {
      input: {
        ...Object.fromEntries(screenNames.map((name) => [name, resolve(pages, `${name}.html`)])),
        [PHONE_NETWORK]: resolve(root, 'src/frame/phone-network.ts'),
      },
      // The phone plugin keeps its exports and a fixed name the app can find it by.
      preserveEntrySignatures: 'exports-only',
      output: {
        // What nearly every screen runs (the frame, the service client, the store) is one shared
        // file rather than two: a browser asks one host for six files at a time, and the shop
        // window's start needs all six of its first requests for other things.
        codeSplitting: {
          groups: [
            { name: 'frame', test: /[\\/]src[\\/](frame|store|service)[\\/]|base\.css/, minShareCount: 12 },
          ],
        },
        entryFileNames: (chunk) =>
          chunk.name === PHONE_NETWORK ? `${PHONE_NETWORK}.js` : 'assets/[name]-[hash].js',
      },
    },
  },
  server: { fs: { allow: [root] } },
  test: {
    projects: [
      {
        test: { name: 'unit', root, include: ['test/**/*.test.ts'], environment: 'happy-dom' },
      },
      {
        test: {
          name: 'e2e',
          root,
          include: ['e2e/**/*.e2e.ts'],
          environment: 'node',
          globalSetup: ['e2e/setup.ts'],
          testTimeout: 60_000,
          hookTimeout: 120_000,
          // What a journey waits for is the page and the service answering; on a machine busy with
          // other suites that can take well over the second expect.poll grants by default.
          expect: { poll: { timeout: 10_000 } },
          fileParallelism: true,
        },
      },
    ],
  },
});
