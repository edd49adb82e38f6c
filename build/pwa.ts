// The installable app: its manifest and the app's own service worker (src/sw.ts), given the list
// of files to keep.
import { resolve } from 'node:path';
import type { Plugin } from 'vite';
import { VitePWA } from 'vite-plugin-pwa';

export function installableApp(): Plugin[] {
  return VitePWA({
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
    strategies: 'injectManifest',
    srcDir: resolve(import.meta.dirname, '..', 'src'),
    filename: 'sw.ts',
    injectManifest: {
      // The app's own files, for the worker to know them by their revisions: it keeps those of a
      // start at once and the others once fetched. Not the install icons, which the browser
      // fetches itself, nor the phone plugin, which only the phone apps load, from their files.
      globPatterns: ['**/*.{html,js,css,svg}'],
      globIgnores: ['phone-network.js'],
    },
  });
}
