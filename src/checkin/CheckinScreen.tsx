import { useCallback, useEffect, useRef, useState } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { isViewName } from '../../protocol/views';
import { readFishLogText } from '../day/fishLog';
import { useNavigation } from '../ui/navigation';
import { getSettings } from '../platform/settings';
import { isConnected } from '../net/connectivity';
import { ServerApi } from '../net/ServerApi';
import { push } from '../platform/push';
import { readSessionTeam } from '../day/sessionRecord';
import { AlertPopup } from '../ui/AlertPopup';
import { GlyphIcon } from '../ui/GlyphIcon';
import { HeaderBar } from '../ui/HeaderBar';
import { useTeamSummary } from '../day/teamSummary';
import { colors, theme } from '../ui/theme';
import { hiddenAlert, showAlert, type Validate } from '../ui/validate';
import { WaitOverlay } from '../ui/WaitOverlay';
import { type DayEntry, daysOf, type DaysState, isClosedDay, pressTab, tabColour } from './days';
import { readNumber, readStoredSnapshot, writeStoredSnapshot, type CheckinSnapshot } from '../day/snapshot';
import { onJournalEvent } from '../day/journalEvents';
import { withJournalLock } from '../day/journalLock';
import { PendingLine } from '../day/PendingLine';
import { exitLoggedOffline } from '../day/setNextStep';
import { addEventListener, journalSync } from '../day/sync';
import type { WorkflowViews } from '../day/workflowView';

const initialDays: DaysState = {
  checkinDay: 0,
  exits: [],
  tournament: {},
  currentDay: 0,
  loadElement: '',
  loadElementDay: '',
};

const ignore = () => {};

/**
 * The snapshot for this build: the server's while connected, the stored copy otherwise. Connected, it is
 * fetched only once the synchronisation started with the screen (or the one in flight) has settled, so that
 * what is shown and stored is the server's state after the phone's journals. Offline, the stored copy is
 * read and rewritten under the journal lock, so that a step change cannot fall between the two.
 */
export async function loadSnapshot(
  synced: Promise<unknown> = Promise.resolve(),
): Promise<{ snapshot: CheckinSnapshot; days: DaysState; fromStore: boolean }> {
  const connected = await isConnected();
  const team = await readSessionTeam();
  push.setExternalUserId(String(team.id));
  if (connected) {
    await synced.catch(() => {});
    await journalSync.idle();
    return { ...(await store((await ServerApi.checkin(team.id)) as CheckinSnapshot)), fromStore: false };
  }
  return withJournalLock(async () => {
    const snapshot = await readStoredSnapshot();
    const logged = exitLoggedOffline(snapshot, await readFishLogText());
    return { ...(await store(snapshot, logged?.day ?? null)), fromStore: true };
  });
}

async function store(snapshot: CheckinSnapshot, loggedDay: number | null = null) {
  if (snapshot == null || typeof snapshot !== 'object' || Array.isArray(snapshot))
    throw new Error('No snapshot');
  const days = daysOf(snapshot, loggedDay);
  await writeStoredSnapshot(snapshot);
  return { snapshot, days };
}

