import { Pressable, StyleSheet, View } from 'react-native';
import { colors } from './theme';

interface Props {
  checked: boolean;
  onPress: () => void;
  /** What a screen reader names the box by: the text beside it. */
  label: string;
  testID?: string;
}

/** Shows `checked` as given: the caller flips the flag, the box never changes by itself. */
export function CheckBox({ checked, onPress, label, testID }: Props) {
  return (
    <Pressable
      accessibilityRole="checkbox"
      accessibilityLabel={label}
      accessibilityState={{ checked }}
      aria-checked={checked}
      onPress={onPress}
      style={styles.box}
      testID={testID}
      hitSlop={8}
    >
      {checked ? <View style={styles.fill} testID={testID ? `${testID}-fill` : 'checkbox-fill'} /> : null}
    </Pressable>
  );
}

const styles = StyleSheet.create({
  box: { width: 22, height: 22, borderWidth: 1, borderColor: colors.checkBorder, padding: 2 },
  fill: { flex: 1, backgroundColor: colors.accent },
});
