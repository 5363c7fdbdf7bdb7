import { StyleSheet, Text, View } from 'react-native';
import { ThemeButton } from './Button';
import { GlyphIcon } from './GlyphIcon';
import { SlidingDialog } from './SlidingDialog';
import { colors, theme } from './theme';

interface Props {
  flShow: boolean;
  dsMessage: string;
  onNoPress: () => void;
  onYesPress: () => void | Promise<unknown>;
  /** The logout dialog has the same look with a title of its own. */
  title?: string;
  testID?: string;
}

export function ConfirmPopup({
  flShow,
  dsMessage,
  onNoPress,
  onYesPress,
  title = 'Confirmation',
  testID,
}: Props) {
  return (
    <SlidingDialog visible={flShow} testID={testID ?? 'confirm-popup'} label={title}>
      <View>
        <View style={styles.titleRow}>
          <GlyphIcon name="angler" size={26} color={colors.navy} />
          <Text style={styles.title}>{title}</Text>
        </View>
        <Text style={styles.message}>{dsMessage}</Text>
      </View>
      <View style={styles.buttons}>
        <ThemeButton title="NO" outlined onPress={onNoPress} style={styles.button} />
        <ThemeButton title="YES" onPress={onYesPress} style={styles.button} />
      </View>
    </SlidingDialog>
  );
}

const styles = StyleSheet.create({
  titleRow: { flexDirection: 'row', alignItems: 'center' },
  title: { color: colors.navy, fontFamily: theme.fontFamily, fontSize: 18, marginLeft: 8 },
  message: { fontFamily: theme.fontFamily, fontSize: 15, marginTop: 12, color: colors.text },
  buttons: { flexDirection: 'row', justifyContent: 'space-between' },
  button: { width: '47%', marginLeft: 0, marginRight: 0 },
});
