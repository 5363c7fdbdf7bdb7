import { useEffect, useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { countdownGroups, type CountdownGroups, msToNextTick, secondsLeft } from './countdown';
import { colors } from './theme';
import { ThemeText } from './ThemeText';

export interface CountdownProps {
  /** The length in whole seconds, fixed when the display starts; zero or less shows zeros. */
  seconds: number;
  groups: CountdownGroups;
  /**
   * Called once when a positive length runs out. A length of zero or less never calls it: whether such a
   * start ends at once is the calling view's choice.
   */
  onFinish?: () => void;
}

/**
 * Counts down from a fixed end instant taken at the start, so that a throttled tab or a phone that slept
 * shows the right figure at its next tick and ends on time.
 */
export function Countdown({ seconds, groups, onFinish }: CountdownProps) {
  const [end] = useState(() => Date.now() + Math.max(0, Math.floor(seconds)) * 1000);
  const [left, setLeft] = useState(() => Math.max(0, Math.floor(seconds)));
  const finish = useRef(onFinish);
  useEffect(() => {
    finish.current = onFinish;
  });

  useEffect(() => {
    if (seconds <= 0) return;
    let timer: ReturnType<typeof setTimeout> | undefined;
    let done = false;
    const tick = () => {
      const now = Date.now();
      const remaining = secondsLeft(end, now);
      setLeft(remaining);
      if (remaining === 0) {
        if (!done) {
          done = true;
          finish.current?.();
        }
        return;
      }
      timer = setTimeout(tick, msToNextTick(end, now));
    };
    timer = setTimeout(tick, msToNextTick(end, Date.now()));
    return () => {
      done = true;
      if (timer !== undefined) clearTimeout(timer);
    };
    // The length is read once: a new length needs a new display.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  return (
    <View style={styles.row} accessibilityRole="timer" testID="countdown">
      {countdownGroups(left, groups).map((group) => (
        <View key={group.label} style={styles.group}>
          <ThemeText style={styles.value}>{group.value}</ThemeText>
          <ThemeText style={styles.label}>{group.label}</ThemeText>
        </View>
      ))}
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', justifyContent: 'center', marginVertical: 8 },
  group: { flexDirection: 'row', alignItems: 'baseline', marginHorizontal: 6 },
  value: { fontSize: 28, fontWeight: 'bold', color: colors.navy },
  label: { fontSize: 14, color: colors.navy, marginLeft: 2 },
});
