import { StyleSheet } from 'react-native';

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
} as const;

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
  buttonBackgroundText: { fontFamily: 'icomoon', color: colors.white },
  buttonNoBackground: { ...buttonGeometry, borderWidth: 1, borderColor: colors.accent },
  buttonNoBackgroundText: { fontFamily: 'icomoon', color: colors.accent },
});

export const theme = {
  fontFamily: 'icomoon',
  color: { buttomColor: colors.accent },
  buttonBackground: styles.buttonBackground,
  buttonBackgroundText: styles.buttonBackgroundText,
  buttonNoBackground: styles.buttonNoBackground,
  buttonNoBackgroundText: styles.buttonNoBackgroundText,
} as const;
