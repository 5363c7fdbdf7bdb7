import { StyleSheet, Text, View } from 'react-native';
import { GlyphIcon } from '../ui/GlyphIcon';
import { DialogButtons, TapAwayDialog } from '../ui/TapAwayDialog';
import { colors, theme } from '../ui/theme';

const stay = () => {};

/** The notice that one more angler costs extra; only its buttons close it, neither a tap outside nor back. */
export function AnglerLimitDialog({
  visible,
  notice,
  onCancel,
  onAdd,
}: {
  visible: boolean;
  notice: string;
  onCancel: () => void;
  onAdd: () => void;
}) {
  return (
    <TapAwayDialog visible={visible} onClose={stay} testID="angler-limit-dialog">
      <View style={styles.head}>
        <GlyphIcon name="angler" size={26} color={colors.navy} />
        <Text style={styles.title}>Add Angler</Text>
      </View>
      <Text style={styles.text}>{notice}</Text>
      <DialogButtons
        outlined={{ title: 'CANCEL', onPress: onCancel }}
        filled={{ title: 'ADD', onPress: onAdd }}
      />
    </TapAwayDialog>
  );
}

const styles = StyleSheet.create({
  head: { flexDirection: 'row', alignItems: 'center' },
  title: { fontFamily: theme.fontFamily, fontSize: 18, color: colors.navy, marginLeft: 8 },
  text: { fontFamily: theme.fontFamily, fontSize: 15, color: colors.black, marginTop: 12 },
});
