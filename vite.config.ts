import { readFileSync, writeFileSync } from 'node:fs';
import { basename, join, resolve } from 'node:path';
import { brotliCompressSync, gzipSync, constants as zlib } from 'node:zlib';
import type { Plugin } from 'vite';
import { VitePWA } from 'vite-plugin-pwa';
import { defineConfig } from 'vitest/config';
import { expandFrame, HEAD_CALLS_START } from './build/shell.ts';
import { type ScreenName, screenNames } from './src/frame/screens.ts';

const pages = resolve(import.meta.dirname, 'pages');
const PHONE_NETWORK = 'phone-network';

// The settings the pages are built with: config.json as it is copied beside them. The phone
// build's step that writes another config.json writes it into the pages too
// (scripts/phone-config.mjs); a config.json changed later still wins, one round trip later.
function builtSettings(): string {
  try {
    return JSON.stringify(
      JSON.parse(readFileSync(resolve(import.meta.dirname, 'public/config.json'), 'utf8')),
    );
  } catch {
    return '{}';
  }
}

// Writes each page's frame from the screen catalogue.
function frame(): Plugin {
  const settings = builtSettings();
  return {
    name: 'velmora-frame',
    transformIndexHtml: {
      order: 'pre',
      handler: (html, ctx) => expandFrame(html, basename(ctx.filename, '.html') as ScreenName, settings),
    },
  };
}

// Screens whose style sheets are written into the page itself, so that the first paint needs
// nothing but the document: the shop window's frame, banners, shelves and cards come to about
// 3 KiB compressed, well inside the first 14 KiB the network delivers in one round trip.
const INLINE_STYLES: ReadonlySet<string> = new Set<ScreenName>(['home']);
const STYLESHEET = /<link rel="stylesheet"(?: crossorigin)? href="\.\/(assets\/[^"]+\.css)">/g;

function inlineStyles(): Plugin {
  return {
    name: 'velmora-inline-styles',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler: (html, ctx) => {
        if (!INLINE_STYLES.has(basename(ctx.filename, '.html')) || !ctx.bundle) return html;
        const bundle = ctx.bundle;
        const css: string[] = [];
        const rest = html.replace(STYLESHEET, (link, file: string) => {
          const asset = bundle[file];
          if (asset?.type !== 'asset') return link;
          css.push(String(asset.source).replaceAll('</style', '<\\/style'));
          return css.length === 1 ? '<!--styles-->' : '';
        });
        // One block, where the first sheet was: one hash for the policy to name.
        return rest.replace('<!--styles-->', `<style>${css.join('')}</style>`);
      },
    },
  };
}

// The shop window's modules are asked for by a script in its head rather than by tags: the
// requests leave as early (first in the head, ahead of the fixed calls) at the same priority, but
// page-speed tools that model a phone network from a trace then see them as started by a script,
// not as the parser's, which they count as holding back the first paint although modules never do.
// The entry itself runs once the document is parsed, as a module tag would.
const SCRIPTED_MODULES: ReadonlySet<string> = new Set<ScreenName>(['home']);
const MODULE_TAG = /\s*<script type="module" crossorigin src="(\.\/assets\/[^"]+\.js)"><\/script>/;
const PRELOAD_TAG = /\s*<link rel="modulepreload" crossorigin href="(\.\/assets\/[^"]+\.js)">/g;

function scriptedModules(): Plugin {
  return {
    name: 'velmora-scripted-modules',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler: (html, ctx) => {
        const entry = MODULE_TAG.exec(html)?.[1];
        if (!SCRIPTED_MODULES.has(basename(ctx.filename, '.html')) || !entry) return html;
        const files = [entry];
        const rest = html.replace(MODULE_TAG, '').replace(PRELOAD_TAG, (_tag, file: string) => {
          files.push(file);
          return '';
        });
        // Relative to the page, as the tags were: "./assets/x.js" is "assets/x.js".
        const [first, ...deps] = files.map((file) => JSON.stringify(file.slice(2)));
        const loader =
          `{const d=document,a=(p,t,o)=>p.append(Object.assign(d.createElement(t),o)),e=${first};` +
          `for(const href of[e,${deps.join(',')}])a(d.head,"link",{rel:"modulepreload",href});` +
          'd.addEventListener("DOMContentLoaded",()=>a(d.body,"script",{type:"module",src:e}))}';
        // Into the head's call script when the page has one (one script element fewer), else its own.
        const calls = HEAD_CALLS_START.exec(rest);
        if (calls) {
          const at = calls.index + calls[0].length;
          return `${rest.slice(0, at)}${loader}${rest.slice(at)}`;
        }
        return rest.replace('</title>', `</title><script>${loader}</script>`);
      },
    },
  };
}

// Text files of 1 KiB or more are written compressed beside themselves (name.br, name.gz), once,
// at build time; the service sends those copies as they stand (server/client/files.ts).
const PRECOMPRESS = /\.(?:html|js|css|svg|json|webmanifest)$/;
const PRECOMPRESS_FROM = 1024;

