import createIconSet from '@expo/vector-icons/createIconSet';
import FontAwesome from '@expo/vector-icons/FontAwesome';
import glyphMap from '../ui/glyphMap.json';
import { glyphFontAsset } from './fonts';

export type GlyphName = keyof typeof glyphMap;

export const IcomoonIcon = createIconSet(glyphMap as Record<GlyphName, number>, 'icomoon', glyphFontAsset);

export type GeneralIconName = 'minus' | 'plus' | 'pencil' | 'trash';
export const GeneralIcon = FontAwesome;
