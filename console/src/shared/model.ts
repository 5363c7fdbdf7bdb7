// The records of the console's API, as it sends them.

import type { Catch } from '../../../protocol/board';

export interface Director {
  id: number;
  email: string;
  createdAt: string;
}

/**
 * The fields of a tournament apart from its id, which Tournament adds. Regions, slots, species and
 * teams are split in the same way, so a body without an id can be typed by the Fields half alone.
 */
export interface TournamentFields {
  name: string;
  days: number;
  registrationOpens: string;
  registrationCloses: string;
  anglerLimit: number | null;
}

export interface Tournament extends TournamentFields {
  id: number;
}

export interface TournamentSummary {
  id: number;
  name: string;
  days: number;
}

export interface RegionFields {
  name: string;
  country: string;
  lat: number;
  long: number;
  radiusMetres: number;
  /**
   * Text, unlike the numeric coordinates and radius beside it, so it has to be parsed before any
   * arithmetic.
   */
  utcOffset: string;
}

export interface Region extends RegionFields {
  id: number;
  abbreviation: string;
}

export interface SlotFields {
  label: string;
  start: string;
  end: string;
}

export interface Slot extends SlotFields {
  id: number;
}

export interface SpeciesFields {
  name: string;
  points: number;
  order: number;
}

export interface Species extends SpeciesFields {
  id: number;
}

/**
 * One answer holds the tournament with its regions, slots and species; teams are not part of it.
 */
export interface TournamentSetup {
  tournament: Tournament;
  regions: Region[];
  slots: Slot[];
  species: Species[];
}

export interface TeamFields {
  name: string;
  email: string;
  leader: string;
  regionId: number;
}

export interface Team extends TeamFields {
  id: number;
  /**
   * Comes in addition to the inherited regionId: that number identifies the region, while this is
   * text.
   */
  region: string;
  /**
   * The whole object may be null, and within an invitation usedAt alone may be null, so check both
   * levels before reading it.
   */
  invitation: { sentAt: string; expiresAt: string; usedAt: string | null } | null;
  passwordSet: boolean;
}

export interface ImportRow {
  line: number;
  name: string;
  email: string;
  leader: string;
  region: string;
  /**
   * A list, so one row can report several problems at once; it is empty when there are none.
   */
  problems: string[];
}

export interface TeamImport {
  rows: ImportRow[];
  created: number;
}

export interface FileImport {
  tournamentId: number | null;
  created: { regions: number; slots: number; species: number; teams: number };
  invitations: number;
}

export interface AuditEntry {
  id: number;
  at: string;
  director: string;
  action: string;
  subject: string;
  /**
   * Before and after are unknown because their shape is not fixed here; narrow them before use, or
   * print them as formatValue does, which turns null into empty text.
   */
  before: unknown;
  after: unknown;
}

// The board's records are the server's own wire types.
export type { Board, BoardRow, BoardState, Catch, CatchLine } from '../../../protocol/board';

export interface SentMessage {
  id: number;
  title: string;
  text: string;
  /** Null for a message to every team of the tournament's countries. */
  teamId: number | null;
  teamName: string | null;
  country: string | null;
  sentAt: string;
}

export interface DayResult {
  day: number;
  points: number;
  catch: Catch[];
}

/**
 * Points and catch appear twice: here for the row as a whole, and again in each entry of days.
 */
export interface ResultRow {
  rank: number;
  teamId: number;
  name: string;
  points: number;
  catch: Catch[];
  days: DayResult[];
}

export interface Results {
  teams: ResultRow[];
  species: { name: string; points: number }[];
}
