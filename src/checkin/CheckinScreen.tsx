/*
 * Loads the tournament snapshot, derives the day tabs from it and shows the view that the snapshot
 * names for the current step. Mounting starts push handling and a synchronisation; loadSnapshot
 * then takes the server's copy when connected, or the stored one otherwise, and both are checked
 * and written back by the same helper. The screen remembers which source it drew from, because a
 * stored copy is outdated as soon as the phone's journals reach the server, and the screen then
 * asks for Loading to be built afresh.
 */
import { useCallback, useEffect, useRef, useState } from 'react';
import { Pressable, ScrollView, StyleSheet, View } from 'react-native';
import { isViewName } from '../../protocol/views';
import { readFishLogText } from '../day/fishLog';
import { useNavigation } from '../ui/navigation';
import { getSettings } from '../platform/settings';
import { isConnected } from '../net/connectivity';
import { ServerApi } from '../net/ServerApi';
import { push } from '../platform/push';
import { readSessionTeam } from '../day/sessionRecord';
import { GlyphIcon } from '../ui/GlyphIcon';
import { HeaderBar } from '../ui/HeaderBar';
import { useTeamSummary } from '../day/teamSummary';
import { colors } from '../ui/theme';
import { useRequest } from '../ui/useRequest';
import { type DayEntry, daysOf, type DaysState, isClosedDay, pressTab, tabColour } from './days';
import { readNumber, readStoredSnapshot, writeStoredSnapshot, type CheckinSnapshot } from '../day/snapshot';
import { onJournalEvent } from '../day/journalEvents';
import { notificationOpened } from '../day/notificationOpened';
import { withJournalLock } from '../day/journalLock';
import { PendingLine } from '../day/PendingLine';
import { exitLoggedOffline } from '../day/setNextStep';
import { journalSync, syncOnEveryConnection } from '../day/sync';
import type { WorkflowViews } from '../day/workflowView';
import { reportFailureOf } from '../platform/backgroundFailure';
import { ThemeText } from '../ui/ThemeText';

/**
 * What is drawn until the load succeeds, and what stays if it fails: no tabs and no tournament
 * name.
 */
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
  signal?: AbortSignal,
): Promise<{ snapshot: CheckinSnapshot; days: DaysState; fromStore: boolean }> {
  // Asked once, and the answer decides the source for the whole load. If the connection drops
  // afterwards, the fetch fails and the load with it; there is no switch to the stored copy.
  const connected = await isConnected();
  // Needed offline too, since the push user id is set on every load; if the session cannot be
  // read, the load fails before any snapshot is touched.
  const team = await readSessionTeam();
  push.setExternalUserId(String(team.id));
  if (connected) {
    // The snapshot is fetched whatever became of the synchronisation.
    await synced.catch(reportFailureOf('Starting the synchronisation'));
    // Waits for a run that is still going after the start has settled. Fetching earlier could
    // bring back a state without the phone's own steps, and that would then replace the stored
    // copy.
    await journalSync.idle();
    return {
      ...(await store((await ServerApi.fetchSnapshot(team.id, signal)) as CheckinSnapshot)),
      fromStore: false,
    };
  }
  return withJournalLock(async () => {
    const snapshot = await readStoredSnapshot();
    // An exit logged without a connection is not yet known to the server, so its day is worked out
    // here and handed on for the tabs; null means there is none.
    const logged = exitLoggedOffline(snapshot, await readFishLogText());
    return { ...(await store(snapshot, logged?.day ?? null)), fromStore: true };
  });
}

/**
 * The order protects the stored copy: the snapshot is checked and the days are derived before
 * anything is written, so a reply that fails either step leaves the previous copy in place. In the
 * offline case the caller already holds the journal lock, and the write happens inside it.
 */
