/*
 * Names the colours by role and builds two kinds of button from them, one filled and one outlined,
 * over a shared geometry. `theme` hands out the finished styles beside the font family and the
 * accent colour.
 */
import { StyleSheet } from 'react-native';
import { textFontFamily } from '../platform/fonts';

/**
 * `waitBackdrop` carries its opacity in its last two hex digits: 0x40 is 64 of 255, about a
 * quarter, where the other two backdrops give it as a decimal.
 */
export const colors = {
  accent: 'rgb(0, 190, 195)',
  navy: 'rgb(4, 23, 101)',
  pageGrey: 'rgb(246, 246, 246)',
  fieldBorder: 'rgb(190, 190, 190)',
  rule: 'rgb(239, 239, 239)',
  warningRed: 'rgb(206, 0, 22)',
  white: '#ffffff',
  black: '#000000',
  checkBorder: 'rgb(178, 178, 178)',
  text: '#333333',
  placeholder: '#999999',
  dialogRule: 'rgb(220, 220, 220)',
  backdrop: 'rgba(0, 0, 0, 0.3)',
  menuBackdrop: 'rgba(0, 0, 0, 0.35)',
  waitBackdrop: '#00000040',
  pictureGround: 'rgb(30, 50, 130)',
  footer: '#000000',
  footerText: 'rgb(150, 150, 150)',
  tabCheckinDay: 'rgb(50, 147, 150)',
  tabOther: 'rgb(208, 208, 208)',
  disabledDay: 'rgb(200, 200, 200)',
} as const;

/**
 * Spread into both button styles, so a change here moves both. The outlined one's border of 1 adds
 * 2 to its height.
 */
const buttonGeometry = {
  flexDirection: 'row',
  justifyContent: 'center',
  alignItems: 'center',
  marginTop: 20,
  marginLeft: 10,
  marginRight: 10,
  padding: 15,
} as const;

const styles = StyleSheet.create({
  buttonBackground: { ...buttonGeometry, backgroundColor: colors.accent },
  buttonBackgroundText: { fontFamily: textFontFamily, color: colors.white },
  buttonNoBackground: { ...buttonGeometry, borderWidth: 1, borderColor: colors.accent },
  buttonNoBackgroundText: { fontFamily: textFontFamily, color: colors.accent },
});

export const theme = {
  fontFamily: textFontFamily,
  color: { buttomColor: colors.accent },
  buttonBackground: styles.buttonBackground,
  buttonBackgroundText: styles.buttonBackgroundText,
  buttonNoBackground: styles.buttonNoBackground,
  buttonNoBackgroundText: styles.buttonNoBackgroundText,
} as const;
