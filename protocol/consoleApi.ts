// The forms and records of the director's console's API, declared once: the server's routes read their
// members from here and the console types what it sends and shows with them. Each schema's static type
// carries the schema's name.

import { Type, type Static, type TSchema } from '@sinclair/typebox';

const Nullable = <T extends TSchema>(schema: T) => Type.Union([schema, Type.Null()]);
/** An instant as ISO 8601 text, "2027-01-02T16:33:07.000Z". */
const Instant = () => Type.String();

/**
 * How teams with the same points are told apart, tried in the tournament's order: `species-countback` (more
 * fish of the species worth the most per fish, then of the next), `earliest` (the team whose counted
 * logbooks reached the total first, by when the server received them).
 */
export const TIE_BREAK_RULES = ['species-countback', 'earliest'] as const;
export const TieBreakRule = Type.Union([Type.Literal('species-countback'), Type.Literal('earliest')]);
export type TieBreakRule = (typeof TIE_BREAK_RULES)[number];

// ---- Forms: what a director enters ----

export const TournamentFields = Type.Object({
  name: Type.String(),
  days: Type.Integer(),
  registrationOpens: Type.String(),
  registrationCloses: Type.String(),
  /** Null: unlimited. */
  anglerLimit: Nullable(Type.Integer()),
  /** Left out: none when adding, unchanged when editing. Empty: equal points share a rank. */
  tieBreak: Type.Optional(Type.Array(TieBreakRule)),
});
export type TournamentFields = Static<typeof TournamentFields>;

export const DivisionFields = Type.Object({
  /** Names the division in the tournament file, the team CSV and the results' filter. */
  key: Type.String(),
  name: Type.String(),
});
export type DivisionFields = Static<typeof DivisionFields>;

export const RegionFields = Type.Object({
  name: Type.String(),
  country: Type.String(),
  lat: Type.Number(),
  long: Type.Number(),
  radiusMetres: Type.Number(),
  /** "-03:00". */
  utcOffset: Type.String(),
});
export type RegionFields = Static<typeof RegionFields>;

export const SlotFields = Type.Object({
  label: Type.String(),
  /** "HH:mm". */
  start: Type.String(),
  end: Type.String(),
});
export type SlotFields = Static<typeof SlotFields>;

export const SpeciesFields = Type.Object({
  name: Type.String(),
  points: Type.Integer(),
  order: Type.Integer(),
});
export type SpeciesFields = Static<typeof SpeciesFields>;

/** A new species: its order is the next one when left out. */
export const NewSpeciesFields = Type.Object({
  name: Type.String(),
  points: Type.Integer(),
  order: Type.Optional(Type.Integer()),
});
export type NewSpeciesFields = Static<typeof NewSpeciesFields>;

export const TeamFields = Type.Object({
  name: Type.String(),
  email: Type.String(),
  leader: Type.String(),
  regionId: Type.Integer(),
  /** The keys of the team's divisions; left out: none when adding, unchanged when editing. */
  divisions: Type.Optional(Type.Array(Type.String())),
});
export type TeamFields = Static<typeof TeamFields>;

export const DirectorFields = Type.Object({
  email: Type.String(),
  password: Type.String(),
});
export type DirectorFields = Static<typeof DirectorFields>;

export const MessageFields = Type.Object({
  title: Type.String(),
  text: Type.String(),
  /** One team; null for every team of `countryId`, or of the whole tournament. */
  teamId: Nullable(Type.Integer()),
  /** With no team: one of the tournament's countries; null (or left out) for every team of the tournament. */
  countryId: Type.Optional(Nullable(Type.Integer())),
});
export type MessageFields = Static<typeof MessageFields>;

export const CorrectionFields = Type.Object({
  teamId: Type.Integer(),
  day: Type.Integer(),
  /** The species' id, or its name as the results show it. */
  species: Type.Union([Type.Integer(), Type.String()]),
  quantity: Type.Integer(),
  reason: Type.String(),
});
export type CorrectionFields = Static<typeof CorrectionFields>;

export const REVIEW_DECISIONS = ['accept', 'disqualify'] as const;

/** A director's decision on a team's logbook of a day; a disqualification needs its reason. */
export const ReviewFields = Type.Object({
  teamId: Type.Integer(),
  day: Type.Integer(),
  decision: Type.Union(REVIEW_DECISIONS.map((d) => Type.Literal(d))),
  reason: Type.Optional(Type.String()),
});
export type ReviewFields = Static<typeof ReviewFields>;

/** Why a day made official is opened again. */
export const ReopenFields = Type.Object({ reason: Type.String() });
export type ReopenFields = Static<typeof ReopenFields>;

/** A tournament file sent as JSON; multipart sends the file and `dryRun` as form fields instead. */
export const FileImportFields = Type.Object({
  document: Type.Unknown(),
  dryRun: Type.Optional(Type.Boolean()),
});
export type FileImportFields = Static<typeof FileImportFields>;

/**
 * What an edit sends beside the record's fields: the version of the record its form was opened on. A save
 * against a record changed since is refused with 409 and the record as it is now (`StaleRefusal`).
 */
