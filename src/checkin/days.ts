import { STATUS } from '../../protocol/exitStatus';
import { VIEWS } from '../../protocol/views';
import { colors } from '../ui/theme';
import { type CheckinSnapshot, type ExitRecord, readNumber } from '../day/snapshot';

/** A day's tab: the day's exit from the snapshot, or a placeholder (`id` = position, no status). */
export type DayEntry = ExitRecord | { id: number; num_dia: number; status_saida_id?: undefined };

export interface DaysState {
  checkinDay: number;
  exits: DayEntry[];
  tournament: Record<string, unknown>;
  currentDay: number;
  loadElement: string;
  loadElementDay: string;
}

const MAX_DAYS = 366;

export const TAB_COLOURS = {
  selected: colors.navy,
  checkinDay: colors.tabCheckinDay,
  closed: colors.accent,
  other: colors.tabOther,
} as const;

export function isClosedDay(entry: DayEntry): boolean {
  const status = readNumber(entry.status_saida_id);
  return status === STATUS.closed || status === STATUS.finished;
}

/**
 * The tabs and the view of a freshly loaded snapshot: one entry per tournament day, and the summary of the
 * first finished day when no day is open. A day logged offline (`loggedDay`, see `exitLoggedOffline`) stays
 * the selected and check-in day while its view is shown, as it would online. Throws when the snapshot lacks
 * what this needs.
 */
export function daysOf(snapshot: CheckinSnapshot, loggedDay: number | null = null): DaysState {
  const registration = snapshot.Inscricao;
  const tournament = snapshot.Torneio;
  if (registration == null || typeof registration !== 'object') throw new Error('No Inscricao');
  if (tournament == null || typeof tournament !== 'object') throw new Error('No Torneio');
  let checkinDay = readNumber(registration.dia_checkin);
  const days = readNumber(tournament.qt_dias);
  if (!Number.isFinite(checkinDay)) throw new Error('No check-in day');
  if (!Number.isInteger(days) || days < 0 || days > MAX_DAYS) throw new Error('No number of days');
  const stored = registration.Saida;
  if (days > 0 && !Array.isArray(stored)) throw new Error('No Saida');
  const view = typeof snapshot.LoadElement === 'string' ? snapshot.LoadElement : '';

  const exits: DayEntry[] = [];
  let openDay = false;
  for (let k = 0; k < days; k++) {
    const exit = (stored as unknown[])[k];
    if (exit == null || typeof exit !== 'object') {
      exits.push({ id: k, num_dia: k + 1 });
      continue;
    }
    exits.push(exit as ExitRecord);
    if (!isClosedDay(exit as ExitRecord)) openDay = true;
  }

  let loadElement = view;
  let currentDay = checkinDay;
  if (!openDay) {
    const finished = exits.find((e) => readNumber(e.status_saida_id) === STATUS.finished);
    if (finished) {
      loadElement = VIEWS.summary1;
      currentDay = readNumber(finished.num_dia);
    }
  }
  if (loggedDay != null && loadElement === view) {
    checkinDay = loggedDay;
    currentDay = loggedDay;
  }
  return {
    checkinDay,
    exits,
    tournament: tournament as Record<string, unknown>,
    currentDay,
    loadElement,
    loadElementDay: view,
  };
}

/** The colour of a day's tab: the first of selected, check-in day, closed day, any other. */
export function tabColour(entry: DayEntry, currentDay: number, checkinDay: number): string {
  const day = readNumber(entry.num_dia);
  if (day === currentDay) return TAB_COLOURS.selected;
  if (day === checkinDay) return TAB_COLOURS.checkinDay;
  if (isClosedDay(entry)) return TAB_COLOURS.closed;
  return TAB_COLOURS.other;
}

/**
 * The selection after pressing the tab of day `day`, or null when nothing changes (a day after the check-in
 * day). An earlier day always gets the other summary name, so that its summary is built anew.
 */
export function pressTab(
  state: Pick<DaysState, 'checkinDay' | 'loadElement' | 'loadElementDay'>,
  day: number,
): { currentDay: number; loadElement: string } | null {
  if (!(day <= state.checkinDay)) return null;
  if (day === state.checkinDay) return { currentDay: day, loadElement: state.loadElementDay };
  return {
    currentDay: day,
    loadElement: state.loadElement === VIEWS.summary1 ? VIEWS.summary2 : VIEWS.summary1,
  };
}
