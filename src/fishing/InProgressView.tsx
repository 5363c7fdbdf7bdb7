/*
 * Shows the exit code, the region's clock and the phone's position while a fishing day runs, and
 * moves on to step 4 once the deadline has passed. The stored snapshot gives the setup, and only
 * then does one effect start the second timer, a first position read and a watch. Fixes and errors
 * flow into the gate state, which decides the code and the warnings, while ticks drive the clock
 * and the deadline check. Leaving the view stops the timer and the watch.
 */
import { useEffect, useRef, useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { setNextStep } from '../day/setNextStep';
import { position, type PositionFix } from '../platform/position';
import { startSecondTimer } from '../platform/timer';
import { useNavigation } from '../ui/navigation';
import { colors, theme } from '../ui/theme';
import {
  applyFix,
  applyPositionError,
  clockText,
  coordinateLine,
  deadlineText,
  initialGate,
  isPastDeadline,
  readInProgress,
  type GateState,
  type InProgressSetup,
} from './inProgress';
import { ViewTitle } from './DayLayout';
import { useStoredSnapshotLoad } from '../day/useStoredSnapshot';
import { reportFailureOf } from '../platform/backgroundFailure';
import { ThemeText } from '../ui/ThemeText';

/** Step 3: the exit code, shown only inside the fishing region with a phone clock that agrees with the fix. */
export function InProgressView() {
  const { navigate } = useNavigation();
  const [setup, setSetup] = useState<InProgressSetup | null>(null);
  const [gate, setGate] = useState<GateState>(initialGate);
  const [curTime, setCurTime] = useState('00:00:00');
  // Lets the tap handler reach the read function that the effect creates. Until there is a setup
  // it holds an empty function, so an early tap does nothing.
  const findCoordinates = useRef<() => void>(() => {});

  useStoredSnapshotLoad((snapshot) => setSetup(readInProgress(snapshot)));

  // Nothing starts when the snapshot lacks a field: the view keeps its initial display.
  useEffect(() => {
    if (!setup) return;
    // Cleared on cleanup, so an answer that arrives late neither sets state nor navigates.
    let alive = true;
    const onFix = (fix: PositionFix) => {
      // The updater form works on the latest gate state; these callbacks outlive many renders and
      // would otherwise build on an old one.
      if (alive) setGate((state) => applyFix(state, setup, fix, Date.now()));
    };
    const onError = () => {
      if (alive) setGate(applyPositionError);
    };
    // Makes the step change start at most once per run of this effect. It is not set back after a
    // failure, so no later tick tries again.
    let advancing = false;
    // The callback uses stopTimer, which has its value only after startSecondTimer returns, so the
    // first tick must not come during that call.
    const stopTimer = startSecondTimer(() => {
      const now = Date.now();
      // Set before the deadline check, so the tick that passes the deadline still updates the
      // clock.
      setCurTime(clockText(setup, now));
      if (advancing || !isPastDeadline(setup, now)) return;
      advancing = true;
      // Stopped before the step change begins, since that is asynchronous and further ticks would
      // serve no purpose.
      stopTimer();
      // A failed step change leaves the view as it is, with the timer stopped.
      setNextStep(4).then(() => {
        // A change that completes after the view has closed must not pull the user away from
        // another screen.
        if (alive) navigate('Loading');
      }, reportFailureOf('Moving on to step 4'));
    });
    // The button and the opening read share this function and both callbacks with the watch, so
    // every fix passes through the same gate.
    findCoordinates.current = () => position.getCurrentPosition(onFix, onError);
    findCoordinates.current();
    const stopWatch = position.watchPosition(onFix, onError);
    return () => {
      // The single read has no cancel handle here, so this flag is what discards its late answer.
      alive = false;
      stopTimer();
      stopWatch();
    };
  }, [setup, navigate]);

  return (
    <View style={styles.page}>
      <ViewTitle>In Progress (Step 3/5)</ViewTitle>
      <ThemeText style={styles.label}>Your code</ThemeText>
      {gate.errDistance ? (
        <ThemeText style={styles.warning}>outside the radius of the fishing region</ThemeText>
      ) : null}
      <ThemeText style={styles.code} testID="exit-code">
        {gate.displayCode}
      </ThemeText>
      <ThemeText style={styles.label}>Real time</ThemeText>
      {gate.errHour ? (
        <ThemeText style={styles.warning}>mobile time is incompatible with server time</ThemeText>
      ) : null}
      <View style={styles.frame}>
        <ThemeText style={styles.value} testID="real-time">
          {curTime}
        </ThemeText>
      </View>
      <ThemeText style={styles.label}>Lat Long</ThemeText>
      <Pressable
        style={styles.frame}
        onPress={() => findCoordinates.current()}
        accessibilityRole="button"
        testID="lat-long"
      >
        <ThemeText style={styles.value}>{coordinateLine(gate.nuLat)}</ThemeText>
        <ThemeText style={styles.value}>{coordinateLine(gate.nuLong)}</ThemeText>
      </Pressable>
      <View style={[theme.buttonNoBackground, styles.deadline]}>
        <Text style={theme.buttonNoBackgroundText}>{deadlineText(setup)}</Text>
      </View>
    </View>
  );
}

/**
 * The deadline's zero side margins override those of the shared button style, because they come
 * later in the style array.
 */
const styles = StyleSheet.create({
  page: { padding: 8 },
  label: { color: colors.navy, fontWeight: 'bold', marginTop: 12 },
  warning: { color: colors.warningRed, marginTop: 4 },
  code: { fontSize: 40, fontWeight: 'bold', color: colors.navy, marginTop: 4 },
  frame: {
    borderWidth: 1,
    borderColor: colors.fieldBorder,
    borderRadius: 4,
    padding: 10,
    marginTop: 4,
    alignItems: 'center',
  },
  value: { fontSize: 18, color: colors.navy },
  deadline: { marginLeft: 0, marginRight: 0 },
});