export const Versioned = Type.Object({ version: Type.Integer() });
export type Versioned = Static<typeof Versioned>;

// ---- Records: what the API sends ----

/** The version every record a form edits carries; each save moves it on. */
const version = () => Type.Integer();

export const Director = Type.Object({ id: Type.Integer(), email: Type.String(), createdAt: Instant() });
export type Director = Static<typeof Director>;

/** The signed-in director. */
export const Me = Type.Object({ id: Type.Integer(), email: Type.String() });
export type Me = Static<typeof Me>;

export const Tournament = Type.Object({
  id: Type.Integer(),
  ...TournamentFields.properties,
  tieBreak: Type.Array(TieBreakRule),
  version: version(),
});
export type Tournament = Static<typeof Tournament>;

/** Where the tournament's public leaderboard is: its slug and the page's address, both null when unpublished. */
export const Publication = Type.Object({ slug: Nullable(Type.String()), url: Nullable(Type.String()) });
export type Publication = Static<typeof Publication>;

export const TournamentSummary = Type.Object({
  id: Type.Integer(),
  name: Type.String(),
  days: Type.Integer(),
  /** Today, on the clock of one of its regions or more, is within its days (its registration period). */
  underWay: Type.Boolean(),
});
export type TournamentSummary = Static<typeof TournamentSummary>;

export const Region = Type.Object({
  id: Type.Integer(),
  /** The region's key in the tournament file; always sent, and the console's forms go without it. */
  key: Type.Optional(Type.String()),
  ...RegionFields.properties,
  /** The country's id, as a message to the teams of one country names it. */
  countryId: Type.Integer(),
  abbreviation: Type.String(),
  version: version(),
});
export type Region = Static<typeof Region>;

export const Slot = Type.Object({ id: Type.Integer(), ...SlotFields.properties, version: version() });
export type Slot = Static<typeof Slot>;

export const Species = Type.Object({ id: Type.Integer(), ...SpeciesFields.properties, version: version() });
export type Species = Static<typeof Species>;

export const Division = Type.Object({ id: Type.Integer(), ...DivisionFields.properties, version: version() });
export type Division = Static<typeof Division>;

export const TournamentSetup = Type.Object({
  tournament: Tournament,
  regions: Type.Array(Region),
  slots: Type.Array(Slot),
  species: Type.Array(Species),
  divisions: Type.Array(Division),
});
export type TournamentSetup = Static<typeof TournamentSetup>;

export const Invitation = Type.Object({
  sentAt: Instant(),
  expiresAt: Instant(),
  usedAt: Nullable(Instant()),
});
export type Invitation = Static<typeof Invitation>;

export const Team = Type.Object({
  id: Type.Integer(),
  ...TeamFields.properties,
  region: Type.String(),
  divisions: Type.Array(Type.String()),
  invitation: Nullable(Invitation),
  passwordSet: Type.Boolean(),
  version: version(),
});
export type Team = Static<typeof Team>;

/** A line of a team import's CSV file, with what is wrong with it. */
export const ImportRow = Type.Object({
  line: Type.Integer(),
  name: Type.String(),
  email: Type.String(),
  leader: Type.String(),
  region: Type.String(),
  /** The keys of the line's divisions, as written; empty without the optional `divisions` column. */
  divisions: Type.Array(Type.String()),
  problems: Type.Array(Type.String()),
  /** What the line does besides adding a team: "registers the existing team …", a stored name kept. */
  notes: Type.Array(Type.String()),
});
export type ImportRow = Static<typeof ImportRow>;

export const TeamImport = Type.Object({
  rows: Type.Array(ImportRow),
  /** New teams. */
  created: Type.Integer(),
  /** Teams that existed already, registered in the tournament. */
  registered: Type.Integer(),
});
export type TeamImport = Static<typeof TeamImport>;

export const FileImport = Type.Object({
  /** Null on a dry run. */
  tournamentId: Nullable(Type.Integer()),
  created: Type.Object({
    regions: Type.Integer(),
    slots: Type.Integer(),
    species: Type.Integer(),
    divisions: Type.Integer(),
    teams: Type.Integer(),
  }),
  /** Teams the file names by an address a team has already, registered in the tournament as they are. */
  registered: Type.Integer(),
  invitations: Type.Integer(),
  /** What the file's entries of existing teams do: "teams[2]: registers the existing team …". */
  notes: Type.Array(Type.String()),
});
export type FileImport = Static<typeof FileImport>;

export const AuditEntry = Type.Object({
  id: Type.Integer(),
  at: Instant(),
  director: Type.String(),
  action: Type.String(),
  subject: Type.String(),
  before: Type.Unknown(),
  after: Type.Unknown(),
});
export type AuditEntry = Static<typeof AuditEntry>;

// The board's records are the server's own wire types.
export type { Board, BoardRow, BoardState, Catch, CatchLine } from './board';

const CatchSchema = Type.Object({ species: Type.String(), quantity: Type.Integer() });