async function store(snapshot: CheckinSnapshot, loggedDay: number | null = null) {
  // An array also has the type object, so it needs a test of its own; a plain text reply or null
  // is turned away here as well.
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
  const request = useRequest({ waiting: true });
  const { run } = request;
  const [days, setDays] = useState<DaysState>(initialDays);
  const [loaded, setLoaded] = useState(false);
  // Null until loaded; then whether what is shown was read from the stored copy.
  const fromStore = useRef<boolean | null>(null);
  // Set when the journals reach the server before the first load has finished. At that moment the
  // source is still unknown, so the decision is left to the load's success handler. A ref suits
  // this, as the change must not cause a redraw.
  const sentMeanwhile = useRef(false);

  // Once the server has the journals, a view drawn from the stored copy is out of date: load again.
  useEffect(
    () =>
      onJournalEvent((event) => {
        // Three cases follow. Drawn from the stored copy, the screen reloads at once; still
        // loading, the event is noted for later; drawn from the server, nothing is done, because
        // that snapshot was fetched after the synchronisation.
        if (event !== 'sent') return;
        if (fromStore.current) navigate('Loading');
        else if (fromStore.current == null) sentMeanwhile.current = true;
      }),
    [navigate],
  );

  // Effects run in the order they are written, so the journal listener above is in place before
  // the synchronisation started here can report anything.
  useEffect(() => {
    push.initialize(getSettings().PushAppId);
    push.addEventListener('received', ignore);
    push.addEventListener('opened', notificationOpened);
    push.addEventListener('ids', ignore);
    // Started before the load and passed into it, so that loadSnapshot can wait for this very run.
    // Its failure is reported there and does not stop the fetch.
    const synced = syncOnEveryConnection();

    void run((signal) => loadSnapshot(synced, signal), {
      failed: 'Information retrieval failed!',
      onSuccess: ({ days: next, fromStore: stored }) => {
        // Recorded first, so that an event arriving from now on finds the source known and takes
        // the reload path itself.
        fromStore.current = stored;
        // Example: the phone was offline when the load began, connected meanwhile and sent its
        // journals. The copy just read is then outdated, so it is never shown and the reload is
        // asked for instead.
        if (stored && sentMeanwhile.current) {
          navigate('Loading');
          return;
        }
        setDays(next);
        setLoaded(true);
      },
    });
  }, [navigate, run]);

  // pressTab returns only the fields that change, or nothing when the press has no effect.
  // Returning the same state object then lets React skip the redraw. The updater form reads the
  // latest state, so the callback needs no dependencies and stays the same for all tabs.
  const onTab = useCallback((entry: DayEntry) => {
    setDays((state) => {
      const next = pressTab(state, readNumber(entry.num_dia));
      return next ? { ...state, ...next } : state;
    });
  }, []);

  // The name comes from the server: only view names are looked up, never what every object inherits.
  const ShownView = loaded && isViewName(days.loadElement) ? views[days.loadElement] : undefined;
  // The snapshot comes from outside and its types are not assured: text is shown as it is, null or
  // undefined as nothing, and a number such as 2026 as its digits.
  const title = days.tournament.nome_torneio;

  // The view is keyed by its name, so moving from one summary name to the other builds it anew
  // although the component is the same. Two days with the same view name keep the instance and
  // only numDia changes. The tab keys include the position, so a repeated day number still gives
  // distinct keys, such as 1-0 and 1-1.
  return (
    <View style={styles.page} testID="checkin-screen">
      <HeaderBar onPress={openMenu} summary={summary} />
      <PendingLine />
      <ThemeText style={styles.title}>
        {typeof title === 'string' ? title : title == null ? '' : String(title)}
      </ThemeText>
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
      {request.overlays}
    </View>
  );
}

/**
 * One tab with room for a badge above it. The slot is laid out for open days too, so tabs with and
 * without a badge have the same height. A press hands back the whole entry, and the screen reads
 * the day number from it.
 */
function DayTab({
  entry,
  colour,
  onPress,
}: {
  entry: DayEntry;
  colour: string;
  onPress: (entry: DayEntry) => void;
}) {
  // Turned into text once for the label and both test ids: 2 and '2' each give DAY 2 and
  // day-tab-2.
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
        <ThemeText style={styles.tabText}>{`DAY ${day}`}</ThemeText>
      </Pressable>
    </View>
  );
}

/**
 * tabRow has flexGrow 0 because a ScrollView otherwise grows and would share the card's height
 * with the view area below. The badge radius of 11 is half its 22 width, which makes it a circle,
 * and it fits the 24 high slot.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.pageGrey },
  title: {
    color: colors.navy,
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
  tabText: { color: colors.white, fontWeight: 'bold' },
  viewArea: { flex: 1, marginTop: 10 },
});
