/*
 * Slides its children from an offset to their place with an animated translation held in state
 * across renders.
 */
import { useEffect, useState } from 'react';
import { Animated } from 'react-native';
import type { SlideInProps } from './slideIn';

export function SlideIn({ axis, from, duration, run = true, style, testID, children }: SlideInProps) {
  const [offset] = useState(() => new Animated.Value(from));

  useEffect(() => {
    // Ends a slide still running and returns to the start; while `run` is false the view stays
    // there.
    offset.setValue(from);
    if (run) Animated.timing(offset, { toValue: 0, duration, useNativeDriver: false }).start();
  }, [run, from, duration, offset]);

  const transform = axis === 'x' ? [{ translateX: offset }] : [{ translateY: offset }];
  return (
    <Animated.View testID={testID} style={[style, { transform }]}>
      {children}
    </Animated.View>
  );
}
