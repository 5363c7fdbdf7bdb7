import { StyleSheet, Text, View } from 'react-native';
import { ThemeButton } from './Button';
import { SlidingDialog } from './SlidingDialog';
import { colors, theme } from './theme';
import type { Validate } from './validate';

interface Props {
  Validate: Validate;
  onOkPress: () => void;
}

export function AlertPopup({ Validate, onOkPress }: Props) {
  return (
    <SlidingDialog visible={Validate.flShow} testID="alert-popup" label={Validate.dsTitle}>
      <View>
        <Text style={styles.title}>{Validate.dsTitle}</Text>
        <View style={styles.rule} testID="alert-rule" />
        <Text style={styles.message}>{Validate.dsMessage}</Text>
      </View>
      <ThemeButton title="OK" onPress={onOkPress} style={styles.ok} />
    </SlidingDialog>
  );
}

const styles = StyleSheet.create({
  title: { color: colors.warningRed, fontFamily: theme.fontFamily, fontSize: 18, minHeight: 22 },
  rule: { height: 1, backgroundColor: colors.dialogRule, marginVertical: 8 },
  message: { fontFamily: theme.fontFamily, fontSize: 15, color: colors.text },
  ok: { marginLeft: 0, marginRight: 0, alignSelf: 'stretch' },
});
