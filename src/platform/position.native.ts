import * as Location from 'expo-location';
import type { PositionFix, PositionService } from './position';
import { MOVEMENT_FILTER_M, POSITION_TIMEOUT_MS } from './serviceSettings';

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

export const position: PositionService = {
  getCurrentPosition(onFix, onError) {
    withTimeout(
      requirePermission().then(() =>
        Location.getCurrentPositionAsync({ accuracy: Location.Accuracy.BestForNavigation }),
      ),
    ).then(
      (p) => onFix(toFix(p)),
      (e) => onError(asError(e)),
    );
  },
  watchPosition(onFix, onError) {
    let stopped = false;
    let subscription: Location.LocationSubscription | undefined;
    // Like the browser's watch: a silence of the time-out is reported, and the watch stays in place.
    let silence: ReturnType<typeof setTimeout> | undefined;
    const awaitFix = () => {
      clearTimeout(silence);
      silence = setTimeout(() => {
        if (stopped) return;
        onError(new Error('No position fix in time'));
        awaitFix();
      }, POSITION_TIMEOUT_MS);
    };
    awaitFix();
    requirePermission()
      .then(() =>
        Location.watchPositionAsync(
          { accuracy: Location.Accuracy.BestForNavigation, distanceInterval: MOVEMENT_FILTER_M },
          (p) => {
            if (stopped) return;
            awaitFix();
            onFix(toFix(p));
          },
          (reason) => {
            if (!stopped) onError(new Error(reason));
          },
        ),
      )
      .then(
        (sub) => {
          if (stopped) sub.remove();
          else subscription = sub;
        },
        (e) => {
          if (!stopped) onError(asError(e));
        },
      );
    return () => {
      stopped = true;
      clearTimeout(silence);
      subscription?.remove();
    };
  },
};
