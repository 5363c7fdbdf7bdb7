import { ImageUriCache } from 'react-native-web/dist/modules/ImageLoader';
import type { adoptSplashShell as Adopt, takeEarlyLogin as Take } from './splashShell';

// Both set by the page itself (scripts/build/splashShell.ts).
const SHELL_SELECTOR = '[data-splash-shell]';
const EARLY_LOGIN_ATTRIBUTE = 'data-early-login';

export const adoptSplashShell: typeof Adopt = () => {
  if (typeof document === 'undefined') return;
  for (const img of document.querySelectorAll<HTMLImageElement>(`${SHELL_SELECTOR} img`)) {
    const uri = img.getAttribute('src');
    if (uri && img.complete && img.naturalWidth > 0) {
      // Known, not held: the cache may drop it again once the app's own images have let it go.
      ImageUriCache.add(uri);
      ImageUriCache.remove(uri);
    }
  }
};

export const takeEarlyLogin: typeof Take = () => {
  if (typeof document === 'undefined') return false;
  const root = document.documentElement;
  if (!root.hasAttribute(EARLY_LOGIN_ATTRIBUTE)) return false;
  root.removeAttribute(EARLY_LOGIN_ATTRIBUTE);
  return true;
};
