import { afterFirstPaint } from './afterFirstPaint';
import type { startAppShell as Signature } from './appShell';

const WORKER_URL = '/sw.js';

/**
 * Registers the service worker that the web export carries (web/serviceWorker.ts). It waits for the
 * page's load and its first paint, so that the worker's start and downloads never compete with them.
 *
 * A build found by an earlier start and installed since is waiting: this start hands over to it and reloads
 * once, before anything is entered, and the worker agrees only when no other page of the old build is open.
 */
export const startAppShell: typeof Signature = () => {
  // The page's drawn splash has been replaced by the app's: its style rules and font face go with it.
  if (typeof document !== 'undefined') document.getElementById('splash-shell')?.remove();
  if (__DEV__ || typeof navigator === 'undefined' || !('serviceWorker' in navigator)) return;
  afterFirstPaint(registerWorker);
};

function registerWorker() {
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
