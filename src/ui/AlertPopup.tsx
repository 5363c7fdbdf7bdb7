/*
 * Shows a title, a thin rule, a message and a single OK button in a sliding dialog. It keeps no
 * state: the caller's `Validate` value decides whether it is visible, and OK only calls back, so
 * the caller has to change flShow.
 */
import { StyleSheet, View } from 'react-native';
import { ThemeButton } from './Button';
import { SlidingDialog } from './SlidingDialog';
import { colors } from './theme';
import type { Validate } from './validate';
import { ThemeText } from './ThemeText';

interface Props {
  Validate: Validate;
  onOkPress: () => void;
}

export function AlertPopup({ Validate, onOkPress }: Props) {
  return (
    <SlidingDialog visible={Validate.flShow} testID="alert-popup" label={Validate.dsTitle}>
      <View>
        <ThemeText style={styles.title}>{Validate.dsTitle}</ThemeText>
        <View style={styles.rule} testID="alert-rule" />
        <ThemeText style={styles.message}>{Validate.dsMessage}</ThemeText>
      </View>
      <ThemeButton title="OK" onPress={onOkPress} style={styles.ok} />
    </SlidingDialog>
  );
}

/**
 * The title's minimum height keeps the rule in place when the title is empty.
 */
const styles = StyleSheet.create({
  title: { color: colors.warningRed, fontSize: 18, minHeight: 22 },
  rule: { height: 1, backgroundColor: colors.dialogRule, marginVertical: 8 },
  message: { fontSize: 15, color: colors.text },
  ok: { marginLeft: 0, marginRight: 0, alignSelf: 'stretch' },
});
