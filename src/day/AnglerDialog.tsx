/*
 * Draws a form for an angler's name and e-mail address without holding any state: both texts come
 * in as props and each edit goes out through a callback. The caller therefore has to pass the
 * changed text back in for the fields to show it. The heading is a component of its own, so that
 * another notice can share it, and it uses the same style sheet as the form.
 */
import { StyleSheet, View } from 'react-native';
import { emailFieldProps } from '../platform/emailField';
import { GlyphIcon } from '../ui/GlyphIcon';
import { colors } from '../ui/theme';
import { DialogButtons, TapAwayDialog } from '../ui/TapAwayDialog';
import { FormInput } from '../ui/TextField';
import { ThemeText } from '../ui/ThemeText';

interface Props {
  visible: boolean;
  nmAngler: string;
  dsEmail: string;
  onChangeName: (text: string) => void;
  onChangeEmail: (text: string) => void;
  onClose: () => void;
  onAdd: () => void | Promise<unknown>;
}

/** The angler dialogs' heading and text; step 5's limit notice has the same. */
export function AnglerDialogHead({ text }: { text: string }) {
  return (
    <>
      <View style={styles.head}>
        <GlyphIcon name="angler" size={26} color={colors.navy} />
        <ThemeText style={styles.title}>Add Angler</ThemeText>
      </View>
      <ThemeText style={styles.text}>{text}</ThemeText>
    </>
  );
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
  // onClose serves both the surrounding TapAwayDialog and CANCEL, while ADD calls onAdd alone, so
  // closing after an add is left to the caller through `visible`. In the e-mail field the order of
  // props matters: a key in emailFieldProps overrides those written before the spread, and style
  // and testID after it override the spread.
  return (
    <TapAwayDialog visible={visible} onClose={onClose} testID="angler-dialog" label="Add anglers">
      <AnglerDialogHead text="Add your team members here." />
      <FormInput
        placeholder="Name"
        value={nmAngler}
        onChangeText={onChangeName}
        style={styles.input}
        testID="angler-name"
      />
      <FormInput
        placeholder="Email"
        value={dsEmail}
        onChangeText={onChangeEmail}
        autoCapitalize="none"
        autoCorrect={false}
        {...emailFieldProps}
        style={styles.input}
        testID="angler-email"
      />
      <DialogButtons
        outlined={{ title: 'CANCEL', onPress: onClose }}
        filled={{ title: 'ADD', onPress: onAdd }}
      />
    </TapAwayDialog>
  );
}

const styles = StyleSheet.create({
  head: { flexDirection: 'row', alignItems: 'center' },
  title: { fontSize: 18, color: colors.navy, marginLeft: 8 },
  text: { fontSize: 15, color: colors.black, marginTop: 12 },
  input: { marginTop: 12 },
});
