import { StyleSheet } from 'react-native';
import { colors } from '../ui/theme';
import { ThemeText } from '../ui/ThemeText';
import { listAsOfLine } from './lastLists';

/** Under the header, while a list read from the phone is shown: the time of that list. */
export function LastListLine({ savedAt }: { savedAt: number | null }) {
  if (savedAt == null) return null;
  return (
    <ThemeText style={styles.line} testID="last-list-line">
      {listAsOfLine(savedAt)}
    </ThemeText>
  );
}

const styles = StyleSheet.create({
  line: { fontSize: 12, color: colors.text, textAlign: 'center', paddingVertical: 4 },
});
