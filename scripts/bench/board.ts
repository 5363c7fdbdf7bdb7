// The director's live board of a 500-team tournament (every team out on day 1, half with their logbook in,
// anglers aboard): the board's answer through the console's API, and the time from a director's correction
// until 200 open boards have heard of it, on SQLite (a file) and on PostgreSQL. Targets: under 300 ms and
// under 2 s.
import fs from 'node:fs';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { seedFirstDirector } from '../../server/console/firstDirector';
import { createServer, type ServerInstance } from '../../server/factory';
import { startPostgres } from '../test/postgres';

/**
 * Runs the same benchmark once per database engine. Each run starts a server in this process,
 * imports a tournament through the API and writes day 1 straight into the tables. It then times
 * the board request by in-process injection, and the spread of one correction to event streams
 * over real sockets. The team picked while seeding links the steps: the correction names it and
 * the streams wait for its id. A missed target is only printed; the process fails on errors alone.
 */
const TEAMS = 500;
/**
 * Keep this a multiple of 20, as the streams are opened in whole batches of 20. With 210, eleven
 * batches would open 220 boards, and one of them would share address number 210 with the
 * director's own session.
 */
const BOARDS = 200;
const BOARD_TARGET_MS = 300;
const EVENT_TARGET_MS = 2000;
const EMAIL = 'bench@corvanta.app';
const PASSWORD = 'bench-director-1';

/**
 * The single slot has the same hours that `seedDay` writes into the exits, and the species include
 * the Sailfish that the correction names. Points come out as 500, 400 and 300.
 */
const file = () => ({
  tournament: {
    name: 'Board Bench Open',
    days: 3,
    registrationOpens: '2026-12-01',
    registrationCloses: '2027-02-10',
    anglerLimit: 4,
    tieBreak: [],
    publicSlug: null,
  },
  divisions: [],
  regions: [
    {
      key: 'north',
      name: 'Bank north',
      country: 'Brazil',
      centre: { lat: -17, long: -38.5 },
      radiusMetres: 60000,
      utcOffset: '-03:00',
    },
  ],
  slots: [{ label: '06:00 AM - 02:00 PM', start: '06:00', end: '14:00' }],
  species: ['Blue Marlin', 'White Marlin', 'Sailfish'].map((name, i) => ({ name, points: 500 - i * 100 })),
  teams: Array.from({ length: TEAMS }, (_, i) => ({
    name: `Team ${i + 1}`,
    email: `team${i + 1}@board.example`,
    leader: `LEADER ${i + 1}`,
    region: 'north',
    divisions: [],
    anglers: [1, 2].map((k) => ({ name: `ANGLER ${i + 1}-${k}`, email: `a${i + 1}-${k}@board.example` })),
  })),
});

/**
 * Needs the import to have run, since it builds on the slot, species, registrations and anglers
 * already stored, and throws when the tournament has no slot. Returns the id of a team with a
 * saved logbook, for the correction to change.
 */
async function seedDay(server: ServerInstance, tournamentId: number) {
  const { db } = server;
  const slot = await db
    .selectFrom('slots')
    .select('id')
    .where('tournament_id', '=', tournamentId)
    .executeTakeFirstOrThrow();
  const species = await db
    .selectFrom('species')
    .select('id')
    .where('tournament_id', '=', tournamentId)
    .execute();
  const registrations = await db
    .selectFrom('registrations')
    .select(['id', 'team_id'])
    .where('tournament_id', '=', tournamentId)
    .orderBy('id')
    .execute();
  // The position in the list decides the state: index 0 gets status 4 and no logbook, index 1 gets
  // status 5 and a saved one, so 500 registrations give 250 of each.
  const exits = await db
    .insertInto('exits')
    .values(
      registrations.map((r, i) => ({
        registration_id: r.id,
        num_dia: 1,
        status: i % 2 ? 5 : 4,
        step: 5,
        dt_saida: '2026-12-23',
        slot_id: slot.id,
        hr_inicio: '06:00:00',
        hr_fim: '14:00:00',
        codigo: `B${i}`,
        dh_prazo_envio: '2026-12-24 12:00:00',
        logbook_saved: i % 2,
      })),
    )
    .returning(['id', 'registration_id'])
    .execute();
  // Takes the same odd positions as `logbook_saved` above, which relies on the rows coming back in
  // the order they were inserted.
  const saved = exits.filter((_, i) => i % 2);
  // Quantities cycle through 0 to 3: the saved exit at index 2 gets 2, 3 and 0 for the three
  // species. None reaches the correction's 9, so the correction always changes a count.
  await db
    .insertInto('exit_catch')
    .values(
      saved.flatMap((e, i) =>
        species.map((s, k) => ({ exit_id: e.id, species_id: s.id, qt_peixes: (i + k) % 4 })),
      ),
    )
    .execute();
  const anglers = await db.selectFrom('anglers').select(['id', 'team_id']).execute();
  const teamOf = new Map(registrations.map((r) => [r.id, r.team_id]));
  const exitOfTeam = new Map(saved.map((e) => [teamOf.get(e.registration_id), e.id]));
  // The filter drops anglers whose team has no saved exit, which is what lets the `!` below hold.
  await db
    .insertInto('exit_anglers')
    .values(
      anglers
        .filter((a) => exitOfTeam.has(a.team_id))
        .map((a, position) => ({ exit_id: exitOfTeam.get(a.team_id)!, angler_id: a.id, position })),
    )
    .execute();
  return teamOf.get(saved[0].registration_id)!;
}

