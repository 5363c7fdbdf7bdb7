import { useFonts } from 'expo-font';

export const glyphFontAsset = require('../../assets/fonts/icomoon.ttf');
export const generalFontAsset = require('../../assets/fonts/general.ttf');

/**
 * A phone draws a glyph of a font that is not loaded yet as nothing at all, so the first screen waits for
 * "icomoon" (a few KB). The general icon font is larger and loads itself when one of its icons is first drawn.
 */
export function useAppFonts(): boolean {
  const [loaded, error] = useFonts({ icomoon: glyphFontAsset });
  // A font that fails to load must not keep the app on a blank page: text falls back to the default font.
  return loaded || error != null;
}

export const textFontFamily = 'icomoon';
