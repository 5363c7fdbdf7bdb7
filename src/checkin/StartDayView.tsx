/*
 * Collects an exit date and an exit slot and sends them with the team id from the stored snapshot.
 * The date is kept as a zone-free wall-clock time and the slot as a position in the option list;
 * both become request values only when START is pressed. A missing choice or connection ends in an
 * alert, and a successful start leads to Loading.
 */
import { useState } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';
import { isConnected } from '../net/connectivity';
import { whenRefused } from '../net/replyTests';
import { ServerApi } from '../net/ServerApi';
import { Dropdown } from '../platform/dropdown';
import { ThemeButton } from '../ui/Button';
import { useNavigation } from '../ui/navigation';
import { colors, theme } from '../ui/theme';
import { errorText, useRequest } from '../ui/useRequest';
import { openingMonth } from './calendar';
import { ExitDateDialog } from './MonthCalendar';
import { exitDateText, missingChoice, startDayData } from './startDay';
import { useStoredSnapshot } from '../day/useStoredSnapshot';
import { ViewHeading } from './ViewHeading';
import type { WallClock } from '../day/wallClock';
import { ThemeText } from '../ui/ThemeText';

const labelExitTime = 'Select exit time';
const dropdownLook = {
  text: colors.navy,
  border: colors.fieldBorder,
  placeholder: colors.placeholder,
  fontFamily: theme.fontFamily,
};

/** Step 1: the crew picks its exit date and slot and sends them; the server's next snapshot names step 2. */
export function StartDayView() {
  // Passing only the snapshot leaves startDayData's clock at its default, so today is fixed when
  // the data is selected.
  const data = useStoredSnapshot((snapshot) => startDayData(snapshot));
  const request = useRequest();
  const { navigate } = useNavigation();
  const [dataExitDate, setExitDate] = useState<WallClock | null>(null);
  // Position in options, not the slot's id. The first slot is 0, so test this against null and not
  // for truthiness.
  const [slot, setSlot] = useState<number | null>(null);
  // Can turn true before data exists; the dialog then appears once data arrives.
  const [showExitDate, setShowExitDate] = useState(false);

  const options = data?.dataExitTime ?? [];
  // With ids 7 and 9, slot 1 gives 9. A position that has no option gives null and counts as not
  // chosen.
  const idSaida = slot == null ? null : (options[slot]?.id ?? null);

  const checkin = async () => {
    // A monitor that cannot answer counts as no connection.
    const connected = await isConnected().catch(() => false);
    // The connection is asked first, but a missing choice is reported before a missing connection.
    const missing = missingChoice(dataExitDate, idSaida);
    if (missing) return request.alert('Invalid data', missing);
    if (!connected) return request.alert('Message', 'No internet connection');
    // The assertions rest on missingChoice having returned null. A non-null idSaida also proves
    // that data is present, because options is empty without it.
    await request.run(
      (signal) => ServerApi.startExit(data!.idEquipe, idSaida!, exitDateText(dataExitDate!), signal),
      {
        refused: whenRefused('Falha no Checkin!'),
        failed: (error) => `Falha no Checkin!${errorText(error)}`,
        onSuccess: () => navigate('Loading'),
      },
    );
  };

  return (
    <View style={styles.view} testID="start-day-view">
      <ViewHeading
        title="Checkin (Step 1/5)"
        glyph="ship-title"
        heading={`Start your day ${data?.checkinDay ?? 0} now`}
        text="Select a day and time to start your fishing day."
      />
      <Pressable
        style={styles.field}
        onPress={() => setShowExitDate(true)}
        accessibilityRole="button"
        testID="exit-date-field"
      >
        <ThemeText style={[styles.fieldText, dataExitDate == null && styles.placeholder]}>
          {dataExitDate == null ? 'Select exit date (MM/DD/YYYY)' : exitDateText(dataExitDate)}
        </ThemeText>
      </Pressable>
      <Dropdown
        label={labelExitTime}
        options={options.map((option) => option.value)}
        selected={slot}
        onSelect={setSlot}
        look={dropdownLook}
        testID="exit-time"
      />
      <ThemeButton title="START" onPress={checkin} testID="start-button" />
      {data ? (
        <ExitDateDialog
          visible={showExitDate}
          opening={openingMonth(dataExitDate ?? data.today, data.period)}
          period={data.period}
          onDismiss={() => setShowExitDate(false)}
          onPick={(day) => {
            // The picked day also feeds openingMonth, so the dialog is next given that day's month
            // instead of today's.
            setExitDate(day);
            setShowExitDate(false);
          }}
        />
      ) : null}
      {request.overlays}
    </View>
  );
}

const styles = StyleSheet.create({
  view: { padding: 12 },
  field: {
    borderWidth: 1,
    borderColor: colors.fieldBorder,
    borderRadius: 4,
    paddingHorizontal: 10,
    paddingVertical: 12,
    marginTop: 4,
  },
  fieldText: { color: colors.navy, fontSize: 16 },
  placeholder: { color: colors.placeholder },
});
