// The import of a tournament file of 500 teams (two anglers each) through the console's API, from the request
// to the answer with every invitation written, on SQLite (a file) and on PostgreSQL. Target: under 5 s each.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { seedFirstDirector } from '../../server/console/firstDirector';
import { createServer } from '../../server/factory';
import { startPostgres } from '../test/postgres';

/**
 * Times a single import request per database engine, each against a fresh server with its own
 * temporary data directory. The director is seeded while the server is being created, so the run
 * can sign in and send the file with that session's cookie. Success is judged by the answer's
 * invitation count as well as its status, and the outcome is printed rather than thrown.
 */
const TEAMS = 500;
const TARGET_MS = 5000;

/** A tournament file of `teams` teams with two anglers each, all of them new addresses. */
export const tournamentFile = (teams = TEAMS) => ({
  tournament: {
    name: 'Bench Open',
    days: 3,
    registrationOpens: '2027-01-10',
    registrationCloses: '2027-02-10',
    anglerLimit: 4,
    tieBreak: [],
    publicSlug: null,
  },
  divisions: [],
  regions: ['north', 'south'].map((key, i) => ({
    key,
    name: `Bank ${key}`,
    country: 'Brazil',
    centre: { lat: -17 - i, long: -38.5 },
    radiusMetres: 60000,
    utcOffset: '-03:00',
  })),
  slots: [
    { label: '06:00 AM - 02:00 PM', start: '06:00', end: '14:00' },
    { label: '02:00 PM - 08:00 PM', start: '14:00', end: '20:00' },
  ],
  species: ['Blue Marlin', 'White Marlin', 'Sailfish'].map((name, i) => ({ name, points: 500 - i * 100 })),
  teams: Array.from({ length: teams }, (_, i) => ({
    name: `Team ${i + 1}`,
    email: `team${i + 1}@bench.example`,
    leader: `LEADER ${i + 1}`,
    region: i % 2 ? 'south' : 'north',
    divisions: [],
    anglers: [1, 2].map((k) => ({ name: `ANGLER ${i + 1}-${k}`, email: `a${i + 1}-${k}@bench.example` })),
  })),
});

async function timeImport(engine: string, database: string | undefined) {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'corvanta-bench-import-'));
  const server = await createServer({
    dataDir,
    database: database ?? path.join(dataDir, 'bench.sqlite'),
    // These credentials must stay the same as in the login request below, or the import goes out
    // without a valid session.
    prepare: (db, clock) => seedFirstDirector(db, clock.now(), 'bench@corvanta.app', 'bench-director-1'),
  });
  try {
    const signIn = await server.app.inject({
      method: 'POST',
      url: '/console/api/login',
      payload: { email: 'bench@corvanta.app', password: 'bench-director-1' },
    });
    // Keeps just the name=value pair; attributes after the first semicolon do not belong in a
    // request's cookie header.
    const cookie = String(signIn.headers['set-cookie']).split(';')[0];
    // Serialised before the clock starts, so building 500 teams is not part of the measured time.
    // Being a plain string, it also needs the explicit content type below.
    const payload = JSON.stringify({ document: tournamentFile() });
    const started = performance.now();
    const res = await server.app.inject({
      method: 'POST',
      url: '/console/api/tournaments/import',
      headers: { cookie, 'content-type': 'application/json' },
      payload,
    });
    const ms = Math.round(performance.now() - started);
    // The body is parsed only after a 200, so an error answer that is not JSON still reaches the
    // failure message. A 200 with 499 invitations counts as failed too.
    const ok = res.statusCode === 200 && res.json().invitations === TEAMS;
    console.log(
      `import ${TEAMS} teams, ${engine}: ${ms} ms (target < ${TARGET_MS} ms) ${ok && ms < TARGET_MS ? 'met' : 'NOT met'}` +
        (ok ? '' : `; the import failed: ${res.statusCode} ${res.body.slice(0, 200)}`),
    );
  } finally {
    // Closing comes before the removal because the SQLite database lives inside `dataDir`.
    await server.close();
    fs.rmSync(dataDir, { recursive: true, force: true });
  }
}

export async function benchImport() {
  await timeImport('SQLite', undefined);
  // PostgreSQL starts only after the SQLite run has ended, so the two never compete for the
  // machine, and it is stopped even if its run throws.
  const pg = await startPostgres();
  try {
    await timeImport('PostgreSQL', pg.url);
  } finally {
    await pg.stop();
  }
}

// Runs only when the script is started directly; importing `tournamentFile` or `benchImport` from
// elsewhere starts nothing.
if (require.main === module) {
  benchImport().catch((error) => {
    console.error(error);
    process.exit(1);
  });
}
