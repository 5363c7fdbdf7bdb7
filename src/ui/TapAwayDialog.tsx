import type { ReactNode } from 'react';
import { Pressable, StyleSheet, View, useWindowDimensions } from 'react-native';
import { ModalLayer } from './ModalHost';
import { ThemeButton } from './Button';
import { colors } from './theme';

interface Props {
  visible: boolean;
  onClose: () => void;
  children: ReactNode;
  testID: string;
  /** What a screen reader calls the dialog. */
  label: string;
}

/** A modal card that a tap outside it closes, like the back key; the card itself takes its own taps. */
export function TapAwayDialog({ visible, onClose, children, testID, label }: Props) {
  const { width } = useWindowDimensions();
  return (
    <ModalLayer visible={visible} animationType="fade" onRequestClose={onClose} label={label}>
      <View style={styles.root}>
        {/* The backdrop is a sibling under the card, so that taps on the card never reach it. */}
        <Pressable
          style={[StyleSheet.absoluteFill, styles.backdrop]}
          onPress={onClose}
          accessibilityRole="button"
          accessibilityLabel="Close"
          testID={`${testID}-outside`}
        />
        <View style={[styles.card, { width: width - 50 }]} testID={testID}>
          {children}
        </View>
      </View>
    </ModalLayer>
  );
}

type Action = { title: string; onPress: () => void | Promise<unknown> };

/** The dialog's two buttons side by side: the outlined one at the left, the filled one at the right. */
export function DialogButtons({ outlined, filled }: { outlined: Action; filled: Action }) {
  return (
    <View style={styles.buttons}>
      <ThemeButton title={outlined.title} outlined onPress={outlined.onPress} style={styles.half} />
      <ThemeButton title={filled.title} onPress={filled.onPress} style={styles.half} />
    </View>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  backdrop: { backgroundColor: colors.black, opacity: 0.3 },
  card: { backgroundColor: colors.white, borderRadius: 6, padding: 16, maxHeight: '80%' },
  buttons: { flexDirection: 'row', justifyContent: 'space-between' },
  half: { width: '48%', marginLeft: 0, marginRight: 0 },
});
