import type { ReactNode } from 'react';
import { StyleSheet, Text, TextInput, type TextInputProps, View } from 'react-native';
import { GlyphIcon, type GlyphName } from './GlyphIcon';
import { colors, theme } from './theme';

/** The white card of the sign-in screens, headed by a glyph and a title in the accent colour. */
export function Card({ glyph, title, children }: { glyph: GlyphName; title: string; children: ReactNode }) {
  return (
    <View style={styles.card}>
      <View style={styles.head}>
        <GlyphIcon name={glyph} size={48} color={colors.accent} />
        <Text style={styles.title}>{title}</Text>
      </View>
      {children}
    </View>
  );
}

/** A label over a one-line text field. */
export function LabelledField({ label, ...input }: { label: string } & TextInputProps) {
  return (
    <View style={styles.field}>
      <Text style={styles.label}>{label}</Text>
      <TextInput style={styles.input} placeholderTextColor={colors.placeholder} {...input} />
    </View>
  );
}

const styles = StyleSheet.create({
  card: { backgroundColor: colors.white, margin: 16, padding: 18, borderRadius: 8 },
  head: { alignItems: 'center', marginBottom: 12 },
  title: { color: colors.accent, fontFamily: theme.fontFamily, fontSize: 20, marginTop: 8 },
  field: { marginTop: 12 },
  label: { fontFamily: theme.fontFamily, color: colors.navy, marginBottom: 4 },
  input: {
    borderWidth: 1,
    borderColor: colors.fieldBorder,
    borderRadius: 4,
    paddingHorizontal: 10,
    paddingVertical: 8,
    fontSize: 16,
    backgroundColor: colors.white,
  },
});
