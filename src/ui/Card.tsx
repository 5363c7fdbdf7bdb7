import type { ReactNode } from 'react';
import { StyleSheet, type TextInputProps, View } from 'react-native';
import { GlyphIcon, type GlyphName } from './GlyphIcon';
import { TextField } from './TextField';
import { colors } from './theme';
import { ThemeText } from './ThemeText';

/** The white card of the sign-in screens, headed by a glyph and a title in the accent colour. */
export function Card({ glyph, title, children }: { glyph: GlyphName; title: string; children: ReactNode }) {
  return (
    <View style={styles.card}>
      <View style={styles.head}>
        <GlyphIcon name={glyph} size={48} color={colors.accent} />
        <ThemeText style={styles.title}>{title}</ThemeText>
      </View>
      {children}
    </View>
  );
}

/** A label over a one-line text field of the sign-in screens. */
export function LabelledField({ label, ...input }: { label: string } & TextInputProps) {
  return <TextField label={label} placeholderTextColor={colors.placeholder} {...input} />;
}

const styles = StyleSheet.create({
  card: { backgroundColor: colors.white, margin: 16, padding: 18, borderRadius: 8 },
  head: { alignItems: 'center', marginBottom: 12 },
  title: { color: colors.accent, fontSize: 20, marginTop: 8 },
});
