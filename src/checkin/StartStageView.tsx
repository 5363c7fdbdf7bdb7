import { useCallback, useEffect, useRef } from 'react';
import { StyleSheet, View } from 'react-native';
import { whenRefused } from '../net/replyTests';
import { ServerApi } from '../net/ServerApi';
import { ThemeButton } from '../ui/Button';
import { Countdown } from '../ui/Countdown';
import { useNavigation } from '../ui/navigation';
import { colors } from '../ui/theme';
import { useRequest } from '../ui/useRequest';
import { setNextStep } from '../day/setNextStep';
import { startStageData } from './startStage';
import { useStoredSnapshot } from '../day/useStoredSnapshot';
import { sendForExit } from './sendForExit';
import { ViewHeading } from './ViewHeading';
import { reportFailureOf } from '../platform/backgroundFailure';
import { ThemeText } from '../ui/ThemeText';

/** The pause between the countdown's zero and the move to step 3. */
export const END_DELAY_MS = 2000;

const CANCEL_FAILED = 'Checkin Cancellation Failed!';

/** Step 2: counts down to the departure by the region's clock and may cancel the day. */
export function StartStageView() {
  const data = useStoredSnapshot((snapshot) => startStageData(snapshot));
  const request = useRequest();
  const { navigate } = useNavigation();
  const pending = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  const ended = useRef(false);

  // Moves on to step 3 once; a view discarded before the pause is over drops the move.
  const end = useCallback(() => {
    if (ended.current) return;
    ended.current = true;
    pending.current = setTimeout(() => {
      pending.current = undefined;
      setNextStep(3)
        .then(() => {
          if (request.alive.current) navigate('Loading');
        })
        // A failed step change leaves the view as it is.
        .catch(reportFailureOf('Moving on to step 3'));
    }, END_DELAY_MS);
  }, [navigate, request.alive]);

  useEffect(
    () => () => {
      if (pending.current !== undefined) clearTimeout(pending.current);
    },
    [],
  );

  // A departure that has already passed when the view opens ends at once, offline too.
  const totalDuration = data?.totalDuration ?? null;
  useEffect(() => {
    if (totalDuration != null && totalDuration <= 0) end();
  }, [totalDuration, end]);

  const cancelDay = () =>
    sendForExit(request, data?.idSaida, ServerApi.cancelExit, {
      refused: whenRefused(CANCEL_FAILED),
      failed: CANCEL_FAILED,
      onSuccess: () => navigate('Loading'),
    });

  return (
    <View style={styles.view} testID="start-stage-view">
      <ViewHeading
        title="Start Stage (Step 2/5)"
        glyph="hourglass"
        heading="Wait to set sail"
        text="Wait for your departure time to start your fishing day."
      />
      <View style={styles.deadline}>
        <ThemeText style={styles.deadlineLabel}>Deadline to cancel</ThemeText>
        {data ? <Countdown seconds={totalDuration ?? 0} groups="DHMS" onFinish={end} /> : null}
      </View>
      <ThemeButton
        title={`CANCEL CHECKIN DAY ${data?.diaCheckin ?? 0}`}
        onPress={cancelDay}
        style={styles.cancel}
        textStyle={styles.cancelText}
        testID="cancel-button"
      />
      {request.overlays}
    </View>
  );
}

const styles = StyleSheet.create({
  view: { padding: 12 },
  deadline: {
    borderWidth: 1,
    borderColor: colors.fieldBorder,
    borderRadius: 6,
    padding: 12,
    alignItems: 'center',
  },
  deadlineLabel: { color: colors.navy, fontSize: 15 },
  cancel: { backgroundColor: colors.warningRed },
  cancelText: { fontWeight: 'bold' },
});