export function CheckinScreen({ views }: { views: WorkflowViews }) {
  const { openMenu, navigate } = useNavigation();
  const summary = useTeamSummary();
  // The loading starts as the screen is built, so the wait overlay shows from the first frame.
  const [showWait, setShowWait] = useState(true);
  const [validate, setValidate] = useState<Validate>(hiddenAlert);
  const [days, setDays] = useState<DaysState>(initialDays);
  const [loaded, setLoaded] = useState(false);
  // Null until loaded; then whether what is shown was read from the stored copy.
  const fromStore = useRef<boolean | null>(null);
  const sentMeanwhile = useRef(false);

  // Once the server has the journals, a view drawn from the stored copy is out of date: load again.
  useEffect(
    () =>
      onJournalEvent((event) => {
        if (event !== 'sent') return;
        if (fromStore.current) navigate('Loading');
        else if (fromStore.current == null) sentMeanwhile.current = true;
      }),
    [navigate],
  );

  useEffect(() => {
    let alive = true;
    push.initialize(getSettings().PushAppId);
    push.addEventListener('received', ignore);
    push.addEventListener('opened', ignore);
    push.addEventListener('ids', ignore);
    const synced = addEventListener();

    loadSnapshot(synced)
      .then(({ days: next, fromStore: stored }) => {
        if (!alive) return;
        fromStore.current = stored;
        if (stored && sentMeanwhile.current) {
          navigate('Loading');
          return;
        }
        setShowWait(false);
        setDays(next);
        setLoaded(true);
      })
      .catch(() => {
        if (!alive) return;
        setShowWait(false);
        setValidate(showAlert('Message', 'Information retrieval failed!'));
      });
    return () => {
      alive = false;
    };
  }, [navigate]);

  const onTab = useCallback((entry: DayEntry) => {
    setDays((state) => {
      const next = pressTab(state, readNumber(entry.num_dia));
      return next ? { ...state, ...next } : state;
    });
  }, []);

  // The name comes from the server: only view names are looked up, never what every object inherits.
  const ShownView = loaded && isViewName(days.loadElement) ? views[days.loadElement] : undefined;
  const title = days.tournament.nome_torneio;

  return (
    <View style={styles.page} testID="checkin-screen">
      <HeaderBar onPress={openMenu} summary={summary} />
      <PendingLine />
      <Text style={styles.title}>
        {typeof title === 'string' ? title : title == null ? '' : String(title)}
      </Text>
      <View style={styles.card}>
        <ScrollView
          horizontal
          showsHorizontalScrollIndicator={false}
          style={styles.tabRow}
          contentContainerStyle={styles.tabs}
          accessibilityRole="tablist"
        >
          {days.exits.map((entry, position) => (
            <DayTab
              key={`${String(entry.num_dia)}-${position}`}
              entry={entry}
              colour={tabColour(entry, days.currentDay, days.checkinDay)}
              onPress={onTab}
            />
          ))}
        </ScrollView>
        <ScrollView style={styles.viewArea} testID="checkin-view" accessibilityLabel={days.loadElement}>
          {ShownView ? <ShownView key={days.loadElement} numDia={days.currentDay} /> : null}
        </ScrollView>
      </View>
      <AlertPopup Validate={validate} onOkPress={() => setValidate(hiddenAlert)} />
      <WaitOverlay flShow={showWait} />
    </View>
  );
}

function DayTab({
  entry,
  colour,
  onPress,
}: {
  entry: DayEntry;
  colour: string;
  onPress: (entry: DayEntry) => void;
}) {
  const day = String(entry.num_dia);
  return (
    <View style={styles.tabColumn}>
      <View style={styles.badgeSlot}>
        {isClosedDay(entry) ? (
          <View style={styles.badge} testID={`day-badge-${day}`}>
            <GlyphIcon name="checkmenu" size={12} color={colors.white} />
          </View>
        ) : null}
      </View>
      <Pressable
        onPress={() => onPress(entry)}
        style={[styles.tab, { backgroundColor: colour }]}
        testID={`day-tab-${day}`}
        accessibilityRole="tab"
      >
        <Text style={styles.tabText}>{`DAY ${day}`}</Text>
      </Pressable>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.pageGrey },
  title: {
    color: colors.navy,
    fontFamily: theme.fontFamily,
    fontSize: 18,
    fontWeight: 'bold',
    margin: 14,
    textAlign: 'left',
  },
  card: {
    flex: 1,
    backgroundColor: colors.white,
    marginHorizontal: 10,
    marginBottom: 10,
    borderRadius: 8,
    padding: 8,
  },
  tabRow: { flexGrow: 0 },
  tabs: { paddingHorizontal: 4, alignItems: 'flex-end' },
  tabColumn: { alignItems: 'center', marginRight: 6 },
  badgeSlot: { height: 24, justifyContent: 'flex-end', marginBottom: 2 },
  badge: {
    width: 22,
    height: 22,
    borderRadius: 11,
    backgroundColor: colors.accent,
    alignItems: 'center',
    justifyContent: 'center',
  },
  tab: { paddingVertical: 10, paddingHorizontal: 16, borderRadius: 4 },
  tabText: { color: colors.white, fontFamily: theme.fontFamily, fontWeight: 'bold' },
  viewArea: { flex: 1, marginTop: 10 },
});
