import { StyleSheet, TextInput, type TextInputProps, View } from 'react-native';
import { colors } from './theme';
import { ThemeText } from './ThemeText';

/** A one-line text input of the team forms; a read-only one sits on grey. */
export function FormInput({ readOnly, style, ...input }: { readOnly?: boolean } & TextInputProps) {
  return (
    <TextInput
      placeholderTextColor={colors.fieldBorder}
      {...input}
      editable={!readOnly}
      style={[styles.input, readOnly && styles.readOnly, style]}
    />
  );
}

/** A label over a form input; a screen reader names the input by it. */
export function TextField({ label, ...input }: { label: string } & Parameters<typeof FormInput>[0]) {
  return (
    <View style={styles.field}>
      <ThemeText style={styles.label}>{label}</ThemeText>
      <FormInput accessibilityLabel={label.replace(/:$/, '')} {...input} />
    </View>
  );
}

const styles = StyleSheet.create({
  field: { marginTop: 12 },
  label: { color: colors.navy, marginBottom: 4 },
  input: {
    borderWidth: 1,
    borderColor: colors.fieldBorder,
    borderRadius: 4,
    paddingHorizontal: 10,
    paddingVertical: 8,
    fontSize: 16,
    color: colors.black,
    backgroundColor: colors.white,
  },
  readOnly: { backgroundColor: colors.rule },
});
