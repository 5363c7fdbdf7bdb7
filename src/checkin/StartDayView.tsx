import { useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { ServerApi } from '../net/ServerApi';
import { Dropdown } from '../platform/dropdown';
import { ThemeButton } from '../ui/Button';
import { colors, theme } from '../ui/theme';
import { openingMonth } from './calendar';
import { ExitDateDialog } from './MonthCalendar';
import { exitDateText, missingChoice, startDayData } from './startDay';
import { useStoredSnapshot } from '../day/useStoredSnapshot';
import { errorText, useViewRequest } from './viewRequest';
import { ViewHeading } from './ViewHeading';
import type { WallClock } from '../day/wallClock';

const labelExitTime = 'Select exit time';
const dropdownLook = {
  text: colors.navy,
  border: colors.fieldBorder,
  placeholder: colors.placeholder,
  fontFamily: theme.fontFamily,
};

/** Step 1: the crew picks its exit date and slot and sends them; the server's next snapshot names step 2. */
export function StartDayView() {
  const data = useStoredSnapshot((snapshot) => startDayData(snapshot));
  const view = useViewRequest();
  const [dataExitDate, setExitDate] = useState<WallClock | null>(null);
  const [slot, setSlot] = useState<number | null>(null);
  const [showExitDate, setShowExitDate] = useState(false);

  const options = data?.dataExitTime ?? [];
  const idSaida = slot == null ? null : (options[slot]?.id ?? null);

  const checkin = async () => {
    const connected = await view.connected();
    const missing = missingChoice(dataExitDate, idSaida);
    if (missing) return view.alert('Invalid data', missing);
    if (!connected) return view.alert('Message', 'No internet connection');
    await view.send(() => ServerApi.checkinStart(data!.idEquipe, idSaida!, exitDateText(dataExitDate!)), {
      refused: 'Falha no Checkin!',
      failed: (error) => `Falha no Checkin!${errorText(error)}`,
    });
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
        <Text style={[styles.fieldText, dataExitDate == null && styles.placeholder]}>
          {dataExitDate == null ? 'Select exit date (MM/DD/YYYY)' : exitDateText(dataExitDate)}
        </Text>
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
            setExitDate(day);
            setShowExitDate(false);
          }}
        />
      ) : null}
      {view.overlays}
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
  fieldText: { color: colors.navy, fontFamily: theme.fontFamily, fontSize: 16 },
  placeholder: { color: colors.placeholder },
});
