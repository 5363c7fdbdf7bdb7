import type { GenerateSWOptions } from 'workbox-build';

/**
 * The service worker that lets the web build start with no connection: the files it precaches and the
 * navigations it answers. Workbox generates it after the export from the export's own files, so nothing is
 * listed by hand and each build has its own precache list: a new deployment installs beside the running one
 * and takes over at the next start, never mixing chunks.
 */

// The reference server revalidates these at every fetch (server/webHeaders.ts); the page registers the first.
export const WORKER_FILE = 'sw.js';
/** `swHandover.js` beside this file, as the export carries it. */
export const HANDOVER_FILE = 'sw-handover.js';

export const workerOptions = {
  // The page, its chunks, the fonts, the splash pictures and the manifest; the home-screen icons are
  // fetched by the phone when the app is added, not by the app.
  globPatterns: ['index.html', '**/*.{js,ttf,woff,woff2,jpg,png,svg,webmanifest}'],
  globIgnores: [WORKER_FILE, HANDOVER_FILE, 'metadata.json', 'icons/**'],
  importScripts: [HANDOVER_FILE],
  // Hashed names already change with their content; only the others need a revision.
  dontCacheBustURLsMatching: /\.[0-9a-f]{20,}\./,
  maximumFileSizeToCacheInBytes: 8 * 1024 * 1024,
  cacheId: 'corvanta',
  cleanupOutdatedCaches: true,
  navigateFallback: '/index.html',
  // The API, the uploaded photos and the server's own pages live under /en/ and always go to the network,
  // as does the director's console, a web app of its own under /console/.
  navigateFallbackDenylist: [/^\/en\//, /^\/console(\/|$)/],
} satisfies Omit<GenerateSWOptions, 'globDirectory' | 'swDest'>;
