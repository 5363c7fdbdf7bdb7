/*
 * Draws the name and e-mail form for one angler. Both texts come in as props and each edit goes
 * straight back through a callback, so the dialog keeps no state and closing it loses nothing by
 * itself. What the fields show at the next opening, and any check or request after ADD, is up to
 * the component that renders it.
 */
import { StyleSheet, Text, TextInput, View } from 'react-native';
import { ThemeButton } from '../ui/Button';
import { GlyphIcon } from '../ui/GlyphIcon';
import { colors, theme } from '../ui/theme';
import { TapAwayDialog } from './TapAwayDialog';

interface Props {
  visible: boolean;
  nmAngler: string;
  dsEmail: string;
  onChangeName: (text: string) => void;
  onChangeEmail: (text: string) => void;
  /**
   * Called by CANCEL and also handed to TapAwayDialog, so the owner cannot tell the two ways out
   * apart.
   */
  onClose: () => void;
  /**
   * Pressing ADD does not hide the dialog; it stays until the owner sets visible to false.
   */
  onAdd: () => void;
}

/** Adds an angler, or changes the selected one: the title reads "Add Angler" either way. */
export function AnglerDialog({
  visible,
  nmAngler,
  dsEmail,
  onChangeName,
  onChangeEmail,
  onClose,
  onAdd,
}: Props) {
  return (
    <TapAwayDialog visible={visible} onClose={onClose} testID="angler-dialog">
      <View style={styles.head}>
        <GlyphIcon name="angler" size={26} color={colors.navy} />
        <Text style={styles.title}>Add Angler</Text>
      </View>
      <Text style={styles.text}>Add your team members here.</Text>
      <TextInput
        style={styles.input}
        placeholder="Name"
        placeholderTextColor={colors.fieldBorder}
        value={nmAngler}
        onChangeText={onChangeName}
        testID="angler-name"
      />
      <TextInput
        style={styles.input}
        placeholder="Email"
        placeholderTextColor={colors.fieldBorder}
        value={dsEmail}
        onChangeText={onChangeEmail}
        autoCapitalize="none"
        autoCorrect={false}
        keyboardType="email-address"
        testID="angler-email"
      />
      <View style={styles.buttons}>
        <ThemeButton title="CANCEL" outlined onPress={onClose} style={styles.half} />
        <ThemeButton title="ADD" onPress={onAdd} style={styles.half} />
      </View>
    </TapAwayDialog>
  );
}

/**
 * Two buttons of 48% leave 4% of the row, which space-between puts in the middle; the zero side
 * margins keep that sum right.
 */
const styles = StyleSheet.create({
  head: { flexDirection: 'row', alignItems: 'center' },
  title: { fontFamily: theme.fontFamily, fontSize: 18, color: colors.navy, marginLeft: 8 },
  text: { fontFamily: theme.fontFamily, fontSize: 15, color: colors.black, marginTop: 12 },
  input: {
    borderWidth: 1,
    borderColor: colors.fieldBorder,
    borderRadius: 4,
    paddingHorizontal: 10,
    paddingVertical: 8,
    fontSize: 16,
    marginTop: 12,
  },
  buttons: { flexDirection: 'row', justifyContent: 'space-between' },
  half: { width: '48%', marginLeft: 0, marginRight: 0 },
});
