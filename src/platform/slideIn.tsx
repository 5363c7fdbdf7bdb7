// Shared signature; Metro and jest pick slideIn.web.tsx or slideIn.native.tsx (the same extension as this file, which Metro needs to find them first).
import type { ReactElement, ReactNode } from 'react';
import type { StyleProp, ViewStyle } from 'react-native';

export interface SlideInProps {
  /** It starts `from` units away from its place along `axis`, and slides there in `duration` ms. */
  axis: 'x' | 'y';
  from: number;
  duration: number;
  /** The phone's slide starts again each time this turns on; a web view slides in whenever it is drawn. */
  run?: boolean;
  style?: StyleProp<ViewStyle>;
  testID?: string;
  children: ReactNode;
}

/** A view that slides into its place when it appears. */
export declare function SlideIn(props: SlideInProps): ReactElement;
