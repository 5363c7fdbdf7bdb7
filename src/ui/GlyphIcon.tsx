import type { ColorValue, StyleProp, TextStyle } from 'react-native';
import { generalIconSet, glyphIconSet } from '../platform/icons';
import generalGlyphMap from './generalGlyphMap.json';
import glyphMap from './glyphMap.json';

export type GlyphName = keyof typeof glyphMap;
export type GeneralIconName = keyof typeof generalGlyphMap;

const IcomoonIcon = glyphIconSet(glyphMap as Record<GlyphName, number>);
const GeneralIcon = generalIconSet(generalGlyphMap as Record<GeneralIconName, number>);

interface Props<N> {
  name: N;
  size: number;
  color?: ColorValue;
  style?: StyleProp<TextStyle>;
  testID?: string;
}

/** One glyph of the app's own font "icomoon", drawn like a character of text. */
export function GlyphIcon({ name, size, color, style, testID }: Props<GlyphName>) {
  return <IcomoonIcon name={name} size={size} color={color as string} style={style} testID={testID} />;
}

/** A glyph of the general-purpose icon font ("minus", "plus", "pencil", "trash"). */
export function GeneralGlyph({ name, size, color, style, testID }: Props<GeneralIconName>) {
  return <GeneralIcon name={name} size={size} color={color as string} style={style} testID={testID} />;
}
