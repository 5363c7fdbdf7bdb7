/*
 * Draws two centred dialogs over one shared frame: a form for a new angler's name and e-mail, and
 * a notice with a cancel and an add button. Neither dialog holds state. The caller owns the
 * visibility and the typed texts, gets every change and button press through callbacks, and closes
 * a dialog by passing `visible` as false.
 */
import type { ReactNode } from 'react';
import { Modal, Pressable, StyleSheet, Text, TextInput, View } from 'react-native';
import { ThemeButton } from '../ui/Button';
import { GlyphIcon } from '../ui/GlyphIcon';
import { colors, theme } from '../ui/theme';

/** A centred dialog card; `onOutside` runs on a touch beside the card (none when it is left out). */
function DialogFrame({
  visible,
  onOutside,
  children,
  testID,
}: {
  visible: boolean;
  /**
   * Serves both the touch beside the card and the system's close request, such as Android's back
   * button. Without it both do nothing, which leaves the dialog's own buttons as the only way out.
   */
  onOutside?: () => void;
  children: ReactNode;
  /**
   * Also names the backdrop, with "-outside" added, so a test can press beside the card.
   */
  testID: string;
}) {
  // The backdrop is a sibling drawn before the card, not its parent. Its opacity therefore dims
  // only the backdrop, and a touch on the card does not count as one outside.
  return (
    <Modal visible={visible} transparent animationType="none" onRequestClose={onOutside ?? (() => {})}>
      <View style={styles.layer}>
        <Pressable
          style={styles.backdrop}
          onPress={onOutside}
          testID={`${testID}-outside`}
          accessibilityLabel="outside"
        />
        <View style={styles.card} testID={testID}>
          <View style={styles.head}>
            <GlyphIcon name="angler" size={40} color={colors.accent} />
            <Text style={styles.heading}>Add Angler</Text>
          </View>
          {children}
        </View>
      </View>
    </Modal>
  );
}

interface AddProps {
  visible: boolean;
  /**
   * The field shows just this value, so typing has no lasting effect unless the caller stores what
   * onChangeName reports.
   */
  nmAngler: string;
  dsEmail: string;
  onChangeName: (text: string) => void;
  onChangeEmail: (text: string) => void;
  /**
   * Runs for CANCEL, for a touch outside and for the system's close request alike, so it cannot
   * tell them apart.
   */
  onClose: () => void;
  /**
   * Gets no values, because the caller already holds both texts. Nothing here checks them first,
   * so it can run with empty fields.
   */
  onAdd: () => void;
}

/** The new angler's name and e-mail; closing keeps what was typed, and so does a touch outside. */
export function AddAnglerDialog(props: AddProps) {
  return (
    <DialogFrame visible={props.visible} onOutside={props.onClose} testID="add-angler-dialog">
      <Text style={styles.text}>Add your team members here.</Text>
      <TextInput
        style={styles.input}
        placeholder="Name"
        placeholderTextColor={colors.fieldBorder}
        value={props.nmAngler}
        onChangeText={props.onChangeName}
        testID="angler-name"
      />
      <TextInput
        style={styles.input}
        placeholder="Email"
        placeholderTextColor={colors.fieldBorder}
        value={props.dsEmail}
        onChangeText={props.onChangeEmail}
        autoCapitalize="none"
        keyboardType="email-address"
        testID="angler-email"
      />
      <View style={styles.buttons}>
        <ThemeButton title="CANCEL" outlined onPress={props.onClose} style={styles.button} />
        <ThemeButton title="ADD" onPress={props.onAdd} style={styles.button} testID="add-angler" />
      </View>
    </DialogFrame>
  );
}

/** The notice that one more angler costs extra; only its buttons close it. */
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
  // Leaving out onOutside is what makes this dialog stay open on a touch beside it; passing a
  // handler would change that.
  return (
    <DialogFrame visible={visible} testID="angler-limit-dialog">
      <Text style={styles.text}>{notice}</Text>
      <View style={styles.buttons}>
        <ThemeButton title="CANCEL" outlined onPress={onCancel} style={styles.button} />
        <ThemeButton title="ADD" onPress={onAdd} style={styles.button} testID="limit-add" />
      </View>
    </DialogFrame>
  );
}

/**
 * The layer centres the card, while the backdrop is positioned absolutely on all four edges to
 * fill the layer without taking part in that centring.
 */
const styles = StyleSheet.create({
  layer: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  backdrop: {
    position: 'absolute',
    top: 0,
    left: 0,
    right: 0,
    bottom: 0,
    backgroundColor: colors.black,
    opacity: 0.3,
  },
  card: { backgroundColor: colors.white, borderRadius: 6, padding: 16, width: '88%', maxWidth: 480 },
  head: { alignItems: 'center', marginBottom: 8 },
  heading: { fontFamily: theme.fontFamily, fontSize: 18, color: colors.accent, marginTop: 4 },
  text: { fontFamily: theme.fontFamily, color: colors.navy, marginVertical: 6 },
  input: {
    borderWidth: 1,
    borderColor: colors.fieldBorder,
    borderRadius: 4,
    paddingHorizontal: 10,
    paddingVertical: 8,
    marginTop: 8,
    fontSize: 16,
  },
  buttons: { flexDirection: 'row', justifyContent: 'space-between' },
  button: { flex: 1, marginLeft: 4, marginRight: 4 },
});
