import { Type, type TObject, type TOptional, type TUnknown } from '@sinclair/typebox';
import { Id, Loose } from '../http/wire';

/**
 * What each route of the console's API reads. The forms' members are read loosely here and judged by the
 * rules the console itself checks them with (`protocol/tournamentRules`), whose texts it shows beside each
 * field as a 422; a body that is no JSON object is refused before this, in the console's own words.
 */

type Form<K extends string> = TObject<Record<K, TOptional<TUnknown>>>;
const form = <K extends string>(...members: K[]): Form<K> =>
  Type.Object(Object.fromEntries(members.map((m) => [m, Loose()])) as Record<K, TOptional<TUnknown>>);

/** The members a form has, in the order its checks read them. */
export const membersOf = (schema: TObject) => Object.keys(schema.properties);

/** A record's address: `/…/:id`. */
const ID = Type.Object({ id: Id('id') });
/** A body that says nothing: `{}`. */
const NOTHING = Type.Object({});

export const TOURNAMENT_FORM = form('name', 'days', 'registrationOpens', 'registrationCloses', 'anglerLimit');
export const REGION_FORM = form('name', 'country', 'lat', 'long', 'radiusMetres', 'utcOffset');
export const SLOT_FORM = form('label', 'start', 'end');
export const SPECIES_FORM = form('name', 'points', 'order');
export const TEAM_FORM = form('name', 'email', 'leader', 'regionId');
export const DIRECTOR_FORM = form('email', 'password');

export const CONSOLE_SCHEMAS = {
  byId: { params: ID },
  signIn: { body: DIRECTOR_FORM },
  signOut: { body: NOTHING },
  newDirector: { body: DIRECTOR_FORM },
  newTournament: { body: TOURNAMENT_FORM },
  tournament: { params: ID, body: TOURNAMENT_FORM },
  region: { params: ID, body: REGION_FORM },
  slot: { params: ID, body: SLOT_FORM },
  species: { params: ID, body: SPECIES_FORM },
  team: { params: ID, body: TEAM_FORM },
  invitation: { params: ID, body: NOTHING },
  // A multipart form: its file and fields are read as they arrive.
  teamImport: { params: ID },
  // JSON, or a multipart form whose file is the document; a multipart body is read as it arrives.
  tournamentImport: { body: Type.Union([Type.Undefined(), Type.Null(), form('document', 'dryRun')]) },
  // `?day=N`, judged against the tournament's own days.
  board: { params: ID, querystring: form('day') },
  message: { params: ID, body: form('title', 'text', 'teamId') },
  correction: { params: ID, body: form('teamId', 'day', 'species', 'quantity', 'reason') },
  // `?limit=N`: how many of the latest entries, 1 to 1000, 100 when it is no number.
  audit: { querystring: form('limit') },
} as const;
