import type { ReactNode } from 'react';
import { Pressable, type StyleProp, Text, type TextStyle, type ViewStyle } from 'react-native';
import { theme } from './theme';

interface Props {
  title: string;
  onPress: () => void;
  outlined?: boolean;
  style?: StyleProp<ViewStyle>;
  textStyle?: StyleProp<TextStyle>;
  icon?: ReactNode;
  testID?: string;
}

/** A theme button: filled (`buttonBackground`) or outlined (`buttonNoBackground`). */
export function ThemeButton({ title, onPress, outlined, style, textStyle, icon, testID }: Props) {
  return (
    <Pressable
      accessibilityRole="button"
      onPress={onPress}
      testID={testID}
      style={[outlined ? theme.buttonNoBackground : theme.buttonBackground, style]}
    >
      {icon}
      <Text style={[outlined ? theme.buttonNoBackgroundText : theme.buttonBackgroundText, textStyle]}>
        {title}
      </Text>
    </Pressable>
  );
}