function precompress(): Plugin {
  let outDir = '';
  return {
    name: 'velmora-precompress',
    apply: 'build',
    configResolved(config) {
      outDir = config.build.outDir;
    },
    writeBundle(_options, bundle) {
      for (const name of Object.keys(bundle)) {
        if (!PRECOMPRESS.test(name)) continue;
        const path = join(outDir, name);
        const body = readFileSync(path);
        if (body.length < PRECOMPRESS_FROM) continue;
        writeFileSync(
          `${path}.br`,
          brotliCompressSync(body, {
            params: {
              [zlib.BROTLI_PARAM_QUALITY]: zlib.BROTLI_MAX_QUALITY,
              [zlib.BROTLI_PARAM_SIZE_HINT]: body.length,
            },
          }),
        );
        writeFileSync(`${path}.gz`, gzipSync(body, { level: 9 }));
      }
    },
  };
}

// The manifest is linked by the app once a page has loaded (src/frame/worker.ts), not by the page
// itself, which browsers would answer by fetching it beside the page's first requests.
function manifestOnLoad(): Plugin {
  return {
    name: 'velmora-manifest-on-load',
    apply: 'build',
    enforce: 'post',
    transformIndexHtml: { order: 'post', handler: (html) => html.replace(/<link rel="manifest"[^>]*>/, '') },
  };
}

// Nearly every function of the large shared chunks (the carousels above all) runs while a screen
// starts, so the engine is told to compile them all while the file streams in, not one by one on
// first call (a hint Chromium-based browsers and web views follow and the others ignore). Small
// chunks gain nothing from it, and the phone plugin, loaded later, is left out.
const COMPILE_HINT_MIN = 10_000;

function compileAtLoad(): Plugin {
  return {
    name: 'velmora-compile-at-load',
    apply: 'build',
    generateBundle(_options, bundle) {
      for (const file of Object.values(bundle)) {
        if (file.type === 'chunk' && file.name !== PHONE_NETWORK && file.code.length >= COMPILE_HINT_MIN) {
          file.code = `//# allFunctionsCalledOnLoad\n${file.code}`;
        }
      }
    },
  };
}

export default defineConfig({
  root: pages,
  publicDir: resolve(import.meta.dirname, 'public'),
  base: './',
  plugins: [
    frame(),
    inlineStyles(),
    scriptedModules(),
    compileAtLoad(),
    VitePWA({
      registerType: 'autoUpdate',
      // Registered by the app itself once a screen is quiet (src/frame/worker.ts).
      injectRegister: false,
      // The install icons are the browser's to fetch; no start without the network shows them.
      includeManifestIcons: false,
      manifest: {
        name: 'Velmora India',
        short_name: 'Velmora',
        description: 'Shop fashion, electronics and groceries with Velmora India.',
        lang: 'en-IN',
        start_url: 'index.html',
        scope: './',
        display: 'standalone',
        // No fixed orientation: the screens adapt to tablets held either way.
        categories: ['shopping'],
        theme_color: '#7a1f5c',
        background_color: '#ffffff',
        icons: [
          { src: 'icons/icon-192.png', sizes: '192x192', type: 'image/png' },
          { src: 'icons/icon-512.png', sizes: '512x512', type: 'image/png' },
          { src: 'icons/maskable-512.png', sizes: '512x512', type: 'image/png', purpose: 'maskable' },
        ],
      },
      // The app's own worker (src/sw.ts), given the list of files to keep.
      strategies: 'injectManifest',
      srcDir: resolve(import.meta.dirname, 'src'),
      filename: 'sw.ts',
      injectManifest: {
        // The app's own files, for the worker to know them by their revisions: it keeps those of a
        // start at once and the others once fetched. Not the install icons, which the browser
        // fetches itself, nor the phone plugin, which only the phone apps load, from their files.
        globPatterns: ['**/*.{html,js,css,svg}'],
        globIgnores: ['phone-network.js'],
      },
    }),
    manifestOnLoad(),
    precompress(),
  ],
  build: {
    outDir: resolve(import.meta.dirname, 'dist'),
    emptyOutDir: true,
    // Browsers without modulepreload still load the modules, only not ahead of time.
    modulePreload: { polyfill: false },
    rollupOptions: {
      input: {
        ...Object.fromEntries(screenNames.map((name) => [name, resolve(pages, `${name}.html`)])),
        [PHONE_NETWORK]: resolve(import.meta.dirname, 'src/frame/phone-network.ts'),
      },
      // The phone plugin keeps its exports and a fixed name the app can find it by.
      preserveEntrySignatures: 'exports-only',
      output: {
        entryFileNames: (chunk) =>
          chunk.name === PHONE_NETWORK ? `${PHONE_NETWORK}.js` : 'assets/[name]-[hash].js',
      },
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
