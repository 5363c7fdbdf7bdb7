import {
  currentExit,
  readCollection,
  readNumber,
  type CheckinSnapshot,
  type ExitRecord,
} from '../day/snapshot';
import { readDateAndTime } from '../day/wallClock';
import { isRecord } from '../net/replyFields';
import { secondsToRegionTime } from './deadlines';
import type { FishLogEntry } from '../day/fishLog';

/**
 * The logbook list: one entry per species of `Peixe`, in its order, with the count the exit already holds
 * for it (a number or decimal text), or 0. Null when the snapshot lacks the exit, its catch or the species.
 */
export function buildFishLog(snapshot: CheckinSnapshot): FishLogEntry[] | null {
  const exit = currentExit(snapshot);
  if (!exit || exit.SaidaPeixe == null || snapshot.Peixe == null) return null;
  const caught = readCollection(exit.SaidaPeixe).filter(isRecord);
  return readCollection(snapshot.Peixe)
    .filter(isRecord)
    .map((species) => {
      const found = caught.find((c) => readNumber(c.peixes_id) === readNumber(species.id));
      const count = found ? readNumber(found.qt_peixes) : 0;
      return {
        saidas_id: exit.id,
        peixes_id: species.id,
        peixe: species.peixe,
        qt_peixes: Number.isFinite(count) ? count : 0,
        SPPeixe: species,
      };
    });
}

/** Seconds until 23:59:59 of the exit date by the region's clock; null when the date cannot be read. */
export function secondsToExitDayEnd(snapshot: CheckinSnapshot, nowMs: number = Date.now()): number | null {
  return secondsToRegionTime(snapshot, readDateAndTime(currentExit(snapshot)?.dt_saida, '23:59:59'), nowMs);
}

/** The list with one count moved by `step`; a count never goes below 0. */
export function changeCount(list: FishLogEntry[], index: number, step: 1 | -1): FishLogEntry[] {
  return list.map((entry, i) =>
    i === index && entry.qt_peixes + step >= 0 ? { ...entry, qt_peixes: entry.qt_peixes + step } : entry,
  );
}

export interface LogbookSetup {
  list: FishLogEntry[];
  exit: ExitRecord;
  /** Null when the exit date cannot be read: the list still shows, the countdown waits at zero. */
  totalDuration: number | null;
}

/** What the logbook view opens with, or null when the list cannot be built. */
export function readLogbook(snapshot: CheckinSnapshot, nowMs: number = Date.now()): LogbookSetup | null {
  const list = buildFishLog(snapshot);
  const exit = currentExit(snapshot);
  if (!list || !exit) return null;
  return { list, exit, totalDuration: secondsToExitDayEnd(snapshot, nowMs) };
}
