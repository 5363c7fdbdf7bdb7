import { useMemo } from 'react';
import { StyleSheet, View, type ViewStyle } from 'react-native';
import type { SlideInProps } from './slideIn';

// React Native's animation library would bring the list components it can animate into the web bundle,
// more than this whole app weighs; a CSS animation needs none of it.
export function SlideIn({ axis, from, duration, style, testID, children }: SlideInProps) {
  const slide = useMemo(() => {
    const at = (offset: number) => `translate${axis.toUpperCase()}(${offset}px)`;
    return StyleSheet.create({
      slide: {
        animationKeyframes: { '0%': { transform: at(from) }, '100%': { transform: at(0) } },
        animationDuration: `${duration}ms`,
        animationTimingFunction: 'ease-in-out',
      } as ViewStyle,
    }).slide;
  }, [axis, from, duration]);
  return (
    <View testID={testID} style={[style, slide]}>
      {children}
    </View>
  );
}
