// The web build's service worker (Workbox, through vite-plugin-pwa): it precaches the app's own files,
// pdf.js's viewer, worker, fonts and decoders included, so the browser build starts and shows saved
// modules without a connection. Nothing but the app's own files is cached: API replies and module
// files always go to the network, and what the app keeps for reading offline lives in its own store, deleted at sign-out.
// Registered only in a browser (src/platform/serviceWorker.ts), never inside the phone shells.
import { VitePWA } from 'vite-plugin-pwa';
import type { PluginOption } from 'vite';

/** The server's own paths: a navigation there is never answered with the app's page. */
const SERVER_PATHS = [/^\/api\//, /^\/storage\//, /^\/assets_front\//, /^\/__test\//];

export function serviceWorker(): PluginOption {
  return VitePWA({
    // registered by the app itself, only in a browser
    injectRegister: false,
    manifest: false,
    filename: 'sw.js',
    workbox: {
      globPatterns: ['**/*.{html,js,mjs,css,svg,png,jpg,webp,ico,json,pfb,ttf,wasm,icc}'],
      // pdf.js's character maps (1.7 MB) serve only CJK text: kept once a document has needed one
      runtimeCaching: [
        {
          urlPattern: ({ url, sameOrigin }) => sameOrigin && url.pathname.includes('/pdfjs/cmaps/'),
          handler: 'CacheFirst',
          options: { cacheName: 'pdfjs-cmaps' },
        },
      ],
      // pdf.js's worker is about 1 MB and its decoders' wasm more; larger than that is not ours
      maximumFileSizeToCacheInBytes: 8 * 1024 * 1024,
      navigateFallback: 'index.html',
      navigateFallbackDenylist: SERVER_PATHS,
      cleanupOutdatedCaches: true,
      // The first worker takes the open page at once, so a connection lost in this very visit finds
      // the viewer's worker cached. A newer build waits until every tab of the old one is closed:
      // a page never gets code of two builds.
      clientsClaim: true,
      skipWaiting: false,
      inlineWorkboxRuntime: true,
      sourcemap: false,
    },
  });
}
