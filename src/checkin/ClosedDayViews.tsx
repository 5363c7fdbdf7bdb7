/*
 * Draws one screen for both a canceled and a failed day; only the outcome word in the heading
 * differs. The day number and exit id come from the stored snapshot. Pressing the button passes
 * that id to sendForExit, which tests the connection first and then runs the reset through the
 * shared request object. A successful reset leads to Loading.
 */
import { StyleSheet, View } from 'react-native';
import { whenRefused } from '../net/replyTests';
import { ServerApi } from '../net/ServerApi';
import { ThemeButton } from '../ui/Button';
import { useNavigation } from '../ui/navigation';
import { colors } from '../ui/theme';
import { useRequest } from '../ui/useRequest';
import { checkinDay } from '../day/snapshot';
import { currentExitId } from './startStage';
import { useStoredSnapshot } from '../day/useStoredSnapshot';
import { sendForExit } from './sendForExit';
import { ViewHeading } from './ViewHeading';

const RESET_FAILED = 'Checkin Cancellation Failed!';

/** A canceled or failed day: the team may reset it on the server and make a new appointment. */
function ClosedDayView({ outcome }: { outcome: 'Canceled' | 'Failed' }) {
  // Null while no snapshot is available: the heading then falls back to day 0 and resetDay passes
  // an undefined id.
  const data = useStoredSnapshot((snapshot) => ({
    diaCheckin: checkinDay(snapshot),
    idSaida: currentExitId(snapshot),
  }));
  const request = useRequest();
  const { navigate } = useNavigation();

  // Without an id, sendForExit rejects inside the request before resetExit is called, so the
  // failed text applies.
  const resetDay = () =>
    sendForExit(request, data?.idSaida, ServerApi.resetExit, {
      refused: whenRefused(RESET_FAILED),
      failed: RESET_FAILED,
      onSuccess: () => navigate('Loading'),
    });

  return (
    <View style={styles.view} testID="closed-day-view">
      <ViewHeading
        title="Start Stage Canceled"
        titleStyle={styles.title}
        glyph="ship-title"
        heading={`Day ${data?.diaCheckin ?? 0} ${outcome}`}
        text="You have canceled your departure, come back and make a new appointment."
      />
      <ThemeButton title="BACK TO SCHEDULE" onPress={resetDay} testID="back-to-schedule" />
      {request.overlays}
    </View>
  );
}

export const CanceledDayView = () => <ClosedDayView outcome="Canceled" />;
export const FailedDayView = () => <ClosedDayView outcome="Failed" />;

const styles = StyleSheet.create({
  view: { padding: 12 },
  title: { color: colors.warningRed, fontWeight: 'bold' },
});
