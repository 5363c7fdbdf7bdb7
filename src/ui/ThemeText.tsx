import { StyleSheet, Text, type TextProps } from 'react-native';
import { theme } from './theme';

/** Text in the theme's font: every text the app draws in it goes through here, so the font is set once. */
export function ThemeText({ style, ...props }: TextProps) {
  return <Text {...props} style={[styles.font, style]} />;
}

const styles = StyleSheet.create({ font: { fontFamily: theme.fontFamily } });
