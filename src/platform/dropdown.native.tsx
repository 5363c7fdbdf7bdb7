/*
 * Draws the choice with the platform picker, whose values here are strings: positions go in as
 * text and come back through `Number`, so picking the third entry calls `onSelect(2)`.
 */
import { Picker } from '@react-native-picker/picker';
import { StyleSheet, View } from 'react-native';
import type { DropdownProps } from './dropdown';

/**
 * Stands for "nothing chosen", so it must differ from the text of every position.
 */
const LABEL = 'label';

export function Dropdown({ label, options, selected, onSelect, look, testID }: DropdownProps) {
  return (
    <View style={[styles.frame, { borderColor: look.border }]}>
      <Picker
        testID={testID}
        accessibilityLabel={label}
        selectedValue={selected == null ? LABEL : String(selected)}
        onValueChange={(value) => {
          // Without this check the label row would reach the caller as NaN.
          if (value !== LABEL) onSelect(Number(value));
        }}
        style={{ color: look.text, fontFamily: look.fontFamily }}
      >
        <Picker.Item label={label} value={LABEL} color={look.placeholder} enabled={false} />
        {options.map((text, position) => (
          <Picker.Item key={position} label={text} value={String(position)} color={look.text} />
        ))}
      </Picker>
    </View>
  );
}

const styles = StyleSheet.create({ frame: { borderWidth: 1, borderRadius: 4, marginTop: 12 } });
