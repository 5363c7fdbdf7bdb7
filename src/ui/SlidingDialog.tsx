import type { ReactNode } from 'react';
import { Pressable, StyleSheet, View, useWindowDimensions } from 'react-native';
import { SlideIn } from '../platform/slideIn';
import { ModalLayer } from './ModalHost';
import { colors } from './theme';

interface Props {
  visible: boolean;
  /** Share of the window's height; alerts and confirmations take a quarter. */
  heightRatio?: number;
  children: ReactNode;
  testID?: string;
  /** What a screen reader calls the dialog. */
  label: string;
  /** Given only to a dialog that may be left without an answer: the back key and a tap outside call it. */
  onDismiss?: () => void;
}

/**
 * The modal card of alerts and confirmations: nearly as wide as the window, sliding in from the top.
 * It never hides itself: without `onDismiss`, taps outside and the back key do nothing; the caller turns
 * it off.
 */
export function SlidingDialog({ visible, heightRatio = 0.25, children, testID, label, onDismiss }: Props) {
  const { width, height } = useWindowDimensions();

  return (
    <ModalLayer visible={visible} onRequestClose={onDismiss} label={label}>
      <View style={styles.backdrop}>
        {onDismiss ? (
          <Pressable
            style={StyleSheet.absoluteFill}
            onPress={onDismiss}
            accessibilityRole="button"
            accessibilityLabel="Close"
            testID={testID ? `${testID}-outside` : undefined}
          />
        ) : null}
        <SlideIn
          axis="y"
          from={-height}
          duration={250}
          run={visible}
          testID={testID}
          style={[styles.card, { width: width - 50, minHeight: height * heightRatio }]}
        >
          {children}
        </SlideIn>
      </View>
    </ModalLayer>
  );
}
const styles = StyleSheet.create({
  backdrop: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: colors.backdrop },
  card: { backgroundColor: colors.white, borderRadius: 6, padding: 16, justifyContent: 'space-between' },
});
