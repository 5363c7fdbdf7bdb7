import createIconSet from '@expo/vector-icons/createIconSet';
import { generalFontAsset, glyphFontAsset } from './fonts';

/** The app's own glyph font "icomoon", drawn like text, for the glyph names and code points given. */
export const glyphIconSet = <N extends string>(map: Record<N, number>) =>
  createIconSet(map, 'icomoon', glyphFontAsset);

/** The general-purpose icons: a subset of FontAwesome, loaded on first use. */
export const generalIconSet = <N extends string>(map: Record<N, number>) =>
  createIconSet(map, 'general-icons', generalFontAsset);
