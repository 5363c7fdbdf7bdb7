import { StyleSheet, View } from 'react-native';
import { ServerApi } from '../net/ServerApi';
import { ThemeButton } from '../ui/Button';
import { colors } from '../ui/theme';
import { checkinDay } from '../day/snapshot';
import { currentExitId } from './startStage';
import { useStoredSnapshot } from '../day/useStoredSnapshot';
import { sendForExit, useViewRequest } from './viewRequest';
import { ViewHeading } from './ViewHeading';

const resetTexts = { refused: 'Checkin Cancellation Failed!', failed: () => 'Checkin Cancellation Failed!' };

/** A canceled or failed day: the team may reset it on the server and make a new appointment. */
function ClosedDayView({ outcome }: { outcome: 'Canceled' | 'Failed' }) {
  const data = useStoredSnapshot((snapshot) => ({
    diaCheckin: checkinDay(snapshot),
    idSaida: currentExitId(snapshot),
  }));
  const view = useViewRequest();

  const checkinZerar = () => sendForExit(view, data?.idSaida, ServerApi.checkinZerar, resetTexts);

  return (
    <View style={styles.view} testID="closed-day-view">
      <ViewHeading
        title="Start Stage Canceled"
        titleStyle={styles.title}
        glyph="ship-title"
        heading={`Day ${data?.diaCheckin ?? 0} ${outcome}`}
        text="You have canceled your departure, come back and make a new appointment."
      />
      <ThemeButton title="BACK TO SCHEDULE" onPress={checkinZerar} testID="back-to-schedule" />
      {view.overlays}
    </View>
  );
}

export const CanceledDayView = () => <ClosedDayView outcome="Canceled" />;
export const FailedDayView = () => <ClosedDayView outcome="Failed" />;

const styles = StyleSheet.create({
  view: { padding: 12 },
  title: { color: colors.warningRed, fontWeight: 'bold' },
});
