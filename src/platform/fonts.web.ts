import { loadAsync } from 'expo-font';

export const glyphFontAsset = require('../../assets/fonts/icomoon.ttf');
export const generalFontAsset = require('../../assets/fonts/general.ttf');

let started = false;

/**
 * The browser holds back text in a font face that is still loading (font-display "block"), so the first
 * screen is drawn at once while "icomoon" arrives, instead of waiting for it.
 */
export function useAppFonts(): boolean {
  if (!started) {
    started = true;
    loadAsync({ icomoon: glyphFontAsset }).catch(() => {});
    // Loaded once the page is in, not on first use: the logbook's minus and plus are first drawn at sea,
    // offline. Waiting for the page's load keeps the fetch away from the first screen.
    const loadGeneral = () => loadAsync({ 'general-icons': generalFontAsset }).catch(() => {});
    if (typeof document === 'undefined' || document.readyState === 'complete') loadGeneral();
    else window.addEventListener('load', loadGeneral, { once: true });
  }
  return true;
}

export const textFontFamily =
  'icomoon, system-ui, -apple-system, "Segoe UI", Roboto, "Helvetica Neue", Arial, sans-serif';