export const SentMessage = Type.Object({
  id: Type.Integer(),
  title: Type.String(),
  text: Type.String(),
  /** Null for a message to every team of a country or of the tournament. */
  teamId: Nullable(Type.Integer()),
  teamName: Nullable(Type.String()),
  /** The country a message to a country went to; every country of the tournament, for one to all teams. */
  countryId: Nullable(Type.Integer()),
  country: Nullable(Type.String()),
  sentAt: Instant(),
});
export type SentMessage = Static<typeof SentMessage>;

/** A logbook once it is in: waiting for its review, or accepted, corrected or disqualified by a director. */
export const REVIEW_STATES = ['pending', 'accepted', 'adjusted', 'disqualified'] as const;
export const ReviewState = Type.Union(REVIEW_STATES.map((s) => Type.Literal(s)));
export type ReviewState = Static<typeof ReviewState>;

/** A logbook in and not reviewed yet, as the Review page lists it. */
export const PendingLogbook = Type.Object({
  teamId: Type.Integer(),
  name: Type.String(),
  day: Type.Integer(),
  catch: Type.Array(CatchSchema),
  /** When the server received it; null for a logbook saved before the server kept the time. */
  receivedAt: Nullable(Instant()),
});
export type PendingLogbook = Static<typeof PendingLogbook>;

export const DayResult = Type.Object({
  day: Type.Integer(),
  /** 0 for a disqualified day, whose catch is kept for the record. */
  points: Type.Integer(),
  catch: Type.Array(CatchSchema),
  review: ReviewState,
  /** When the server received the day's logbook (epoch ms); null for one kept from before it noted that. */
  receivedAt: Nullable(Type.Integer()),
  /** The reason of a correction or a disqualification. */
  reviewReason: Nullable(Type.String()),
});
export type DayResult = Static<typeof DayResult>;

export const ResultRow = Type.Object({
  rank: Type.Integer(),
  teamId: Type.Integer(),
  name: Type.String(),
  points: Type.Integer(),
  catch: Type.Array(CatchSchema),
  days: Type.Array(DayResult),
  /** The rule that ranked the team below the row above it with the same points; null when none did. */
  tieBreak: Nullable(TieBreakRule),
  /** The keys of the team's divisions. */
  divisions: Type.Array(Type.String()),
});
export type ResultRow = Static<typeof ResultRow>;

export const Results = Type.Object({
  teams: Type.Array(ResultRow),
  species: Type.Array(Type.Object({ name: Type.String(), points: Type.Integer() })),
  /** Each day of the tournament, official once the directors made its results so. */
  days: Type.Array(Type.Object({ day: Type.Integer(), official: Type.Boolean() })),
  /** The overall standing: official when every day is. */
  official: Type.Boolean(),
  /** The division the ranking is restricted to; null for every team. */
  division: Nullable(DivisionFields),
  tieBreak: Type.Array(TieBreakRule),
});
export type Results = Static<typeof Results>;

// ---- Small replies ----

export const Created = Type.Object({ id: Type.Integer() });
export type Created = Static<typeof Created>;

/** A team added to a tournament: `existing` when its address was a team's already, which is registered. */
export const TeamAdded = Type.Object({ id: Type.Integer(), existing: Type.Boolean() });
export type TeamAdded = Static<typeof TeamAdded>;

export const Done = Type.Object({ ok: Type.Literal(true) });
export type Done = Static<typeof Done>;

/** An edit saved: the record's version now, for the next edit of the same form. */
export const Saved = Type.Object({ ok: Type.Literal(true), version: Type.Integer() });
export type Saved = Static<typeof Saved>;

/** A team's edit saved: a new address has ended its links and sessions, and it may want a new invitation. */
export const TeamSaved = Type.Object({ ...Saved.properties, emailChanged: Type.Boolean() });
export type TeamSaved = Static<typeof TeamSaved>;

/** The 409 of an edit whose record another save changed first: the record as it is now. */
export interface StaleRefusal<R> {
  error: string;
  current: R;
}

// ---- The tournament file: the same document for the console's import and export and the command line ----

export const TournamentFile = Type.Object({
  tournament: Type.Object({
    ...TournamentFields.properties,
    tieBreak: Type.Array(TieBreakRule),
    /** The address of its public leaderboard; null when it is not published. */
    publicSlug: Nullable(Type.String()),
  }),
  divisions: Type.Array(DivisionFields),
  regions: Type.Array(
    Type.Object({
      key: Type.String(),
      name: Type.String(),
      country: Type.String(),
      centre: Type.Object({ lat: Type.Number(), long: Type.Number() }),
      radiusMetres: Type.Number(),
      utcOffset: Type.String(),
    }),
  ),
  slots: Type.Array(SlotFields),
  species: Type.Array(Type.Object({ name: Type.String(), points: Type.Integer() })),
  teams: Type.Array(
    Type.Object({
      name: Type.String(),
      email: Type.String(),
      leader: Type.String(),
      region: Type.String(),
      divisions: Type.Array(Type.String()),
      anglers: Type.Array(Type.Object({ name: Type.String(), email: Type.String() })),
    }),
  ),
});
export type TournamentFile = Static<typeof TournamentFile>;
