/*
 * Tests the wait before departure: the countdown, the two-second pause at zero, the offline step
 * change and the cancel button. Fake timers start at a fixed instant, so each test can place the
 * departure a known distance away and move time in exact amounts. The store helper writes the
 * snapshot and returns its text, which lets a test prove later that storage was not touched.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { installFakeServer } from '../net/testing/fakeServer';
import { fakeNetwork } from '../platform/testing/fakeNetwork';
import { memoryStorage } from '../platform/testing/memoryStorage';
import {
  expectOutcome,
  offlineOutcome,
  requestOutcomes,
  type OutcomeRow,
} from '../ui/testing/requestOutcomes';
import { renderScreen } from '../ui/testing/renderScreen';
import { StartStageView } from './StartStageView';
import { snapshotFixture } from '../day/testing/snapshots';
import { countdownFigure as figure } from '../ui/testing/countdownFigure';

// 10:00 in the region (UTC−3) on 10 July 2026.
const NOW = Date.parse('2026-07-10T13:00:00Z');

/**
 * The departure is given as a local date and time in the region, three hours behind UTC. The
 * changes callback edits the snapshot before it is turned into text, so the returned string is
 * exactly what was stored.
 */
function store(
  dt_saida: string,
  hr_inicio: string,
  changes: (s: ReturnType<typeof snapshotFixture>) => void = () => {},
) {
  // Day 2 carries its id as text, '41', while the journal entry expected further down has the
  // number 41.
  const snapshot = snapshotFixture({
    exits: [
      { id: 40, num_dia: 1, status_saida_id: 5, SaidaPeixe: [] },
      {
        id: '41',
        num_dia: 2,
        status_saida_id: 1,
        dt_saida,
        TorneioHorarioSaida: { HorarioSaida: { hr_inicio } },
      },
    ],
  });
  changes(snapshot);
  const text = JSON.stringify(snapshot);
  memoryStorage.data.set('checkin', text);
  return text;
}

async function open() {
  const utils = renderScreen(<StartStageView />);
  await act(async () => {});
  return utils;
}

/**
 * The async form lets promises settle between timers. That matters here because the work after the
 * pause includes storage reads and writes that are awaited.
 */
const advance = (ms: number) =>
  act(async () => {
    await jest.advanceTimersByTimeAsync(ms);
  });

beforeEach(() => {
  // The clock is set before any view is rendered, so the first countdown figure is already
  // measured from NOW.
  jest.useFakeTimers({ now: NOW });
});
afterEach(() => {
  jest.useRealTimers();
});

