import type { Received } from '../net/ServerApi';
import { type Period, readPeriod } from './calendar';
import { checkinDay, type CheckinSnapshot, readCollection, regionOffset } from '../day/snapshot';
import { formatWallClock, regionNow, type WallClock } from '../day/wallClock';

export interface ExitTimeOption {
  value: string;
  id: Received;
}

export interface StartDayData {
  period: Period;
  idEquipe: Received;
  checkinDay: number;
  dataExitTime: ExitTimeOption[];
  /** Today by the region's clock, where the calendar opens. */
  today: WallClock;
}

const asReceived = (value: unknown): Received =>
  typeof value === 'number' || typeof value === 'string' ? value : String(value ?? '');

const text = (value: unknown): string => (value == null ? '' : String(value));

/** The exit slots in the server's order: the shown text and the id of the slot's `TorneioHorarioSaida`. */
export function exitTimeOptions(snapshot: CheckinSnapshot): ExitTimeOption[] {
  return readCollection(snapshot.HorarioSaida).flatMap((member) => {
    if (member == null || typeof member !== 'object') return [];
    const slot = member as { ds_saida?: unknown; TorneioHorarioSaida?: { id?: unknown } };
    return [{ value: text(slot.ds_saida), id: asReceived(slot.TorneioHorarioSaida?.id) }];
  });
}

export function startDayData(snapshot: CheckinSnapshot, nowMs: number = Date.now()): StartDayData {
  const tournament = snapshot.Torneio ?? {};
  return {
    period: readPeriod(tournament.dt_inicio_inscricao, tournament.dt_fim_inscricao),
    idEquipe: asReceived(snapshot.Inscricao?.equipes_id),
    checkinDay: checkinDay(snapshot),
    dataExitTime: exitTimeOptions(snapshot),
    today: regionNow(regionOffset(snapshot, new Date(nowMs)), nowMs),
  };
}

/** The first field START finds missing, as the alert text; null when both are chosen. */
export function missingChoice(dataExitDate: WallClock | null, idSaida: Received | null): string | null {
  if (dataExitDate == null) return 'Required exit date field';
  if (idSaida == null) return 'Required exit time field';
  return null;
}

/** `dtSaida`: two-digit month, two-digit day, four-digit year. */
export const exitDateText = (day: WallClock): string => formatWallClock(day, 'MM/DD/YYYY');
