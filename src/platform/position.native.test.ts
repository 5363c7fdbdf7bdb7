import * as Location from 'expo-location';
import { position } from './position.native';

// The app's tests put a fake in place of the position service; here the phone adapter itself is tested.
jest.unmock('./position');
jest.mock('expo-location', () => ({
  Accuracy: { BestForNavigation: 6 },
  requestForegroundPermissionsAsync: jest.fn(),
  getCurrentPositionAsync: jest.fn(),
  watchPositionAsync: jest.fn(),
}));

const mocked = Location as jest.Mocked<typeof Location>;
const flush = async () => {
  for (let i = 0; i < 5; i++) await Promise.resolve();
};
const granted = (yes: boolean) =>
  mocked.requestForegroundPermissionsAsync.mockResolvedValue({ granted: yes } as never);

beforeEach(() => {
  jest.useFakeTimers();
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
    mocked.getCurrentPositionAsync.mockReturnValue(new Promise(() => {}));
    const onError = jest.fn();
    position.getCurrentPosition(jest.fn(), onError);
    await flush();
    jest.advanceTimersByTime(29_999);
    expect(onError).not.toHaveBeenCalled();
    jest.advanceTimersByTime(1);
    await flush();
    expect(onError).toHaveBeenCalledTimes(1);
  });

  it('the watch asks for navigation accuracy and a 1 m filter, reports fixes, a silence of 30 s, and stops', async () => {
    granted(true);
    const remove = jest.fn();
    mocked.watchPositionAsync.mockResolvedValue({ remove });
    const fixes: unknown[] = [];
    const onError = jest.fn();
    const stop = position.watchPosition((f) => fixes.push(f), onError);
    await flush();
    const [options, report] = mocked.watchPositionAsync.mock.calls[0];
    expect(options).toEqual({ accuracy: 6, distanceInterval: 1 });
    jest.advanceTimersByTime(20_000);
    report({ coords: { latitude: -17.9, longitude: -38.7 }, timestamp: 5 } as Location.LocationObject);
    expect(fixes).toEqual([{ latitude: -17.9, longitude: -38.7, timestamp: 5 }]);
    jest.advanceTimersByTime(29_000);
    expect(onError).not.toHaveBeenCalled();
    jest.advanceTimersByTime(1_000);
    expect(onError).toHaveBeenCalledTimes(1);
    stop();
    expect(remove).toHaveBeenCalled();
    jest.advanceTimersByTime(60_000);
    expect(onError).toHaveBeenCalledTimes(1);
  });
});
