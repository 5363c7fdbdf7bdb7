/*
 * Wraps the browser's Geolocation behind the shared position interface. Both methods look the
 * source up at call time and report a missing one through `onError`; platform fixes and errors are
 * converted before they reach the caller. A watch also keeps its last reported fix, which decides
 * whether the next one is passed on.
 */
import type { PositionFix, PositionService } from './position';
import { MOVEMENT_FILTER_M, POSITION_TIMEOUT_MS } from './serviceSettings';

const options: PositionOptions = { enableHighAccuracy: true, timeout: POSITION_TIMEOUT_MS, maximumAge: 0 };

const toFix = (p: GeolocationPosition): PositionFix => ({
  latitude: p.coords.latitude,
  longitude: p.coords.longitude,
  timestamp: p.timestamp,
});

const toError = (e: GeolocationPositionError) => new Error(e.message || `position error ${e.code}`);

function geolocation(): Geolocation | undefined {
  return typeof navigator === 'undefined' ? undefined : navigator.geolocation;
}

/** Metres between two fixes on a sphere; enough to drop reports that moved less than the filter. */
function metresApart(a: PositionFix, b: PositionFix): number {
  const rad = Math.PI / 180;
  // A degree of longitude shrinks with the cosine of the latitude: at 60° it spans half its length
  // at the equator.
  const x = (b.longitude - a.longitude) * rad * Math.cos(((a.latitude + b.latitude) / 2) * rad);
  const y = (b.latitude - a.latitude) * rad;
  return Math.sqrt(x * x + y * y) * 6371000;
}

export const position: PositionService = {
  getCurrentPosition(onFix, onError) {
    const geo = geolocation();
    if (!geo) {
      onError(new Error('No position source'));
      return;
    }
    geo.getCurrentPosition(
      (p) => onFix(toFix(p)),
      (e) => onError(toError(e)),
      options,
    );
  },
  watchPosition(onFix, onError) {
    const geo = geolocation();
    if (!geo) {
      onError(new Error('No position source'));
      return () => {};
    }
    // The browser has no movement filter of its own.
    let last: PositionFix | undefined;
    const id = geo.watchPosition(
      (p) => {
        const fix = toFix(p);
        // Compared with the last reported fix, not the last received, so slow drift adds up until
        // it passes. A latitude step of 0.00001° is about 1.11 m and is reported; 0.000005° is
        // about 0.56 m and is dropped.
        if (last && metresApart(last, fix) < MOVEMENT_FILTER_M) return;
        last = fix;
        onFix(fix);
      },
      (e) => onError(toError(e)),
      options,
    );
    return () => geo.clearWatch(id);
  },
};
