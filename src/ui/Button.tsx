import { useRef, type ReactNode } from 'react';
import { Pressable, type StyleProp, Text, type TextStyle, type ViewStyle } from 'react-native';
import { theme } from './theme';

interface Props {
  title: string;
  /** An action that returns a promise holds the button until it settles. */
  onPress: () => void | Promise<unknown>;
  outlined?: boolean;
  style?: StyleProp<ViewStyle>;
  textStyle?: StyleProp<TextStyle>;
  icon?: ReactNode;
  testID?: string;
}

/**
 * A theme button: filled (`buttonBackground`) or outlined (`buttonNoBackground`). A press while the
 * previous press's action is still running is ignored, so that a double tap sends a request once: the wait
 * overlay that would stop the second tap may not be drawn yet.
 */
export function ThemeButton({ title, onPress, outlined, style, textStyle, icon, testID }: Props) {
  const running = useRef(false);
  const press = () => {
    if (running.current) return;
    const action = onPress();
    if (!(action instanceof Promise)) return;
    running.current = true;
    const release = () => {
      running.current = false;
    };
    action.then(release, release);
  };
  return (
    <Pressable
      accessibilityRole="button"
      onPress={press}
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
