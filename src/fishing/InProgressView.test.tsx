/*
 * Drives the in-progress view through its whole life with fake position, timer, network and
 * storage. Each test stores a snapshot, opens the view, then feeds it fixes, ticks or a return to
 * the foreground and looks at the texts, the journal and the navigation. The system clock is faked
 * too, so time stamps and the deadline are compared with a known present.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import type { CheckinSnapshot } from '../day/snapshot';
import { fakeNetwork } from '../platform/testing/fakeNetwork';
import { fakePosition } from '../platform/testing/fakePosition';
import { fakeTimer } from '../platform/testing/fakeTimer';
import { memoryStorage } from '../platform/testing/memoryStorage';
import { renderScreen } from '../ui/testing/renderScreen';
import { InProgressView } from './InProgressView';
import { CENTRE, fishingSnapshot } from './testing/fishingSnapshot';
import { settle } from './testing/settle';

const NOON = Date.parse('2026-12-23T12:00:00-03:00');
/**
 * Six hours after the time each test starts at, so a test that needs the deadline moves the clock
 * itself.
 */
const DEADLINE = Date.parse('2026-12-23T18:00:00-03:00');

beforeEach(() => {
  jest.useFakeTimers({ now: NOON });
});
afterEach(() => {
  jest.useRealTimers();
});

/**
 * Stores first and renders second, because the view reads the snapshot only once.
 */
async function open(snapshot: CheckinSnapshot | null = fishingSnapshot()) {
  if (snapshot) memoryStorage.data.set('checkin', JSON.stringify(snapshot));
  const utils = renderScreen(<InProgressView />);
  // Lets the stored read resolve, so the timer and the position watch are running before a test
  // goes on.
  await act(async () => {});
  return utils;
}

const shown = (text: string) => screen.queryByText(text) !== null;
const REGION_WARNING = 'outside the radius of the fishing region';
const CLOCK_WARNING = 'mobile time is incompatible with server time';

describe('day in progress', () => {
  it('opens with the region warning and no code, then shows the code for a good fix inside', async () => {
    await open();
    expect(shown(REGION_WARNING)).toBe(true);
    expect(screen.getByTestId('exit-code').props.children).toBe('000000');
    // Latitude and longitude each show -1 while there is no fix, hence two matches.
    expect(screen.getAllByText('-1')).toHaveLength(2);
    expect(shown('Step deadline at 6:00 PM')).toBe(true);
    // Opening asks for one single fix and also starts a watch; a later tap adds to the reads, not
    // to the watches.
    expect(fakePosition.reads).toBe(1);
    expect(fakePosition.watches.size).toBe(1);

    await act(() => fakePosition.answer({ ...CENTRE, timestamp: Date.now() }));
    expect(screen.getByTestId('exit-code').props.children).toBe('A7K2Q9');
    expect(shown(REGION_WARNING)).toBe(false);
    // 57.7980 minutes are 0.9633 of a degree, so this line stands for -17.9633 degrees.
    expect(shown("-17°57.7980'")).toBe(true);
  });

  it('a watch report with a bad clock shows both warnings; a position error shows -1 twice', async () => {
    await open();
    // The place is the same centre that passes above; only the stamp, 11 minutes behind the phone,
    // differs. The region warning has to stay as well.
    await act(() => fakePosition.report({ ...CENTRE, timestamp: Date.now() - 11 * 60_000 }));
    expect([shown(REGION_WARNING), shown(CLOCK_WARNING)]).toEqual([true, true]);
    // An error resets the coordinates but must leave the clock warning standing.
    await act(() => fakePosition.report(new Error('timeout')));
    expect(screen.getAllByText('-1')).toHaveLength(2);
    expect(shown(CLOCK_WARNING)).toBe(true);
  });

  it('a tap on "Lat Long" asks for one more fix', async () => {
    await open();
    fireEvent.press(screen.getByTestId('lat-long'));
    expect(fakePosition.reads).toBe(2);
  });

  it('ticks the region clock every second', async () => {
    await open();
    // The clock keeps its initial text until the first tick, as opening does not set it.
    expect(screen.getByTestId('real-time').props.children).toBe('00:00:00');
    await act(async () => {
      jest.advanceTimersByTime(1000);
    });
    expect(screen.getByTestId('real-time').props.children).toBe('12:00:01 PM');
  });

  it('offline, the first tick in a whole second after the deadline stops the timer, journals step 4 and reloads', async () => {
    fakeNetwork.offline();
    // Opening at 17:59:59.500 puts the first tick at 18:00:00.500, still within the deadline's own
    // second, and the next at 18:00:01.500, which counts as past.
    jest.setSystemTime(DEADLINE - 500);
    const { navigate } = await open();
    await act(async () => {
      jest.advanceTimersByTime(1000);
    });
    expect(navigate).not.toHaveBeenCalled();
    await act(async () => {
      jest.advanceTimersByTime(1000);
    });
    await settle();
    expect(navigate).toHaveBeenCalledWith('Loading');
    expect(fakeTimer.running.size).toBe(0);
    // Without a network the step change is kept in the journal, and the stored snapshot already
    // names the next view.
    expect(JSON.parse(memoryStorage.data.get('exitSteps')!)).toEqual([
      { saidas_id: 41, etapas_id: 4, status_etapas_id: 1 },
    ]);
    expect(JSON.parse(memoryStorage.data.get('checkin')!).LoadElement).toBe('checkin_fish_booklog');
  });

  it('a deadline passed in the background advances on the catch-up tick back in the foreground', async () => {
    const { navigate } = await open();
    // Moving the system time runs no timers, so the foreground call alone delivers the late tick.
    jest.setSystemTime(DEADLINE + 3 * 3600_000);
    await act(async () => {
      fakeTimer.foreground();
    });
    await settle();
    expect(navigate).toHaveBeenCalledWith('Loading');
    // Guards against starting the step change twice for one passed deadline.
    expect(navigate).toHaveBeenCalledTimes(1);
  });

  it('a failing step change leaves the view with the timer stopped', async () => {
    fakeNetwork.offline();
    const snapshot = fishingSnapshot();
    // Step 4 is absent from the list of steps, which makes the change to it fail.
    snapshot.Etapa = [{ id: 3, nome: 'checkin_start_stage' }];
    jest.setSystemTime(DEADLINE + 60_000);
    const { navigate } = await open(snapshot);
    await act(async () => {
      jest.advanceTimersByTime(1000);
    });
    await settle();
    expect(navigate).not.toHaveBeenCalled();
    expect(fakeTimer.running.size).toBe(0);
    expect(screen.getByText('In Progress (Step 3/5)')).toBeTruthy();
  });

  it('closing the view stops the watch and the timer', async () => {
    const { unmount } = await open();
    unmount();
    expect(fakePosition.watches.size).toBe(0);
    expect(fakeTimer.running.size).toBe(0);
  });

  it.each([
    ['no stored snapshot', null],
    ['a radius that is not a number', fishingSnapshot({}, { nu_raio: 'NaN' })],
  ])('%s: the initial display, nothing started', async (_name, snapshot) => {
    await open(snapshot);
    expect(fakeTimer.started).toBe(0);
    // Neither number can be negative, so a sum of 0 proves that there was no read and no watch.
    expect(fakePosition.reads + fakePosition.watches.size).toBe(0);
    expect(shown('Step deadline at ')).toBe(true);
    expect(shown(REGION_WARNING)).toBe(true);
    expect(screen.getAllByText('-1')).toHaveLength(2);
  });
});
