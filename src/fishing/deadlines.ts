import { regionOffset, type CheckinSnapshot } from '../day/snapshot';
import { regionNow, secondsUntil, type WallClock } from '../day/wallClock';

/**
 * Whole seconds from the region's wall-clock time now until `end`, a wall-clock time the server wrote by
 * the region's clock; negative once it has passed, null when `end` could not be read.
 */
export function secondsToRegionTime(
  snapshot: CheckinSnapshot,
  end: WallClock | null,
  nowMs: number = Date.now(),
): number | null {
  if (end == null) return null;
  return secondsUntil(end, regionNow(regionOffset(snapshot, new Date(nowMs)), nowMs));
}
