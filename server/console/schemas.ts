import { Type, type TObject, type TOptional, type TUnknown } from '@sinclair/typebox';
import {
  CorrectionFields,
  Created,
  DirectorFields,
  DivisionFields,
  Done,
  Saved,
  FileImportFields,
  MessageFields,
  ReopenFields,
  ReviewFields,
  RegionFields,
  SlotFields,
  SpeciesFields,
  TeamAdded,
  TeamFields,
  TeamSaved,
  TournamentFields,
} from '../../protocol/consoleApi';
import { Id, Loose } from '../http/wire';

/**
 * What each route of the console's API reads and, where its reply is one of the protocol's small records,
 * what it sends. The forms are the protocol's, their members read loosely here and judged by the rules the
 * console itself checks them with (`protocol/tournamentRules`), whose texts it shows beside each field as a
 * 422; a body that is no JSON object is refused before this, in the console's own words.
 */

type Loosely<T extends TObject> = TObject<{ [K in keyof T['properties']]: TOptional<TUnknown> }>;
const loosely = <T extends TObject>(form: T): Loosely<T> =>
  Type.Object(Object.fromEntries(Object.keys(form.properties).map((m) => [m, Loose()]))) as Loosely<T>;

/** A query of these names, each read by its route. */
const query = (...names: string[]) => Type.Object(Object.fromEntries(names.map((n) => [n, Loose()])));

/** A record's address: `/…/:id`. */
const ID = Type.Object({ id: Id('id') });
/** A tournament's day: `/tournaments/:id/days/:day`. */
const DAY = Type.Object({ id: Id('id'), day: Id('day') });
/** A tournament's team: `/tournaments/:id/teams/:teamId`. */
const TEAM_IN = Type.Object({ id: Id('id'), teamId: Id('teamId') });
/** A body that says nothing: `{}`. */
const NOTHING = Type.Object({});

/** An edit's form: the record's fields and the version its form was opened on. */
const versioned = <T extends TObject>(form: T) =>
  Type.Object({ ...loosely(form).properties, version: Loose() });

const done = { 200: Done };
const saved = { 200: Saved };
const created = { 200: Created };

export const CONSOLE_SCHEMAS = {
  byId: { params: ID },
  remove: { params: ID, response: done },
  signIn: { body: loosely(DirectorFields), response: done },
  signOut: { body: NOTHING, response: done },
  newDirector: { body: loosely(DirectorFields), response: created },
  newTournament: { body: loosely(TournamentFields), response: created },
  tournament: { params: ID, body: versioned(TournamentFields), response: saved },
  newRegion: { params: ID, body: loosely(RegionFields), response: created },
  region: { params: ID, body: versioned(RegionFields), response: saved },
  newSlot: { params: ID, body: loosely(SlotFields), response: created },
  slot: { params: ID, body: versioned(SlotFields), response: saved },
  newSpecies: { params: ID, body: loosely(SpeciesFields), response: created },
  species: { params: ID, body: versioned(SpeciesFields), response: saved },
  newDivision: { params: ID, body: loosely(DivisionFields), response: created },
  division: { params: ID, body: versioned(DivisionFields), response: saved },
  newTeam: { params: ID, body: loosely(TeamFields), response: { 200: TeamAdded } },
  team: { params: ID, body: versioned(TeamFields), response: { 200: TeamSaved } },
  teamIn: { params: TEAM_IN, body: versioned(TeamFields), response: { 200: TeamSaved } },
  removeTeamIn: { params: TEAM_IN, response: done },
  invitation: { params: ID, body: NOTHING, response: done },
  // A multipart form: its file and fields are read as they arrive.
  teamImport: { params: ID },
  // JSON, or a multipart form whose file is the document; a multipart body is read as it arrives.
  tournamentImport: { body: Type.Union([Type.Undefined(), Type.Null(), loosely(FileImportFields)]) },
  // `?day=N`, judged against the tournament's own days.
  board: { params: ID, querystring: query('day') },
  // `?division=KEY`: the ranking of that division's teams alone.
  results: { params: ID, querystring: query('division') },
  message: { params: ID, body: loosely(MessageFields), response: created },
  correction: { params: ID, body: loosely(CorrectionFields), response: done },
  review: { params: ID, body: loosely(ReviewFields), response: done },
  official: { params: DAY, body: NOTHING, response: done },
  reopen: { params: DAY, body: loosely(ReopenFields), response: done },
  // `?limit=N`: how many of the latest entries, 1 to 1000, 100 when it is no number.
  audit: { querystring: query('limit') },
} as const;