describe('wait to set sail', () => {
  it("shows the texts, the countdown to the departure by the region's clock and the cancel button", async () => {
    store('2026-07-11', '10:01:30');
    await open();
    expect(screen.getByText('Start Stage (Step 2/5)')).toBeTruthy();
    expect(screen.getByText('Wait to set sail')).toBeTruthy();
    expect(screen.getByText('Deadline to cancel')).toBeTruthy();
    // From 10:00:00 on 10 July to 10:01:30 on 11 July is one day, no hours, one minute and thirty
    // seconds.
    expect(figure()).toBe('01 D 00 H 01 M 30 S');
    expect(screen.getByText('CANCEL CHECKIN DAY 2')).toBeTruthy();
  });

  // The departure is 3 seconds away and the pause adds 2, so the view leaves at 5000 ms. The steps
  // of 3000, 1900 and 100 ms check just before that point and at it.
  it('online at zero: waits 2 s, stores nothing, then goes to Loading', async () => {
    const stored = store('2026-07-10', '10:00:03');
    const { navigate } = await open();
    await advance(3000);
    expect(figure()).toBe('00 D 00 H 00 M 00 S');
    await advance(1900);
    expect(navigate).not.toHaveBeenCalled();
    await advance(100);
    expect(navigate).toHaveBeenCalledWith('Loading');
    expect(navigate).toHaveBeenCalledTimes(1);
    // Online, the local journal and snapshot are left alone: the stored text is unchanged and
    // there is no exitSteps entry.
    expect(memoryStorage.data.get('checkin')).toBe(stored);
    expect(memoryStorage.data.has('exitSteps')).toBe(false);
  });

  // The first row waits 3000 ms of countdown plus the 2000 ms pause. In the second the departure
  // passed 45 minutes ago, so the pause alone remains.
  it.each([
    ['at the end of the countdown', '10:00:03', 3000 + 2000],
    ['with a departure that passed before the view opened', '09:15:00', 2000],
  ])('offline %s: journals step 3 and stores its view name before Loading', async (_name, hr, wait) => {
    fakeNetwork.offline();
    store('2026-07-10', hr);
    const { navigate } = await open();
    // Stopping 100 ms early shows that nothing is journalled before the pause has ended.
    await advance(wait - 100);
    expect(memoryStorage.data.has('exitSteps')).toBe(false);
    await advance(100);
    expect(JSON.parse(memoryStorage.data.get('exitSteps')!)).toEqual([
      { saidas_id: 41, etapas_id: '3', status_etapas_id: 1 },
    ]);
    // The stored view name must change along with the journal, since an offline load draws its
    // view from this copy.
    expect(JSON.parse(memoryStorage.data.get('checkin')!).LoadElement).toBe('checkin_start_stage');
    expect(navigate).toHaveBeenCalledWith('Loading');
  });

  // The countdown ends at 1000 ms, so unmounting at 2500 ms falls in the middle of the pause. The
  // further 10 seconds would expose a timer that outlived the view.
  it('a view discarded within the 2 s neither journals nor leaves', async () => {
    fakeNetwork.offline();
    const stored = store('2026-07-10', '10:00:01');
    const { navigate, unmount } = await open();
    await advance(2500);
    unmount();
    await advance(10_000);
    expect(navigate).not.toHaveBeenCalled();
    expect(memoryStorage.data.has('exitSteps')).toBe(false);
    expect(memoryStorage.data.get('checkin')).toBe(stored);
  });

  it('stays when the offline step cannot be taken', async () => {
    fakeNetwork.offline();
    store('2026-07-10', '09:00:00', (s) => {
      // The stage list is cut down to stage 1, so there is no stage 3 to move to.
      s.Etapa = [{ id: 1, nome: 'checkin' }];
    });
    const { navigate } = await open();
    await advance(5000);
    expect(navigate).not.toHaveBeenCalled();
    expect(screen.getByTestId('start-stage-view')).toBeTruthy();
  });

  // An unreadable date must not be taken for a departure that has passed: the figure is zero in
  // both cases, but here the view neither journals nor leaves.
  it('a departure it cannot read shows zeros and waits', async () => {
    fakeNetwork.offline();
    store('tomorrow', '06:00:00');
    const { navigate } = await open();
    await advance(5000);
    expect(figure()).toBe('00 D 00 H 00 M 00 S');
    expect(navigate).not.toHaveBeenCalled();
    expect(memoryStorage.data.has('exitSteps')).toBe(false);
  });

  it.each<OutcomeRow>([
    offlineOutcome,
    // A failure adds no error text.
    ...requestOutcomes('api_checkin_cancelar', {
      refused: ['Message', 'Checkin Cancellation Failed!'],
      failed: ['Message', 'Checkin Cancellation Failed!'],
      errorStatus: 503,
    }),
  ])('cancel, %s', async (_name, online, arrange, outcome) => {
    const server = installFakeServer();
    arrange(server);
    if (!online) fakeNetwork.offline();
    store('2026-07-11', '10:00:00');
    const { navigate } = await open();
    await act(async () => {
      fireEvent.press(screen.getByTestId('cancel-button'));
    });
    // The online rows must send the id of day 2, the current exit. The offline row must send
    // nothing at all.
    if (online) expect(server.sent('api_checkin_cancelar')[0].query).toEqual([['idSaida', '41']]);
    else expect(server.requests).toHaveLength(0);
    expectOutcome(navigate, outcome);
    if (outcome !== 'Loading') {
      // The countdown goes on.
      await advance(1000);
      // The departure is exactly 24 hours away, so one second later the figure is 23 hours, 59
      // minutes and 59 seconds. A cancel that fails must not stop the clock.
      expect(figure()).toBe('00 D 23 H 59 M 59 S');
    }
  });
});
