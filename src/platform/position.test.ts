/*
 * Tests the web position adapter against a fake `navigator.geolocation`. The fake only records its
 * arguments; the tests take the success and failure callbacks from the recorded call and invoke
 * them as a browser would. They check the options asked for, the shape of fixes and errors, the
 * movement filter and the stop function.
 */
import type { PositionFix } from './position';
import { position } from './position.web';

type Success = (p: GeolocationPosition) => void;
type Failure = (e: GeolocationPositionError) => void;

/**
 * `watchPosition` returns 7 as its watch id, which `clearWatch` must receive when the watch is
 * stopped.
 */
const geo = {
  getCurrentPosition: jest.fn<void, [Success, Failure, PositionOptions]>(),
  watchPosition: jest.fn<number, [Success, Failure, PositionOptions]>(() => 7),
  clearWatch: jest.fn(),
};

// The test environment has no browser; the adapter needs only `navigator.geolocation`.
beforeAll(() => {
  // This runs after the adapter is imported, so the adapter has to look up `navigator` when it is
  // called.
  (globalThis as { navigator?: unknown }).navigator = { geolocation: geo };
});

/**
 * The timestamp defaults to 1000 for tests that look only at the coordinates.
 */
const at = (latitude: number, longitude: number, timestamp = 1000) =>
  ({ coords: { latitude, longitude }, timestamp }) as GeolocationPosition;

describe('position, web', () => {
  it('asks once with high accuracy, a 30 s time-out and no cached fix; a failure is an error', () => {
    const fixes: PositionFix[] = [];
    const errors: Error[] = [];
    position.getCurrentPosition(
      (f) => fixes.push(f),
      (e) => errors.push(e),
    );
    const [ok, fail, options] = geo.getCurrentPosition.mock.calls[0];
    expect(options).toEqual({ enableHighAccuracy: true, timeout: 30000, maximumAge: 0 });
    // Success and failure are both called on one request here, just to check each conversion.
    ok(at(-17.5, -38.25, 1234));
    fail({ code: 1, message: 'User denied Geolocation' } as GeolocationPositionError);
    expect(fixes).toEqual([{ latitude: -17.5, longitude: -38.25, timestamp: 1234 }]);
    expect(errors.map((e) => e.message)).toEqual(['User denied Geolocation']);
  });

  it('the watch drops reports that moved less than a metre, and stop clears it', () => {
    const fixes: PositionFix[] = [];
    const stop = position.watchPosition(
      (f) => fixes.push(f),
      () => {},
    );
    // The empty slot skips the failure callback, which this test does not use.
    const [report, , options] = geo.watchPosition.mock.calls[0];
    expect(options).toEqual({ enableHighAccuracy: true, timeout: 30000, maximumAge: 0 });
    report(at(0, 0));
    report(at(0.000005, 0)); // about 0.56 m
    report(at(0.00002, 0)); // about 2.2 m
    // Only the first and third reports arrive; the middle one is dropped without an error.
    expect(fixes.map((f) => f.latitude)).toEqual([0, 0.00002]);
    stop();
    expect(geo.clearWatch).toHaveBeenCalledWith(7);
  });
});
