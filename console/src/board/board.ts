// The live board's rows as the director sees them: the state names, the filter by state and team name, and
// the region's clock of each time.
import type { BoardRow, BoardState, Catch } from '../../../protocol/consoleApi';

export const STATE_LABELS: Record<BoardState, string> = {
  'not-booked': 'Not booked',
  waiting: 'Booked, waiting',
  fishing: 'Fishing',
  logbook: 'Logbook due',
  checklist: 'Checklist due',
  closed: 'Closed',
  canceled: 'Canceled',
  failed: 'Failed',
};

export const STATES = Object.keys(STATE_LABELS) as BoardState[];

export interface BoardFilter {
  /** The states shown; empty shows every state. */
  states: BoardState[];
  search: string;
}

export const NO_FILTER: BoardFilter = { states: [], search: '' };

/** Lower case without accents, so that "sao" finds "São" and "REEF" finds "Reef". */
const folded = (text: string) =>
  text
    .normalize('NFD')
    .replace(/\p{Diacritic}/gu, '')
    .toLowerCase()
    .replace(/\s+/g, ' ')
    .trim();

export function filterBoard(rows: BoardRow[], filter: BoardFilter): BoardRow[] {
  const search = folded(filter.search);
  return rows.filter(
    (row) =>
      (filter.states.length === 0 || filter.states.includes(row.state)) &&
      (search === '' || folded(row.name).includes(search)),
  );
}

/** How many rows stand in each state, for the filter's choices. */
export function countByState(rows: BoardRow[]): Record<BoardState, number> {
  const counts = Object.fromEntries(STATES.map((state) => [state, 0])) as Record<BoardState, number>;
  for (const row of rows) counts[row.state] += 1;
  return counts;
}

/**
 * A time of the region's clock, "YYYY-MM-DD HH:mm (UTC-03:00)": the hour alone on the exit's own date, and
 * its zone as every time the console shows is labelled.
 */
export function regionTime(time: string | null, exitDate: string | null, utcOffset: string): string {
  if (!time) return '';
  const [date, hour] = time.split(' ');
  const shown = date === exitDate && hour ? hour : time;
  return `${shown} (UTC${utcOffset})`;
}

export const catchText = (items: Catch[]) =>
  items
    .filter((item) => item.quantity > 0)
    .map((item) => `${item.species} ${item.quantity}`)
    .join(', ');
