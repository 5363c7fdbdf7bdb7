/*
 * Checks the canceled and failed day views against a stored snapshot: their texts, the reset
 * request and what follows each kind of reply. The open helper stores the snapshot, renders the
 * view and lets the pending read finish, while the last group renders without that wait to see the
 * first frame.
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
import { CanceledDayView, FailedDayView } from './ClosedDayViews';
import { StartDayView } from './StartDayView';
import { StartStageView } from './StartStageView';
import { snapshotFixture } from '../day/testing/snapshots';

const TEXT = 'You have canceled your departure, come back and make a new appointment.\n';

/**
 * The three exits have ids 40 to 42 for days 1 to 3, so the day passed in decides which id a reset
 * must carry.
 */
async function open(view: 'checkin_cancelado' | 'checkin_falho', day = 2) {
  const exits = [
    { id: 40, num_dia: 1, status_saida_id: 5 },
    { id: 41, num_dia: 2, status_saida_id: 6 },
    { id: 42, num_dia: 3, status_saida_id: 7 },
  ];
  // The snapshot has to be in storage before rendering, because the view reads it when it mounts.
  memoryStorage.data.set('checkin', JSON.stringify(snapshotFixture({ view, day, exits })));
  const utils = renderScreen(view === 'checkin_cancelado' ? <CanceledDayView /> : <FailedDayView />);
  await act(async () => {});
  return utils;
}

const pressBack = () =>
  act(async () => {
    fireEvent.press(screen.getByText('BACK TO SCHEDULE'));
  });

describe('canceled and failed day', () => {
  it.each([
    ['checkin_cancelado', 2, 'Day 2 Canceled'],
    ['checkin_falho', 3, 'Day 3 Failed'],
  ] as const)('%s for day %i reads "%s" under the shared title and text', async (view, day, heading) => {
    await open(view, day);
    expect(screen.getByText('Start Stage Canceled')).toBeTruthy();
    expect(screen.getByText(heading)).toBeTruthy();
    expect(screen.getByText(TEXT)).toBeTruthy();
  });

  it.each<OutcomeRow>([
    offlineOutcome,
    // A failure adds no error text.
    ...requestOutcomes('api_checkin_zerar', {
      refused: ['Message', 'Checkin Cancellation Failed!'],
      failed: ['Message', 'Checkin Cancellation Failed!'],
    }),
  ])('BACK TO SCHEDULE, %s', async (_name, online, arrange, outcome) => {
    // The fake server is installed for the offline row as well, so that the absence of requests
    // can be checked.
    const server = installFakeServer();
    arrange(server);
    if (!online) fakeNetwork.offline();
    const { navigate } = await open('checkin_falho', 3);
    await pressBack();
    // Day 3 belongs to the exit with id 42, and the query carries it as text.
    if (online) expect(server.sent('api_checkin_zerar')[0].query).toEqual([['idSaida', '42']]);
    else expect(server.requests).toHaveLength(0);
    expectOutcome(navigate, outcome);
  });
});

describe('before the stored snapshot is read', () => {
  it.each([
    ['step 1', () => <StartDayView />, 'Start your day 0 now'],
    ['step 2', () => <StartStageView />, 'CANCEL CHECKIN DAY 0'],
    ['a canceled day', () => <CanceledDayView />, 'Day 0 Canceled'],
    ['a failed day', () => <FailedDayView />, 'Day 0 Failed'],
  ])('%s shows the day number 0', (_name, view, text) => {
    // Nothing is awaited between rendering and the check, so the stored snapshot has not yet
    // arrived and the number falls back to 0.
    renderScreen(view());
    expect(screen.getByText(text)).toBeTruthy();
  });
});
