/*
 * Lets the crew count the catch per species and hands the list on when SEND is pressed. The
 * species, the exit and the time left come once from the stored snapshot; after that the plus and
 * minus buttons change only component state, so counts not yet sent are lost if the view closes.
 * SEND reads the connection once and either posts the logbook or stores it together with step 5
 * for a later synchronisation. Success on either path navigates to `Loading`, while the end of the
 * countdown calls `reloadLater`.
 */
import { useState } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';
import type { ExitRecord } from '../day/snapshot';
import { setNextStep } from '../day/setNextStep';
import { isConnected } from '../net/connectivity';
import { whenRefused } from '../net/replyTests';
import { ServerApi, type Received } from '../net/ServerApi';
import { ThemeButton } from '../ui/Button';
import { Countdown } from '../ui/Countdown';
import { GeneralGlyph } from '../ui/GlyphIcon';
import { useNavigation } from '../ui/navigation';
import { colors } from '../ui/theme';
import { useRequest } from '../ui/useRequest';
import type { FishLogEntry } from '../day/fishLog';
import { changeCount, readLogbook } from './logbook';
import { useReloadLater } from './useReloadLater';
import { DeadlineBox, FishName, FishTableHead, fishingStyles, GlyphHeading, ViewTitle } from './DayLayout';
import { useStoredSnapshotLoad } from '../day/useStoredSnapshot';
import { ThemeText } from '../ui/ThemeText';

const FAILED = 'Failed to save Fish Logbook!';

/** Step 4: the catch per species; sent to the server, or without a connection stored for later. */
export function LogbookView() {
  const { navigate } = useNavigation();
  const reloadLater = useReloadLater();
  const [fishDatas, setFishDatas] = useState<FishLogEntry[]>([]);
  // Null until the snapshot is read. Meanwhile a countdown at 0 without `onFinish` is shown; the
  // differing keys make React mount a new one once the duration is known, so the placeholder's
  // zero never triggers a reload.
  const [totalDuration, setTotalDuration] = useState<number | null>(null);
  const [exit, setExit] = useState<ExitRecord | null>(null);
  const request = useRequest();

  useStoredSnapshotLoad((snapshot) => {
    const setup = readLogbook(snapshot);
    // Without a readable logbook the table stays empty and `exit` stays null, so SEND only shows
    // the failure message.
    if (!setup) return;
    setFishDatas(setup.list);
    setTotalDuration(setup.totalDuration);
    setExit(setup.exit);
  });

  // Works on the list of the render in which SEND was pressed; a count changed while the request
  // runs is not part of it.
  const send = async () => {
    // A view that could not read its exit has nothing to send and nothing to close.
    if (exit?.id == null) return request.alert('Message', FAILED);
    // The cast converts nothing; the check above has excluded only null and undefined.
    const idSaida = exit.id as Received;
    // Only the server request receives the signal; storing offline does not use it.
    await request.run(
      async (signal) => {
        const connected = await isConnected();
        if (connected) return ServerApi.sendLogbook(idSaida, fishDatas, signal);
        // One reading of the connection decides: the logbook and its step are stored together or not at all.
        await setNextStep(5, { connected, fishLog: fishDatas });
        // Reached only after the step and logbook are stored, as a storage error rejects first.
        // There is no server reply to hand back on this path.
        return null;
      },
      { refused: whenRefused(FAILED), failed: FAILED, onSuccess: () => navigate('Loading') },
    );
  };

  // Rows are keyed by species id plus position, so a repeated id still gets its own key, and the
  // buttons address entries by position. They pass an updater function to the setter, so two quick
  // taps each work on the latest list and neither is lost.
  return (
    <View style={fishingStyles.page}>
      <ViewTitle>Logbook (Step 4/5)</ViewTitle>
      <GlyphHeading glyph="logbook" title="Fish Logbook" />
      <DeadlineBox>
        {totalDuration == null ? (
          <Countdown key="waiting" seconds={0} groups="HMS" />
        ) : (
          <Countdown key="running" seconds={totalDuration} groups="HMS" onFinish={reloadLater} />
        )}
      </DeadlineBox>
      <FishTableHead />
      {fishDatas.map((entry, index) => (
        <View key={`${String(entry.peixes_id)}-${index}`} style={fishingStyles.tableRow}>
          <FishName name={entry.peixe} />
          <View style={styles.counter}>
            <Pressable
              accessibilityRole="button"
              accessibilityLabel={`minus ${String(entry.peixe ?? '')}`}
              onPress={() => setFishDatas((list) => changeCount(list, index, -1))}
              style={styles.step}
              testID={`minus-${index}`}
            >
              <GeneralGlyph name="minus" size={16} color={colors.accent} />
            </Pressable>
            <View style={styles.count}>
              <ThemeText style={styles.countText} testID={`count-${index}`}>
                {entry.qt_peixes}
              </ThemeText>
            </View>
            <Pressable
              accessibilityRole="button"
              accessibilityLabel={`plus ${String(entry.peixe ?? '')}`}
              onPress={() => setFishDatas((list) => changeCount(list, index, 1))}
              style={styles.step}
              testID={`plus-${index}`}
            >
              <GeneralGlyph name="plus" size={16} color={colors.accent} />
            </Pressable>
          </View>
        </View>
      ))}
      <ThemeButton title="SEND" onPress={send} />
      {request.overlays}
    </View>
  );
}

const styles = StyleSheet.create({
  counter: { flexDirection: 'row', alignItems: 'center' },
  step: { padding: 8 },
  count: {
    minWidth: 40,
    borderWidth: 1,
    borderColor: colors.fieldBorder,
    borderRadius: 4,
    paddingVertical: 4,
    alignItems: 'center',
  },
  countText: { color: colors.navy, fontSize: 16 },
});
