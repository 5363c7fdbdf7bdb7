/*
 * Asks a yes-or-no question in a sliding dialog. It holds no state of its own: visibility and text
 * come from the caller, and both answers only call back, so the caller decides what happens to the
 * dialog afterwards.
 */
import { StyleSheet, View } from 'react-native';
import { ThemeButton } from './Button';
import { GlyphIcon } from './GlyphIcon';
import { SlidingDialog } from './SlidingDialog';
import { colors } from './theme';
import { ThemeText } from './ThemeText';

interface Props {
  flShow: boolean;
  dsMessage: string;
  onNoPress: () => void;
  /**
   * A returned promise is passed on to the YES button, which ignores more presses until it
   * settles. NO is a separate button with its own lock, so it still answers meanwhile.
   */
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
          <ThemeText style={styles.title}>{title}</ThemeText>
        </View>
        <ThemeText style={styles.message}>{dsMessage}</ThemeText>
      </View>
      <View style={styles.buttons}>
        <ThemeButton title="NO" outlined onPress={onNoPress} style={styles.button} />
        <ThemeButton title="YES" onPress={onYesPress} style={styles.button} />
      </View>
    </SlidingDialog>
  );
}

/**
 * Two buttons of 47% with space-between leave a gap of 6%; their side margins are zero so that the
 * pair fits the row.
 */
const styles = StyleSheet.create({
  titleRow: { flexDirection: 'row', alignItems: 'center' },
  title: { color: colors.navy, fontSize: 18, marginLeft: 8 },
  message: { fontSize: 15, marginTop: 12, color: colors.text },
  buttons: { flexDirection: 'row', justifyContent: 'space-between' },
  button: { width: '47%', marginLeft: 0, marginRight: 0 },
});
