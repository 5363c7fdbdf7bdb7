import { useSyncExternalStore } from 'react';
import { parseRoute, type Route } from './route';

const listeners = new Set<() => void>();

function subscribe(listener: () => void) {
  listeners.add(listener);
  window.addEventListener('popstate', listener);
  return () => {
    listeners.delete(listener);
    window.removeEventListener('popstate', listener);
  };
}

const here = () => window.location.pathname + window.location.search;

/** Goes to `path`; `replace` puts it in the place of the address shown, so that Back skips that one. */
export function navigate(path: string, options: { replace?: boolean } = {}) {
  if (path === here()) return;
  if (options.replace) window.history.replaceState(null, '', path);
  else window.history.pushState(null, '', path);
  for (const listener of listeners) listener();
}

export function useRoute(): Route {
  const address = useSyncExternalStore(subscribe, here);
  const url = new URL(address, window.location.origin);
  return parseRoute(url.pathname, url.search);
}
