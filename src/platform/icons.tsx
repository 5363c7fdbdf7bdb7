// Shared signature; Metro and jest pick icons.web.tsx or icons.native.tsx (the same extension as this file, which Metro needs to find them first).
import type { ComponentType } from 'react';
import type { ColorValue, StyleProp, TextStyle } from 'react-native';

export interface IconProps<N extends string> {
  name: N;
  size?: number;
  color?: ColorValue;
  style?: StyleProp<TextStyle>;
  testID?: string;
}

/** The app's own glyph font "icomoon", drawn like text, for the glyph names and code points given. */
export declare const glyphIconSet: <N extends string>(map: Record<N, number>) => ComponentType<IconProps<N>>;

/** The general-purpose icons: a subset of FontAwesome. */
export declare const generalIconSet: <N extends string>(
  map: Record<N, number>,
) => ComponentType<IconProps<N>>;
