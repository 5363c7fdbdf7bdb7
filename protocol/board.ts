// The director's board as the console's API sends it, read by the server that builds it and the console
// that shows it.

export const BOARD_STATES = [
  'not-booked',
  'waiting',
  'fishing',
  'logbook',
  'checklist',
  'closed',
  'canceled',
  'failed',
] as const;

/** Where a team's day stands, from the same workflow state the crew app's snapshot is made of. */
export type BoardState = (typeof BOARD_STATES)[number];

/** How many of a species were caught. */
export interface Catch {
  species: string;
  quantity: number;
}

/** A line of a team's saved logbook on the board, with its species' id. */
export interface CatchLine extends Catch {
  speciesId: number;
}

export interface BoardRow {
  teamId: number;
  name: string;
  state: BoardState;
  slot: string | null;
  exitDate: string | null;
  /** "YYYY-MM-DD HH:mm" in the region's clock. */
  departure: string | null;
  deadline: string | null;
  /** The team's region's offset, "-03:00". */
  utcOffset: string;
  lastSync: string | null;
  catch: CatchLine[];
  anglers: { id: number; name: string }[];
}

export interface Board {
  day: number;
  teams: BoardRow[];
}
