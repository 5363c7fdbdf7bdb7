/*
 * Draws a centred strip whose single line of text comes from the caller; a notice too wide for the
 * bar is cut to one line.
 */
import { StyleSheet, Text, View } from 'react-native';
import { colors } from './theme';

/** The bottom bar with the deployment's one-line notice. */
export function FooterBar({ notice }: { notice: string }) {
  return (
    <View style={styles.bar}>
      <Text style={styles.text} numberOfLines={1}>
        {notice}
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  bar: { backgroundColor: colors.footer, paddingVertical: 10, alignItems: 'center' },
  text: { color: colors.footerText, fontSize: 11 },
});
