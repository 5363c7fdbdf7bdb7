import { StyleSheet, Text } from 'react-native';
import type { IconProps } from './icons';

// The browser holds back a glyph until its font face is in (fonts.web.ts declares and loads both), so a
// glyph needs no loading state of its own, nor the icon library and font loader that would bring one.
function iconSet<N extends string>(map: Record<N, number>, fontFamily: string) {
  return function Icon({ name, size, color, style, testID }: IconProps<N>) {
    return (
      <Text
        selectable={false}
        aria-hidden
        testID={testID}
        style={[{ fontSize: size, color }, style, styles.face, { fontFamily }]}
      >
        {String.fromCodePoint(map[name])}
      </Text>
    );
  };
}

const styles = StyleSheet.create({ face: { fontWeight: 'normal', fontStyle: 'normal' } });

export const glyphIconSet = <N extends string>(map: Record<N, number>) => iconSet(map, 'icomoon');

export const generalIconSet = <N extends string>(map: Record<N, number>) => iconSet(map, 'general-icons');
