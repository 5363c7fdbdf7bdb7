import { StyleSheet, type StyleProp, Text, type TextStyle, View } from 'react-native';
import { GlyphIcon, type GlyphName } from '../ui/GlyphIcon';
import { colors, theme } from '../ui/theme';

interface Props {
  title: string;
  titleStyle?: StyleProp<TextStyle>;
  glyph: GlyphName;
  heading: string;
  text: string;
}

/** The top of a workflow view: its title, then a large glyph beside the heading and a line of text. */
export function ViewHeading({ title, titleStyle, glyph, heading, text }: Props) {
  return (
    <View>
      <Text style={[styles.title, titleStyle]}>{title}</Text>
      <View style={styles.row}>
        <GlyphIcon name={glyph} size={54} color={colors.accent} />
        <View style={styles.texts}>
          <Text style={styles.heading}>{heading}</Text>
          <Text style={styles.text}>{`${text}\n`}</Text>
        </View>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  title: {
    color: colors.navy,
    fontFamily: theme.fontFamily,
    fontSize: 16,
    fontWeight: 'bold',
    marginBottom: 12,
  },
  row: { flexDirection: 'row', alignItems: 'center' },
  texts: { flex: 1, marginLeft: 12 },
  heading: { color: colors.navy, fontFamily: theme.fontFamily, fontSize: 20, fontWeight: 'bold' },
  text: { color: colors.text, fontFamily: theme.fontFamily, fontSize: 14, marginTop: 4 },
});
