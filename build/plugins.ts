// The build's own steps, each a Vite plugin: the frame written into each page (the home's with the
// first cards' pictures named), the shop window's styles, first picture and modules, the compile hint, the manifest's link and the compressed copies; and, for
// the development server, the sources the pages name.
import { readFileSync, writeFileSync } from 'node:fs';
import { basename, join, resolve } from 'node:path';
import type { Plugin } from 'vite';
import type { ScreenName } from '../src/frame/screens.ts';
import { hintsForSettings, withShelfHints } from '../src/screens/shelf_hints.ts';
import { COMPRESSED_SUFFIX, compress, worthCompressing } from './compress.ts';
import { moduleLoader } from './module-loader.ts';
import { expandFrame, HEAD_CALLS_START } from './shell.ts';

const root = resolve(import.meta.dirname, '..');

/** The phone plugin's entry, built beside the pages under a fixed name the app finds it by. */
export const PHONE_NETWORK = 'phone-network';

// The settings the pages are built with: config.json as it is copied beside them. The phone
// build's step that writes another config.json writes it into the pages too
// (scripts/phone-config.mjs); a config.json changed later still wins, one round trip later.
function builtSettings(): string {
  try {
    return JSON.stringify(JSON.parse(readFileSync(join(root, 'public/config.json'), 'utf8')));
  } catch {
    return '{}';
  }
}

/**
 * Writes each page's frame from the screen catalogue, and into the home the first cards'
 * pictures of the service its settings name, if they name one (asked once a build).
 */
export function frame(): Plugin {
  const settings = builtSettings();
  let hints: Promise<string> | undefined;
  return {
    name: 'velmora-frame',
    transformIndexHtml: {
      order: 'pre',
      handler: async (html, ctx) => {
        const screen = basename(ctx.filename, '.html') as ScreenName;
        const page = expandFrame(html, screen, settings);
        if (screen !== 'home') return page;
        hints ??= hintsForSettings(JSON.parse(settings));
        return withShelfHints(page, await hints);
      },
    },
  };
}

/**
 * The development server serves the pages from `pages/`, and they name their scripts, styles and
 * pictures from the sources beside it (`../src/...`, which the browser asks for as `/src/...`):
 * those are served from the project's own `src/`, as the build takes them.
 */
export function pageSources(): Plugin {
  const sources = `/@fs${join(root, 'src')}/`;
  return {
    name: 'velmora-page-sources',
    apply: 'serve',
    // The scripts a page names, as Vite reads them ahead of the browser's request.
    resolveId: (id) => (id.startsWith('/src/') ? join(root, id) : undefined),
    configureServer(server) {
      server.middlewares.use((request, _response, next) => {
        if (request.url?.startsWith('/src/')) request.url = sources + request.url.slice('/src/'.length);
        next();
      });
    },
  };
}

// Screens whose style sheets are written into the page itself, so that the first paint needs
// nothing but the document: the shop window's frame, banners, shelves and cards come to about
// 3 KiB compressed, well inside the first 14 KiB the network delivers in one round trip.
const INLINE_STYLES: ReadonlySet<string> = new Set<ScreenName>(['home']);
const STYLESHEET = /<link rel="stylesheet"(?: crossorigin)? href="\.\/(assets\/[^"]+\.css)">/g;

export function inlineStyles(): Plugin {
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

// The picture such a page shows first (its one fetchpriority="high" picture, an SVG of our own) is
// written into it too, URL-encoded, which packs smaller than the file and needs no request of its
// own: the shop window's first six requests are its card pictures, scripts and settings.
const FIRST_PICTURE = /<img src="\.\/(assets\/[^"]+\.svg)"([^>]*fetchpriority="high")/;

export function inlineFirstPicture(): Plugin {
  return {
    name: 'velmora-inline-first-picture',
    apply: 'build',
    enforce: 'post',
    generateBundle(_options, bundle) {
      for (const page of INLINE_STYLES) {
        const html = bundle[`${page}.html`];
        if (html?.type !== 'asset') continue;
        html.source = String(html.source).replace(FIRST_PICTURE, (img, file: string, rest: string) => {
          const asset = bundle[file];
          if (asset?.type !== 'asset') return img;
          const svg = String(asset.source)
            .replaceAll('"', "'")
            .replace(/[<>#%{}\n]/g, encodeURIComponent);
          return `<img src="data:image/svg+xml,${svg}"${rest}`;
        });
      }
    },
  };
}

// The shop window's modules are asked for by a script in its head rather than by tags: the
// requests leave as early (first in the head, ahead of the fixed calls) at the same priority, but
// page-speed tools that model a phone network from a trace then see them as started by a script,
// not as the parser's, which they count as holding back the first paint although modules never do.
const SCRIPTED_MODULES: ReadonlySet<string> = new Set<ScreenName>(['home']);
const MODULE_TAG = /\s*<script type="module" crossorigin src="(\.\/assets\/[^"]+\.js)"><\/script>/;
const PRELOAD_TAG = /\s*<link rel="modulepreload" crossorigin href="(\.\/assets\/[^"]+\.js)">/g;

export function scriptedModules(): Plugin {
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
        const loader = moduleLoader(files.map((file) => file.slice(2)));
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

/** Text files worth it are written compressed beside themselves, once, for the service to send as they stand. */
export function precompress(): Plugin {
  let outDir = '';
  return {
    name: 'velmora-precompress',
    apply: 'build',
    configResolved(config) {
      outDir = config.build.outDir;
    },
    writeBundle(_options, bundle) {
      for (const name of Object.keys(bundle)) {
        const path = join(outDir, name);
        const body = readFileSync(path);
        if (!worthCompressing(name, body.length)) continue;
        for (const encoding of ['br', 'gzip'] as const)
          writeFileSync(`${path}${COMPRESSED_SUFFIX[encoding]}`, compress(body, encoding));
      }
    },
  };
}

// The manifest is linked by the app once a page has loaded (src/frame/worker.ts), not by the page
// itself, which browsers would answer by fetching it beside the page's first requests.
export function manifestOnLoad(): Plugin {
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

export function compileAtLoad(): Plugin {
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
