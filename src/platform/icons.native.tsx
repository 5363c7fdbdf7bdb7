import createIconSet from '@expo/vector-icons/createIconSet';
import { generalFontAsset, glyphFontAsset } from './fonts';

// A glyph whose font is not loaded yet is drawn as nothing on a phone; the icon set waits for the font.
export const glyphIconSet = <N extends string>(map: Record<N, number>) =>
  createIconSet(map, 'icomoon', glyphFontAsset);

// Loaded when one of its icons is first drawn.
export const generalIconSet = <N extends string>(map: Record<N, number>) =>
  createIconSet(map, 'general-icons', generalFontAsset);
