/*
 * Follows a day whose logbook was sent without a connection, first through the functions that
 * recognise it and then on the check-in screen. loggedOffline builds the state: it stores a
 * session and a snapshot, cuts the network and takes step 5, after which the stored day is 3 while
 * the exit just logged belongs to day 2. The tests check that day 2 stays selected with its angler
 * checklist, and that a sync answered "OK" leads to Loading.
 */
import { act, fireEvent, screen as rendered } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';
import { CheckinScreen } from '../checkin/CheckinScreen';
import { daysOf, TAB_COLOURS } from '../checkin/days';
import { exitLoggedOffline, setNextStep } from '../day/setNextStep';
import { readStoredSnapshot } from '../day/snapshot';
import { installFakeServer } from '../net/testing/fakeServer';
import { fakeNetwork } from '../platform/testing/fakeNetwork';
import { memoryStorage } from '../platform/testing/memoryStorage';
import { renderScreen } from '../ui/testing/renderScreen';
import { readChecklist } from '../fishing/anglers';
import { SendVideosView } from '../fishing/SendVideosView';
import { fishingSnapshot, fishLogOf } from '../fishing/testing/fishingSnapshot';
import { countdownFigure, settle, withClock } from '../fishing/testing/settle';

const session = { status: true, return: { Equipe: { id: 17, nome_equipe: 'Blue Horizon' } } };
const fish = fishLogOf([1, 3, 0]);

/** The day 2 logbook sent at sea: the stored day has moved on to 3, which has no exit. */
async function loggedOffline() {
  memoryStorage.data.set('usuario', JSON.stringify(session));
  memoryStorage.data.set(
    'checkin',
    JSON.stringify(fishingSnapshot({}, {}, { LoadElement: 'checkin_fish_booklog' })),
  );
  // The network is cut before the step is taken, so that the step changes the stored snapshot
  // without a server; no fake server is installed yet.
  fakeNetwork.offline();
  await setNextStep(5, { connected: false, fishLog: fish });
  return readStoredSnapshot();
}

describe('the day logged offline', () => {
  // Each function turns the text of the logbook just sent into the stored text to test: unchanged,
  // absent, or that of a different catch. Only the first is recognised, as day 2.
  it.each([
    ['the moved-on copy with its logbook', (t: string) => t, 2],
    ['no stored logbook (sent already)', () => null, null],
    ['another logbook', () => JSON.stringify(fishLogOf([0, 0, 0])), null],
  ])('%s: day %s', async (_name, text, day) => {
    const snapshot = await loggedOffline();
    expect(exitLoggedOffline(snapshot, text(JSON.stringify(fish)))?.day ?? null).toBe(day);
  });

  it('is not taken for a day whose exit is there', () => {
    const snapshot = fishingSnapshot();
    // Exit 40 carries exactly the logbook passed in, so a match on the logbook alone would wrongly
    // report a day logged offline.
    snapshot.Inscricao!.Saida = [{ id: 40, SaidaPeixe: fish }, { id: '41' }];
    expect(exitLoggedOffline(snapshot, JSON.stringify(fish))).toBeNull();
  });

  it('stays the selected and check-in day, and its checklist is that exit with the team', async () => {
    const snapshot = await loggedOffline();
    const days = daysOf(snapshot, 2);
    expect([days.checkinDay, days.currentDay, days.loadElement]).toEqual([2, 2, 'checkin_uploads']);
    // At noon on 23 December 86400 seconds remain, which is 24 hours. That agrees with the
    // countdown in the screen test below, which ends at noon on 24 December.
    const setup = readChecklist(snapshot, Date.parse('2026-12-23T12:00:00-03:00'), JSON.stringify(fish))!;
    expect([setup.exit.id, setup.lastStepId, setup.qtAngler, setup.totalDuration]).toEqual([
      '41',
      901,
      3,
      86400,
    ]);
  });
});

describe('step 5 after an offline logbook, on the check-in screen', () => {
  // The style is flattened because a style prop may be a nested array, where backgroundColor
  // cannot be read directly.
  const tabColour = (day: number) =>
    StyleSheet.flatten(rendered.getByTestId(`day-tab-${day}`).props.style).backgroundColor;

  it('shows the exit just logged, and goes to Loading once the sync is answered "OK"', async () => {
    // The clock is fixed because the countdown depends on it: from 10:58:30 to noon the next day
    // is 1 day, 1 hour, 1 minute and 30 seconds.
    await withClock(Date.parse('2026-12-23T10:58:30-03:00'), async () => {
      await loggedOffline();
      const { navigate } = renderScreen(<CheckinScreen views={{ checkin_uploads: SendVideosView }} />);
      await settle();
      expect([tabColour(2), tabColour(3)]).toEqual([TAB_COLOURS.selected, TAB_COLOURS.other]);
      expect(rendered.getByText('Anglers (0/3)')).toBeTruthy();
      expect(countdownFigure()).toBe('01 D 01 H 01 M 30 S');
      fireEvent.press(rendered.getByTestId('angler-check-0'));
      expect(rendered.getByText('Anglers (1/3)')).toBeTruthy();

      // The server is installed only now, after the offline part, and the reported connection is
      // what sets off the sync.
      const server = installFakeServer().reply('api_sync_mobile', 'OK');
      await act(async () => fakeNetwork.report({ isConnected: true, type: 'wifi' }));
      await settle();
      expect(server.sent('api_sync_mobile')).toHaveLength(1);
      // Comparing the full list of calls also rules out a second navigation.
      expect(navigate.mock.calls).toEqual([['Loading']]);
    });
  });

  it('a sync that is not answered "OK" leaves the view as it is', async () => {
    await loggedOffline();
    const { navigate } = renderScreen(<CheckinScreen views={{ checkin_uploads: SendVideosView }} />);
    await settle();
    // The request succeeds here but its answer is not "OK", so the navigation must depend on the
    // answer's content.
    installFakeServer().reply('api_sync_mobile', 'busy');
    await act(async () => fakeNetwork.report({ isConnected: true, type: 'wifi' }));
    await settle();
    expect(navigate).not.toHaveBeenCalled();
    expect(rendered.getByText('Anglers (0/3)')).toBeTruthy();
  });
});
