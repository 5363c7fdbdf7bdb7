import { useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import type { ExitRecord } from '../day/snapshot';
import { setNextStep } from '../day/setNextStep';
import { isConnected } from '../net/connectivity';
import { isStrictRefusal } from '../net/replyTests';
import { ServerApi, type Received } from '../net/ServerApi';
import { AlertPopup } from '../ui/AlertPopup';
import { ThemeButton } from '../ui/Button';
import { Countdown } from '../ui/Countdown';
import { GeneralGlyph } from '../ui/GlyphIcon';
import { useNavigation } from '../ui/navigation';
import { colors, theme } from '../ui/theme';
import { hiddenAlert, showAlert, type Validate } from '../ui/validate';
import { WaitOverlay } from '../ui/WaitOverlay';
import type { FishLogEntry } from '../day/fishLog';
import { changeCount, readLogbook } from './logbook';
import { useReloadLater } from './useReloadLater';
import { DeadlineBox, FishName, FishTableHead, fishingStyles, GlyphHeading, ViewTitle } from './DayLayout';
import { useStoredSnapshotLoad } from '../day/useStoredSnapshot';

const FAILED = 'Failed to save Fish Logbook!';

/** Step 4: the catch per species; sent to the server, or without a connection stored for later. */
export function LogbookView() {
  const { navigate } = useNavigation();
  const reloadLater = useReloadLater();
  const [fishDatas, setFishDatas] = useState<FishLogEntry[]>([]);
  const [totalDuration, setTotalDuration] = useState<number | null>(null);
  const [exit, setExit] = useState<ExitRecord | null>(null);
  const [showWait, setShowWait] = useState(false);
  const [validate, setValidate] = useState<Validate>(hiddenAlert);

  useStoredSnapshotLoad((snapshot) => {
    const setup = readLogbook(snapshot);
    if (!setup) return;
    setFishDatas(setup.list);
    setTotalDuration(setup.totalDuration);
    setExit(setup.exit);
  });

  const send = async () => {
    // A view that could not read its exit has nothing to send and nothing to close.
    if (exit?.id == null) {
      setValidate(showAlert('Message', FAILED));
      return;
    }
    try {
      const connected = await isConnected();
      setShowWait(true);
      if (connected) {
        const reply = await ServerApi.salvarBooklog(exit.id as Received, fishDatas);
        if (isStrictRefusal(reply)) {
          setShowWait(false);
          setValidate(showAlert('Message', FAILED));
          return;
        }
      } else {
        // One reading of the connection decides: the logbook and its step are stored together or not at all.
        await setNextStep(5, { connected, fishLog: fishDatas });
      }
      setShowWait(false);
      navigate('Loading');
    } catch {
      setShowWait(false);
      setValidate(showAlert('Message', FAILED));
    }
  };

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
              <Text style={styles.countText} testID={`count-${index}`}>
                {entry.qt_peixes}
              </Text>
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
      <WaitOverlay flShow={showWait} />
      <AlertPopup Validate={validate} onOkPress={() => setValidate(hiddenAlert)} />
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
  countText: { fontFamily: theme.fontFamily, color: colors.navy, fontSize: 16 },
});
