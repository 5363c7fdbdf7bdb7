import type { Received } from '../net/ServerApi';
import { checkinDay, type CheckinSnapshot, currentExit, regionOffset } from '../day/snapshot';
import { readDateAndTime, regionNow, secondsUntil } from '../day/wallClock';

export interface StartStageData {
  diaCheckin: number;
  idSaida: Received | null;
  /** Signed whole seconds from the region's clock now to the departure; null when it does not read. */
  totalDuration: number | null;
}

/**
 * The time to the departure, by the region's clock: the departure as the server wrote it, less the
 * region's wall-clock time now. Both are zone-free, so the phone's own zone cannot move the result.
 */
export function departureSeconds(snapshot: CheckinSnapshot, nowMs: number): number | null {
  const exit = currentExit(snapshot);
  const slot = (exit?.TorneioHorarioSaida as { HorarioSaida?: { hr_inicio?: unknown } } | undefined)
    ?.HorarioSaida;
  const departure = readDateAndTime(exit?.dt_saida, slot?.hr_inicio);
  if (departure == null) return null;
  return secondsUntil(departure, regionNow(regionOffset(snapshot, new Date(nowMs)), nowMs));
}

/** The current exit's id as received, for the cancel and reset requests. */
export function currentExitId(snapshot: CheckinSnapshot): Received | null {
  const id = currentExit(snapshot)?.id;
  return typeof id === 'number' || typeof id === 'string' ? id : null;
}

export function startStageData(snapshot: CheckinSnapshot, nowMs: number = Date.now()): StartStageData {
  return {
    diaCheckin: checkinDay(snapshot),
    idSaida: currentExitId(snapshot),
    totalDuration: departureSeconds(snapshot, nowMs),
  };
}
