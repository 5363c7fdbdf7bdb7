/*
 * Lays out the top block of a view purely from its props and keeps no state: the glyph has a fixed
 * size, while the column with heading and text takes the remaining width.
 */
import { StyleSheet, type StyleProp, type TextStyle, View } from 'react-native';
import { GlyphIcon, type GlyphName } from '../ui/GlyphIcon';
import { colors } from '../ui/theme';
import { ThemeText } from '../ui/ThemeText';

interface Props {
  title: string;
  /**
   * Comes after the default title style in the style array, so a property set here wins over the
   * default one.
   */
  titleStyle?: StyleProp<TextStyle>;
  glyph: GlyphName;
  heading: string;
  /**
   * Rendered with a line break appended, so callers pass it without one.
   */
  text: string;
}

/** The top of a workflow view: its title, then a large glyph beside the heading and a line of text. */
export function ViewHeading({ title, titleStyle, glyph, heading, text }: Props) {
  return (
    <View>
      <ThemeText style={[styles.title, titleStyle]}>{title}</ThemeText>
      <View style={styles.row}>
        <GlyphIcon name={glyph} size={54} color={colors.accent} />
        <View style={styles.texts}>
          <ThemeText style={styles.heading}>{heading}</ThemeText>
          <ThemeText style={styles.text}>{`${text}\n`}</ThemeText>
        </View>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  title: {
    color: colors.navy,
    fontSize: 16,
    fontWeight: 'bold',
    marginBottom: 12,
  },
  row: { flexDirection: 'row', alignItems: 'center' },
  texts: { flex: 1, marginLeft: 12 },
  heading: { color: colors.navy, fontSize: 20, fontWeight: 'bold' },
  text: { color: colors.text, fontSize: 14, marginTop: 4 },
});
