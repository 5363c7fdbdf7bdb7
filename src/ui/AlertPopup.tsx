/*
 * Draws an alert state as a sliding dialog with one OK button, holding no state of its own.
 */
import { StyleSheet, View } from 'react-native';
import { ThemeButton } from './Button';
import { SlidingDialog } from './SlidingDialog';
import { colors } from './theme';
import type { AlertState } from './alertState';
import { ThemeText } from './ThemeText';

interface Props {
  alert: AlertState;
  /**
   * The popup stays up until the caller passes an `alert` whose `flShow` is false.
   */
  onOkPress: () => void;
}

/**
 * No `onDismiss` is handed on, so the back key and taps outside do nothing and OK is the one way
 * out.
 */
export function AlertPopup({ alert, onOkPress }: Props) {
  // The inner View keeps title, rule and message together, as the card spreads its children apart
  // and so puts OK at the bottom.
  return (
    <SlidingDialog visible={alert.flShow} testID="alert-popup" label={alert.dsTitle}>
      <View>
        <ThemeText style={styles.title}>{alert.dsTitle}</ThemeText>
        <View style={styles.rule} testID="alert-rule" />
        <ThemeText style={styles.message}>{alert.dsMessage}</ThemeText>
      </View>
      <ThemeButton title="OK" onPress={onOkPress} style={styles.ok} />
    </SlidingDialog>
  );
}

const styles = StyleSheet.create({
  title: { color: colors.warningRed, fontSize: 18, minHeight: 22 },
  rule: { height: 1, backgroundColor: colors.dialogRule, marginVertical: 8 },
  message: { fontSize: 15, color: colors.text },
  ok: { marginLeft: 0, marginRight: 0, alignSelf: 'stretch' },
});
