import FontAwesome from '@expo/vector-icons/FontAwesome';
import { useFonts } from 'expo-font';

export const glyphFontAsset = require('../../assets/fonts/icomoon.ttf');

/** Loads the glyph font "icomoon" and the general icon font; true once both are ready. */
export function useAppFonts(): boolean {
  const [loaded, error] = useFonts({ icomoon: glyphFontAsset, ...FontAwesome.font });
  // A font that fails to load must not keep the app on a blank page: text falls back to the default font.
  return loaded || error != null;
}
