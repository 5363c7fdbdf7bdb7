/*
 * Drives the phone position adapter against a faked expo-location, with the clock under the test's
 * control. Each test sets the permission answer, starts a one-shot read or a watch, and flushes
 * promises until the adapter has reached the mock. The watch tests then take the callbacks the
 * adapter handed to watchPositionAsync and call them as the phone would, moving the clock between
 * calls. Time-outs and refreshes are checked one millisecond before they are due and again on the
 * instant.
 */
import * as Location from 'expo-location';
import { Platform } from 'react-native';
import { position } from './position.native';

// The app's tests put a fake in place of the position service; here the phone adapter itself is tested.
jest.unmock('./position');
jest.mock('expo-location', () => ({
  Accuracy: { BestForNavigation: 6 },
  requestForegroundPermissionsAsync: jest.fn(),
  getCurrentPositionAsync: jest.fn(),
  watchPositionAsync: jest.fn(),
}));

/**
 * The cast changes only the type; the functions are the jest.fn() ones from the factory above.
 */
const mocked = Location as jest.Mocked<typeof Location>;
/**
 * Advancing fake timers does not run promise callbacks, so the permission, read and watch chains
 * need these microtask turns; no fake time passes here.
 */
const flush = async () => {
  for (let i = 0; i < 5; i++) await Promise.resolve();
};
const granted = (yes: boolean) =>
  mocked.requestForegroundPermissionsAsync.mockResolvedValue({ granted: yes } as never);

beforeEach(() => {
  jest.useFakeTimers();
  // Clears recorded calls, so `mock.calls[0]` is this test's own watch, but keeps implementations:
  // each test sets its permission answer itself.
  jest.clearAllMocks();
});
afterEach(() => {
  jest.useRealTimers();
});

