import type { startAppShell as Signature } from './appShell';

const WORKER_URL = '/sw.js';
const MANIFEST_URL = '/manifest.webmanifest';

/**
 * Registers the service worker that the web export carries (scripts/serviceWorker.mjs) and links the web
 * app manifest. Both wait for the page's load: a linked manifest is fetched at once, and the worker's
 * downloads would compete with the first screen's.
 *
 * A build found by an earlier start and installed since is waiting: this start hands over to it and reloads
 * once, before anything is entered, and the worker agrees only when no other page of the old build is open.
 */
export const startAppShell: typeof Signature = () => {
  if (__DEV__ || typeof document === 'undefined') return;
  const start = () => {
    linkManifest();
    registerWorker();
  };
  if (document.readyState === 'complete') setTimeout(start, 0);
  else window.addEventListener('load', start, { once: true });
};

function linkManifest() {
  if (document.querySelector('link[rel="manifest"]')) return;
  const link = document.createElement('link');
  link.rel = 'manifest';
  link.href = MANIFEST_URL;
  document.head.appendChild(link);
}

function registerWorker() {
  if (!('serviceWorker' in navigator)) return;
  navigator.serviceWorker
    .register(WORKER_URL, { updateViaCache: 'none' })
    .then((registration) => {
      if (registration.waiting && navigator.serviceWorker.controller) takeOver(registration.waiting);
    })
    .catch(() => {
      // No worker (a development server, a private window): the app runs as before, online only.
    });
}

function takeOver(waiting: ServiceWorker) {
  navigator.serviceWorker.addEventListener('controllerchange', () => window.location.reload(), {
    once: true,
  });
  waiting.postMessage({ type: 'TAKE_OVER' });
}
