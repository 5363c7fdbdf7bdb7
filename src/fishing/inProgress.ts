import { currentExit, offsetFromAbbreviation, readNumber, type CheckinSnapshot } from '../day/snapshot';
import { formatWallClock, readDateAndTime, regionNow, type WallClock } from '../day/wallClock';
import type { PositionFix } from '../platform/position';
import { distance, formatLatLong } from './geometry';

/** What the day in progress needs from the snapshot, read once when the view opens. */
export interface InProgressSetup {
  exitCode: string;
  region: { nuRaio: number; nuLat: number; nuLong: number };
  /** The step's end as the region's wall-clock time. */
  deadline: WallClock;
  /** Minutes east of UTC from the region's abbreviation; null means the phone's own at each moment. */
  offset: number | null;
}

/** The part of the view that position fixes decide. */
export interface GateState {
  displayCode: string;
  errDistance: boolean;
  errHour: boolean;
  nuLat: string | -1;
  nuLong: string | -1;
}

export const HIDDEN_CODE = '000000';
export const initialGate: GateState = {
  displayCode: HIDDEN_CODE,
  errDistance: true,
  errHour: false,
  nuLat: -1,
  nuLong: -1,
};

/** Clock skew between the phone and a fix that still passes, in whole minutes either way. */
const MAX_SKEW_MINUTES = 10;

const finite = (value: unknown): number | null => {
  const n = readNumber(value);
  return Number.isFinite(n) ? n : null;
};

/**
 * The setup, or null when a field is missing. A centre or radius that is not a finite number counts as
 * missing: every comparison with NaN is false, so the code would otherwise show anywhere. The deadline
 * is the region's wall-clock time, as the server writes it.
 */
export function readInProgress(snapshot: CheckinSnapshot): InProgressSetup | null {
  const exit = currentExit(snapshot);
  if (!exit || exit.codigo == null) return null;
  const slot = (exit.TorneioHorarioSaida as { HorarioSaida?: { hr_fim?: unknown } } | undefined)
    ?.HorarioSaida;
  const deadline = readDateAndTime(exit.dt_saida, slot?.hr_fim);
  const region = snapshot.Inscricao?.RegiaoPesca;
  const nuRaio = finite(region?.nu_raio);
  const nuLat = finite(region?.nu_lat);
  const nuLong = finite(region?.nu_long);
  if (deadline == null || nuRaio == null || nuLat == null || nuLong == null) return null;
  return {
    exitCode: String(exit.codigo),
    region: { nuRaio, nuLat, nuLong },
    deadline,
    offset: offsetFromAbbreviation(region?.Zona?.Timezone?.abbreviation),
  };
}

/** The region's wall-clock time at the instant `nowMs`. */
export function regionTime(setup: InProgressSetup, nowMs: number): WallClock {
  return regionNow(setup.offset ?? -new Date(nowMs).getTimezoneOffset(), nowMs);
}

/** "Step deadline at " and the deadline's time of day. */
export const deadlineText = (setup: InProgressSetup | null) =>
  `Step deadline at ${setup ? formatWallClock(setup.deadline, 'h:mm A') : ''}`;

export const clockText = (setup: InProgressSetup, nowMs: number) =>
  formatWallClock(regionTime(setup, nowMs), 'h:mm:ss A');

/** True on the first tick whose whole second lies after the deadline's. */
export function isPastDeadline(setup: InProgressSetup, nowMs: number): boolean {
  return Math.floor(regionTime(setup, nowMs) / 1000) > Math.floor(setup.deadline / 1000);
}

/**
 * One fix: the position is shown at once; outside the region the code hides and the clock is not
 * tested; inside, a skew of more than ten whole minutes either way hides it; otherwise it shows.
 */
export function applyFix(
  state: GateState,
  setup: InProgressSetup,
  fix: PositionFix,
  nowMs: number,
): GateState {
  const shown = { ...state, nuLat: formatLatLong(fix.latitude), nuLong: formatLatLong(fix.longitude) };
  const { nuLat, nuLong, nuRaio } = setup.region;
  const dist = Math.trunc(distance(nuLat, nuLong, fix.latitude, fix.longitude, 'M'));
  if (dist > nuRaio) return { ...shown, errDistance: true, displayCode: HIDDEN_CODE };
  const skew = Math.abs(Math.trunc((nowMs - fix.timestamp) / 60000));
  if (skew > MAX_SKEW_MINUTES) return { ...shown, errHour: true, displayCode: HIDDEN_CODE };
  return { ...shown, errDistance: false, errHour: false, displayCode: setup.exitCode };
}

/** A failed position request: no position, the region warning, the code hidden; the clock flag stays. */
export const applyPositionError = (state: GateState): GateState => ({
  ...state,
  nuLat: -1,
  nuLong: -1,
  errDistance: true,
  displayCode: HIDDEN_CODE,
});

/** A coordinate line as shown: its text cut to 12 characters. */
export const coordinateLine = (value: string | -1) => String(value).slice(0, 12);
