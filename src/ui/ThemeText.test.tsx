/*
 * Renders one themed text and flattens its style array into a plain object, so the exact match
 * proves that the font survives beside the caller's colour and size.
 */
import { render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';
import { ThemeText } from './ThemeText';
import { colors, theme } from './theme';

describe('ThemeText', () => {
  it("draws in the theme's font with the style it is given on top", () => {
    render(<ThemeText style={{ color: colors.navy, fontSize: 18 }}>Team Setup</ThemeText>);
    expect(StyleSheet.flatten(screen.getByText('Team Setup').props.style)).toEqual({
      fontFamily: theme.fontFamily,
      color: colors.navy,
      fontSize: 18,
    });
  });
});
