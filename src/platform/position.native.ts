import * as Location from 'expo-location';
import { Platform } from 'react-native';
import type { PositionFix, PositionService } from './position';
import { MOVEMENT_FILTER_M, POSITION_REFRESH_MS, POSITION_TIMEOUT_MS } from './serviceSettings';

const toFix = (p: Location.LocationObject): PositionFix => ({
  latitude: p.coords.latitude,
  longitude: p.coords.longitude,
  timestamp: p.timestamp,
});

const asError = (e: unknown) => (e instanceof Error ? e : new Error(String(e)));

async function requirePermission(): Promise<void> {
  const { granted } = await Location.requestForegroundPermissionsAsync();
  if (!granted) throw new Error('Position permission refused');
}

// expo-location's one-shot read has no time-out of its own.
function withTimeout<T>(work: Promise<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error('No position fix in time')), POSITION_TIMEOUT_MS);
    work.then(
      (value) => {
        clearTimeout(timer);
        resolve(value);
      },
      (error) => {
        clearTimeout(timer);
        reject(error);
      },
    );
  });
}

const readOnce = () =>
  withTimeout(
    requirePermission().then(() =>
      Location.getCurrentPositionAsync({ accuracy: Location.Accuracy.BestForNavigation }),
    ),
  );

// Only Android's watch takes a time interval; elsewhere a still phone is asked with one-shot reads.
const hasTimeInterval = () => Platform.OS === 'android';

/**
 * On Android fixes come by time alone: a distance filter there holds back every fix of a phone that does
 * not move, and a boat lying still would lose its code. Elsewhere the watch reports movement, and the
 * refresh below asks for the rest.
 */
function watchOptions(): Location.LocationOptions {
  const accuracy = Location.Accuracy.BestForNavigation;
  return hasTimeInterval()
    ? { accuracy, timeInterval: POSITION_REFRESH_MS, distanceInterval: 0 }
    : { accuracy, distanceInterval: MOVEMENT_FILTER_M };
}

export const position: PositionService = {
  getCurrentPosition(onFix, onError) {
    readOnce().then(
      (p) => onFix(toFix(p)),
      (e) => onError(asError(e)),
    );
  },
  watchPosition(onFix, onError) {
    let stopped = false;
    let subscription: Location.LocationSubscription | undefined;
    // The watch reports only on movement: an anchored boat gets no report for as long as it lies still, so
    // the time-out runs only while no fix has come since the start or since the last error.
    let silence: ReturnType<typeof setTimeout> | undefined;
    const awaitFirstFix = () => {
      clearTimeout(silence);
      silence = setTimeout(() => {
        if (stopped) return;
        onError(new Error('No position fix in time'));
        awaitFirstFix();
      }, POSITION_TIMEOUT_MS);
    };
    // A fresh fix now and then keeps the check of the phone's clock against the fix's time current.
    let refresh: ReturnType<typeof setTimeout> | undefined;
    let reading = false;
    const scheduleRefresh = () => {
      if (hasTimeInterval()) return;
      clearTimeout(refresh);
      refresh = setTimeout(() => {
        if (stopped) return;
        scheduleRefresh();
        if (reading) return;
        reading = true;
        // A failed refresh says nothing: the watch reports the position source's own failures.
        readOnce()
          .then(
            (p) => {
              if (!stopped) report(p);
            },
            () => {},
          )
          .finally(() => {
            reading = false;
          });
      }, POSITION_REFRESH_MS);
    };
    const report = (p: Location.LocationObject) => {
      clearTimeout(silence);
      silence = undefined;
      scheduleRefresh();
      onFix(toFix(p));
    };
    const fail = (error: Error) => {
      onError(error);
      awaitFirstFix();
    };
    awaitFirstFix();
    scheduleRefresh();
    requirePermission()
      .then(() =>
        Location.watchPositionAsync(
          watchOptions(),
          (p) => {
            if (!stopped) report(p);
          },
          (reason) => {
            if (!stopped) fail(new Error(reason));
          },
        ),
      )
      .then(
        (sub) => {
          if (stopped) sub.remove();
          else subscription = sub;
        },
        (e) => {
          if (!stopped) fail(asError(e));
        },
      );
    return () => {
      stopped = true;
      clearTimeout(silence);
      clearTimeout(refresh);
      subscription?.remove();
    };
  },
};