describe('position, phone', () => {
  it('a refused permission is a position error, and nothing is asked of the position source', async () => {
    granted(false);
    const onError = jest.fn();
    position.getCurrentPosition(jest.fn(), onError);
    await flush();
    expect(onError).toHaveBeenCalledWith(expect.objectContaining({ message: 'Position permission refused' }));
    expect(mocked.getCurrentPositionAsync).not.toHaveBeenCalled();
  });

  it('the one-shot read gives up after 30 s', async () => {
    granted(true);
    // A read that never settles leaves the adapter's own timer as the only way out. That timer
    // starts with the call, so waiting for permission counts towards the 30 s.
    mocked.getCurrentPositionAsync.mockReturnValue(new Promise(() => {}));
    const onError = jest.fn();
    position.getCurrentPosition(jest.fn(), onError);
    await flush();
    jest.advanceTimersByTime(29_999);
    expect(onError).not.toHaveBeenCalled();
    jest.advanceTimersByTime(1);
    // The time-out rejects a promise, so `onError` comes only after a flush; the watch's silence
    // timer calls it directly.
    await flush();
    expect(onError).toHaveBeenCalledTimes(1);
  });

  const at = (latitude: number, timestamp: number) =>
    ({ coords: { latitude, longitude: -38.7 }, timestamp }) as Location.LocationObject;

  function startWatch() {
    const remove = jest.fn();
    mocked.watchPositionAsync.mockResolvedValue({ remove });
    const fixes: number[] = [];
    const onError = jest.fn();
    const stop = position.watchPosition((f) => fixes.push(f.timestamp), onError);
    return { remove, fixes, onError, stop };
  }

  it('the watch reports a silence of 30 s only until its first fix, and again after a failure', async () => {
    granted(true);
    // Where the watch has no time interval, refresh reads start too. Theirs hang and time out
    // silently, so the counts below come only from the silence timer and the failure callback.
    mocked.getCurrentPositionAsync.mockReturnValue(new Promise(() => {}));
    const { fixes, onError, stop, remove } = startWatch();
    await flush();
    const [, report, failure] = mocked.watchPositionAsync.mock.calls[0];
    jest.advanceTimersByTime(30_000);
    expect(onError).toHaveBeenCalledTimes(1);
    report(at(-17.9, 5));
    expect(fixes).toEqual([5]);
    // Anchored: no report for ten minutes, and the code stays.
    jest.advanceTimersByTime(600_000);
    expect(onError).toHaveBeenCalledTimes(1);
    // The failure is reported at once (call 2) and restarts the silence timer, which adds call 3
    // after 29,999 + 1 ms.
    failure!('position source lost');
    expect(onError).toHaveBeenCalledTimes(2);
    jest.advanceTimersByTime(29_999);
    expect(onError).toHaveBeenCalledTimes(2);
    jest.advanceTimersByTime(1);
    expect(onError).toHaveBeenCalledTimes(3);
    report(at(-17.9, 6));
    jest.advanceTimersByTime(120_000);
    expect(onError).toHaveBeenCalledTimes(3);
    stop();
    expect(remove).toHaveBeenCalled();
  });

  it.each([
    ['Android', 'android', { accuracy: 6, timeInterval: 10_000, distanceInterval: 0 }],
    ['iOS', 'ios', { accuracy: 6, distanceInterval: 1 }],
  ] as const)('on %s the watch asks for %j', async (_name, os, options) => {
    // The adapter reads `Platform.OS` at each call, so replacing it after the import still takes
    // effect.
    jest.replaceProperty(Platform, 'OS', os);
    granted(true);
    const { stop } = startWatch();
    await flush();
    expect(mocked.watchPositionAsync.mock.calls[0][0]).toEqual(options);
    stop();
  });

  it('on Android a still phone gets its fixes from the watch alone, never from one-shot reads', async () => {
    jest.replaceProperty(Platform, 'OS', 'android');
    granted(true);
    const { fixes, stop } = startWatch();
    await flush();
    const [, report] = mocked.watchPositionAsync.mock.calls[0];
    // The same spot every 10 s: each fix is reported.
    for (const t of [1, 2, 3]) {
      jest.advanceTimersByTime(10_000);
      report(at(-17.9, t));
    }
    expect(fixes).toEqual([1, 2, 3]);
    jest.advanceTimersByTime(60_000);
    expect(mocked.getCurrentPositionAsync).not.toHaveBeenCalled();
    stop();
  });

  it('on iOS a still watch reads a fix once 10 s pass without one, never two reads at once, until stopped', async () => {
    jest.replaceProperty(Platform, 'OS', 'ios');
    granted(true);
    // Each read overwrites `answer`, so it settles the latest one.
    let answer: (p: Location.LocationObject) => void = () => {};
    mocked.getCurrentPositionAsync.mockImplementation(() => new Promise((resolve) => (answer = resolve)));
    const { fixes, onError, stop } = startWatch();
    await flush();
    const [, report] = mocked.watchPositionAsync.mock.calls[0];
    report(at(-17.9, 1));
    jest.advanceTimersByTime(9_999);
    await flush();
    expect(mocked.getCurrentPositionAsync).not.toHaveBeenCalled();
    jest.advanceTimersByTime(1);
    await flush();
    expect(mocked.getCurrentPositionAsync).toHaveBeenCalledTimes(1);
    // The read is still out when the next 10 s are up: no second read.
    jest.advanceTimersByTime(10_000);
    await flush();
    expect(mocked.getCurrentPositionAsync).toHaveBeenCalledTimes(1);
    // Answered at 20 s, the read counts as a report and moves the next refresh to 30 s; the
    // movement at 25 s moves it on to 35 s.
    answer(at(-17.9, 2));
    await flush();
    expect(fixes).toEqual([1, 2]);
    // A report of movement puts the next read 10 s after it.
    jest.advanceTimersByTime(5_000);
    report(at(-17.8, 3));
    jest.advanceTimersByTime(9_999);
    await flush();
    expect(mocked.getCurrentPositionAsync).toHaveBeenCalledTimes(1);
    jest.advanceTimersByTime(1);
    await flush();
    expect(mocked.getCurrentPositionAsync).toHaveBeenCalledTimes(2);
    stop();
    // The second read is still out when the watch stops; its late fix must be dropped.
    answer(at(-17.8, 4));
    jest.advanceTimersByTime(60_000);
    await flush();
    expect(fixes).toEqual([1, 2, 3]);
    expect(mocked.getCurrentPositionAsync).toHaveBeenCalledTimes(2);
    expect(onError).not.toHaveBeenCalled();
  });
});
