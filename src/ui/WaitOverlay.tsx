/*
 * Covers the screen with a spinner while the caller's flag is on, drawn through ModalLayer: inside
 * a ModalHost it is a layer of that modal, elsewhere a modal of its own.
 */
import { ActivityIndicator, StyleSheet, View } from 'react-native';
import { ModalLayer } from './ModalHost';
import { colors } from './theme';

/** Modal spinner that takes every touch while a request runs; the back key does not close it. */
export function WaitOverlay({ flShow }: { flShow: boolean }) {
  // Returning nothing unmounts the layer, whose effect cleanups withdraw its back-key answer and
  // name from the host.
  if (!flShow) return null;
  return (
    <ModalLayer visible label="Please wait">
      <View style={styles.layer} testID="wait-overlay" onStartShouldSetResponder={() => true}>
        <View style={styles.box}>
          <ActivityIndicator size="small" color={colors.black} />
        </View>
      </View>
    </ModalLayer>
  );
}

const styles = StyleSheet.create({
  layer: {
    position: 'absolute',
    top: 0,
    left: 0,
    right: 0,
    bottom: 0,
    backgroundColor: colors.waitBackdrop,
    alignItems: 'center',
    justifyContent: 'center',
  },
  box: { width: 60, height: 60, borderRadius: 10, alignItems: 'center', justifyContent: 'center' },
});
