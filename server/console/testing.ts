/*
 * Starts a server fixture whose first director is already signed in, and gives console tests what
 * they need to talk to it. startConsoleFixture comes first: it seeds the director, logs in over
 * the real route and keeps the session cookie that the later requests carry. importSample then
 * sends the sample file through the import route and reads the new ids back from the database, so
 * that tests can address teams and species by name.
 */
import type { InjectOptions } from 'fastify';
import type { ServerSettings } from '../settings';
import { row, rows } from '../testing/database';
import { call, startFixture, type Fixture, type Reply } from '../testing/fixture';
import { seedFirstDirector } from './firstDirector';
import { CONSOLE_API_PREFIX } from './plugin';

/**
 * Seeded by startConsoleFixture and then sent to the login, so the stored director and the sign-in
 * always agree.
 */
export const DIRECTOR_EMAIL = 'director@corvanta.app';
export const DIRECTOR_PASSWORD = 'race-committee-19';

export interface ConsoleFixture extends Fixture {
  /** The first director's session cookie. */
  director: string;
  /**
   * Sends a request as the director, to a path below the console's prefix.
   */
  console(
    method: InjectOptions['method'],
    path: string,
    payload?: unknown,
    headers?: Record<string, string>,
  ): Promise<Reply>;
  /** A PUT of `/tournaments/1`, `/teams/2`…, with the record's version as it stands: an up-to-date form's save. */
  edit(path: string, payload: object): Promise<Reply>;
}

/** The version a record of `/table/id` stands at. */
export async function recordVersion(f: Fixture, path: string): Promise<number> {
  // The table name goes into the SQL text, where a placeholder cannot stand, so the pattern admits
  // these five names and a numeric id alone. It is anchored at both ends: `/teams/2` gives teams
  // and 2, while `/tournaments/1/publication` matches nothing, leaves table undefined and throws.
  const [, table, id] = /^\/(tournaments|regions|slots|species|teams)\/(\d+)$/.exec(path) ?? [];
  if (!table) throw new Error(`no record at ${path}`);
  const found = await row(f.db, `SELECT record_version AS v FROM ${table} WHERE id = ?`, Number(id));
  // A record that is not found counts as version 1, so an edit of a missing id still reaches the
  // server instead of failing here.
  return Number(found?.v ?? 1);
}

/**
 * Joined without a separator: the path brings its own leading slash.
 */
export const consoleUrl = (path: string) => `${CONSOLE_API_PREFIX}${path}`;

/** The fixture's server with its first director, signed in. */
export async function startConsoleFixture(settings: Partial<ServerSettings> = {}): Promise<ConsoleFixture> {
  const f = await startFixture(settings);
  // The director has to be stored before the login below can succeed.
  await seedFirstDirector(f.db, f.clock.now(), DIRECTOR_EMAIL, DIRECTOR_PASSWORD);
  const signIn = await call(f.app, {
    url: consoleUrl('/login'),
    payload: { email: DIRECTOR_EMAIL, password: DIRECTOR_PASSWORD },
  });
  // Stops with the reply's text, as without the cookie later requests would fail far from the
  // cause.
  if (signIn.status !== 200 || !signIn.cookie) throw new Error(`director login failed: ${signIn.text}`);
  const director = signIn.cookie;
  // An undefined payload is left out of the request altogether, whereas null is passed on as one.
  const send: ConsoleFixture['console'] = (method, path, payload, headers = {}) =>
    call(f.app, {
      method,
      url: consoleUrl(path),
      cookie: director,
      headers,
      ...(payload === undefined ? {} : { payload: payload as InjectOptions['payload'] }),
    });
  return {
    ...f,
    director,
    console: send,
    // The version is read afresh at each call and spread last, so it replaces one given in the
    // payload. A test of an outdated form has to send its PUT through console.
    edit: async (path, payload) => send('PUT', path, { ...payload, version: await recordVersion(f, path) }),
  };
}

/** A small tournament file: two regions, two slots, two species, three teams. */
export const sampleFile = () => ({
  tournament: {
    name: 'Abrolhos Billfish Open',
    days: 3,
    registrationOpens: '2026-12-20',
    registrationCloses: '2027-01-31',
    anglerLimit: 4,
    tieBreak: [] as string[],
    publicSlug: null as string | null,
  },
  divisions: [
    { key: 'open', name: 'Open' },
    { key: 'junior', name: 'Junior angler' },
  ],
  regions: [
    {
      key: 'abrolhos',
      name: 'Abrolhos Bank',
      country: 'Brazil',
      centre: { lat: -17.9633, long: -38.7031 },
      radiusMetres: 60000,
      utcOffset: '-03:00',
    },
    {
      key: 'keys',
      name: 'Florida Keys',
      country: 'United States',
      centre: { lat: 24.5551, long: -81.78 },
      radiusMetres: 45000.5,
      utcOffset: '-05:00',
    },
  ],
  slots: [
    { label: '06:00 AM - 02:00 PM', start: '06:00', end: '14:00' },
    { label: '02:00 PM - 08:00 PM', start: '14:00', end: '20:00' },
  ],
  species: [
    { name: 'Blue Marlin', points: 500 },
    { name: 'Dorado', points: 50 },
  ],
  teams: [
    {
      name: 'Sea Wolves',
      email: 'wolves@example.org',
      leader: 'PAULO LIMA',
      region: 'abrolhos',
      divisions: ['open'],
      anglers: [{ name: 'PAULO LIMA', email: 'paulo@example.org' }],
    },
    {
      name: 'Keys Runners',
      email: 'runners@example.org',
      leader: 'AMY STONE',
      region: 'keys',
      divisions: ['open', 'junior'],
      anglers: [],
    },
    {
      name: 'Tide Chasers',
      email: 'tide@example.org',
      leader: 'RITA GOMES',
      region: 'abrolhos',
      divisions: [] as string[],
      anglers: [
        { name: 'RITA GOMES', email: 'rita@example.org' },
        { name: 'JOSE DIAS', email: 'jose@example.org' },
      ],
    },
  ],
});

/** The sample file imported through the console: its tournament, its teams by name, its species by name. */
export async function importSample(f: ConsoleFixture) {
  const imported = await f.console('POST', '/tournaments/import', { document: sampleFile() });
  if (imported.status !== 200) throw new Error(`the sample import failed: ${imported.text}`);
  const tournamentId: number = imported.json.tournamentId;
  const team: Record<string, { id: number; registration: number }> = {};
  // Keyed by name, so of two teams with one name the later row would win; the sample's three names
  // differ.
  for (const r of await rows(
    f.db,
    `SELECT t.id, t.nome_equipe, r.id AS registration FROM registrations r JOIN teams t ON t.id = r.team_id
     WHERE r.tournament_id = ?`,
    tournamentId,
  ))
    team[r.nome_equipe] = { id: r.id, registration: r.registration };
  const species: Record<string, number> = {};
  for (const s of await rows(f.db, 'SELECT id, peixe FROM species WHERE tournament_id = ?', tournamentId))
    species[s.peixe] = s.id;
  return { tournamentId, team, species };
}
