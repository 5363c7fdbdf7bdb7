import type { startOfflineCache as Signature } from './offlineCache';

const WORKER_URL = '/sw.js';

/**
 * Registers the service worker that the web export carries (scripts/serviceWorker.mjs). It waits for the
 * page's load, so that its downloads never compete with the first screen's. A build found by an earlier
 * visit and installed since is waiting: this start hands over to it and reloads once, before anything is
 * entered, and the worker agrees only when no other page of the old build is still open.
 */
export const startOfflineCache: typeof Signature = () => {
  if (__DEV__ || typeof navigator === 'undefined' || !('serviceWorker' in navigator)) return;
  const register = () => {
    navigator.serviceWorker
      .register(WORKER_URL, { updateViaCache: 'none' })
      .then((registration) => {
        if (registration.waiting && navigator.serviceWorker.controller) takeOver(registration.waiting);
      })
      .catch(() => {
        // No worker (a development server, a private window): the app runs as before, online only.
      });
  };
  if (document.readyState === 'complete') setTimeout(register, 0);
  else window.addEventListener('load', register, { once: true });
};

function takeOver(waiting: ServiceWorker) {
  navigator.serviceWorker.addEventListener('controllerchange', () => window.location.reload(), {
    once: true,
  });
  waiting.postMessage({ type: 'TAKE_OVER' });
}