/** Opens a board's event stream; resolves with a wait for the next event naming `teamId`. */
function openBoard(port: number, cookie: string, from: string, tournamentId: number, teamId: number) {
  // Resolves as soon as the stream answers 200, with `heard` inside an object. Returned bare, that
  // promise would be awaited as well, and the caller could never go on to send the correction.
  return new Promise<{ heard: Promise<number>; close: () => void }>((resolve, reject) => {
    const req = http.get(
      {
        host: '127.0.0.1',
        port,
        path: `/console/api/tournaments/${tournamentId}/events`,
        headers: { cookie, 'x-forwarded-for': from },
      },
      (res) => {
        if (res.statusCode !== 200) return reject(new Error(`a board's stream: ${res.statusCode}`));
        // Text is gathered across chunks because one event may arrive split between two.
        let text = '';
        const heard = new Promise<number>((done) => {
          res.setEncoding('utf8');
          res.on('data', (chunk: string) => {
            text += chunk;
            // The comma ends the number, so a wait for team 2 is not met by team 20. Later chunks
            // call `done` again without effect; the first time stands.
            if (text.includes(`"teamId":${teamId},`)) done(performance.now());
          });
        });
        resolve({ heard, close: () => req.destroy() });
      },
    );
    req.on('error', reject);
  });
}

async function benchEngine(engine: string, database: string | undefined) {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'corvanta-bench-board-'));
  const server = await createServer({
    dataDir,
    database: database ?? path.join(dataDir, 'bench.sqlite'),
    clock: { now: () => Date.parse('2026-12-23T21:00:00Z') },
    // Every board here comes through loopback, which the server takes for a proxy: each is a director's
    // browser signed in from an address of its own, as one session holds only a few streams.
    settings: { connectionsPerAddress: BOARDS + 16, trustProxy: '127.0.0.1' },
    prepare: (db, clock) => seedFirstDirector(db, clock.now(), EMAIL, PASSWORD),
  });
  try {
    const signIn = async (from: string) => {
      const res = await server.app.inject({
        method: 'POST',
        url: '/console/api/login',
        headers: { 'x-forwarded-for': from },
        payload: { email: EMAIL, password: PASSWORD },
      });
      if (res.statusCode !== 200) throw new Error(`signing in: ${res.statusCode} ${res.body}`);
      return String(res.headers['set-cookie']).split(';')[0];
    };
    const addressOf = (n: number) => `10.1.${n >> 8}.${n & 255}`;
    const cookie = await signIn(addressOf(BOARDS));
    const imported = await server.app.inject({
      method: 'POST',
      url: '/console/api/tournaments/import',
      headers: { cookie },
      payload: { document: file() },
    });
    const tournamentId = imported.json().tournamentId as number;
    const changed = await seedDay(server, tournamentId);

    const times: number[] = [];
    let rows = 0;
    for (let i = 0; i < 5; i++) {
      const started = performance.now();
      const res = await server.app.inject({
        url: `/console/api/tournaments/${tournamentId}/board?day=1`,
        headers: { cookie },
      });
      times.push(performance.now() - started);
      rows = res.json().teams.length;
    }
    // The first request counts as warm-up and is only printed; the target is held against the
    // slowest of the other four. A board with fewer than 500 teams is NOT met, however fast.
    const slowest = Math.round(Math.max(...times.slice(1)));
    console.log(
      `board of ${rows} teams, ${engine}: ${slowest} ms, first ${Math.round(times[0])} ms (target < ${BOARD_TARGET_MS} ms) ` +
        `${rows === TEAMS && slowest < BOARD_TARGET_MS ? 'met' : 'NOT met'}`,
    );

    // Injected requests need no port, but the streams do; port 0 lets the system pick a free one.
    await server.app.listen({ port: 0, host: '127.0.0.1' });
    const { port } = server.app.server.address() as AddressInfo;
    const boards: Awaited<ReturnType<typeof openBoard>>[] = [];
    for (let i = 0; i < BOARDS; i += 20)
      boards.push(
        ...(await Promise.all(
          Array.from({ length: 20 }, async (_, k) => {
            const from = addressOf(i + k);
            return openBoard(port, await signIn(from), from, tournamentId, changed);
          }),
        )),
      );
    const started = performance.now();
    const corrected = await server.app.inject({
      method: 'POST',
      url: `/console/api/tournaments/${tournamentId}/corrections`,
      headers: { cookie },
      payload: { teamId: changed, day: 1, species: 'Sailfish', quantity: 9, reason: 'bench' },
    });
    // A board still silent 10 seconds after the correction's answer yields Infinity, which
    // survives the maximum and the rounding, so the result reads "not all heard it" and NOT met.
    const timeout = new Promise<number>((done) => setTimeout(() => done(Infinity), 10_000).unref());
    const last = Math.max(...(await Promise.all(boards.map((b) => Promise.race([b.heard, timeout])))));
    const ms = Math.round(last - started);
    for (const board of boards) board.close();
    console.log(
      `an event to ${BOARDS} boards, ${engine}: ${Number.isFinite(ms) ? `${ms} ms` : 'not all heard it'} ` +
        `(target < ${EVENT_TARGET_MS} ms) ${corrected.statusCode === 200 && ms < EVENT_TARGET_MS ? 'met' : 'NOT met'}`,
    );
  } finally {
    // The server closes first, as the SQLite file it holds open lies in the directory being
    // removed.
    await server.close();
    fs.rmSync(dataDir, { recursive: true, force: true });
  }
}

export async function benchBoard() {
  await benchEngine('SQLite', undefined);
  const pg = await startPostgres();
  try {
    await benchEngine('PostgreSQL', pg.url);
  } finally {
    await pg.stop();
  }
}

if (require.main === module) {
  benchBoard().catch((error) => {
    console.error(error);
    process.exit(1);
  });
}
