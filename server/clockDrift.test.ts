/*
 * Starts two servers on one PostgreSQL database, one of them with a clock 180 seconds ahead, and
 * checks that the fast one reports itself unready and answers 503 where the day matters, while the
 * other goes on serving. The right server comes up first, because its `prepare` step seeds the
 * database and yields the team id that the requests use. Both are called in process through
 * `inject`, and the database is read through the right one. The fast server's log lines gather in
 * an array that the first test searches.
 */
import assert from 'node:assert/strict';
import { PassThrough } from 'node:stream';
import { after, before, describe, it } from 'node:test';
import type { Clock } from './day/clock';
import { createServer, type ServerInstance } from './factory';
import { seedDemo } from './seed';
import { rows, TEST_POSTGRES, testDatabase, type TestDatabase } from './testing/database';
import { api, login, PASSWORD_A } from './testing/fixture';

/**
 * Given to both servers as `metricsToken`, so that `offsetShown` can ask either of them with the
 * same header.
 */
const TOKEN = 'scrape-the-clock-1';

// Two instances on one database, one of them with a clock 3 minutes fast: each would decide the day by its
// own clock, and decide it otherwise than the other.
describe(
  'an instance whose clock strays from the database’s',
  { skip: TEST_POSTGRES ? false : 'runs on PostgreSQL' },
  () => {
    let place: TestDatabase;
    let right: ServerInstance;
    let fast: ServerInstance;
    let teamId: number;
    const lines: string[] = [];
    // Adds 180,000 ms to the real time at every call, so the clock runs at the normal pace and the
    // offset stays constant. A fixed time would fall further behind as the tests run, and the 180
    // s expected below would not hold.
    const fastClock: Clock = { now: () => Date.now() + 3 * 60_000 };

    before(async () => {
      place = await testDatabase();
      right = await createServer({
        database: place.location,
        checkClock: true,
        metricsToken: TOKEN,
        prepare: async (db, clock) => {
          teamId = (await seedDemo(db, clock.now(), PASSWORD_A)).teamId;
        },
      });
      const log = new PassThrough();
      // One chunk may carry several log lines, so it is split at the newlines; the filter drops
      // the empty string after the last newline, which `JSON.parse` would later choke on.
      log.on('data', (chunk: Buffer) => lines.push(...chunk.toString().split('\n').filter(Boolean)));
      fast = await createServer({
        database: place.location,
        clock: fastClock,
        checkClock: true,
        metricsToken: TOKEN,
        log,
      });
    });
    after(async () => {
      // The `?.` lets the cleanup run when `before` failed halfway and some of these were never
      // set. The database is dropped last, once both servers that use it are closed.
      await fast?.close();
      await right?.close();
      await place?.drop();
    });

    const offsetShown = async (server: ServerInstance) => {
      const res = await server.app.inject({
        method: 'GET',
        url: '/metrics',
        headers: { authorization: `Bearer ${TOKEN}` },
      });
      // With the `m` flag, `^` and `$` match at a single line of the metrics text. If the line is
      // missing, the result is NaN, and as NaN < 1 is false, the assertions on it fail instead of
      // passing unnoticed.
      return Number(/^clock_offset_seconds (\S+)$/m.exec(res.body)?.[1]);
    };

    it('is not ready, says so at error level, and shows its offset', async () => {
      const ready = await fast.app.inject({ method: 'GET', url: '/readyz' });
      assert.equal(ready.statusCode, 503);
      assert.match(ready.json().message, /^clock is 180\.\d s off the database's/);
      assert.equal((await right.app.inject({ method: 'GET', url: '/readyz' })).statusCode, 200);
      assert.ok(Math.abs((await offsetShown(fast)) - 180) < 1);
      assert.ok(Math.abs(await offsetShown(right)) < 1);
      const logged = lines
        .map((line) => JSON.parse(line))
        .find((entry) => /off the database/.test(entry.msg));
      // 50 is the number of the error level in the JSON log. If no entry matched, `logged` is
      // undefined and this fails too.
      assert.equal(logged?.level, 50);
    });

    it('decides nothing by its clock: every request that would answers 503, and nothing is written', async () => {
      // The sign-in goes through the right server, as the fast one refuses sign-ins. Sessions are
      // kept in the shared database, so the cookie is good at both, and the 503s below do not come
      // from a missing session.
      const cookie = await login(right.app);
      const before = await rows(right.db, 'SELECT version FROM teams WHERE id = ?', teamId);
      const exitsBefore = (await rows(right.db, 'SELECT id FROM exits')).length;
      const slot = (await rows(right.db, 'SELECT id FROM slots ORDER BY id'))[0].id;
      // Reading the day must stay first: the right server is asked for it again at the end through
      // `requests[0][1]`.
      const requests: [string, string, object?][] = [
        ['reading the day', api('api_checkin', { idEquipe: teamId })],
        ['a booking', api('api_checkin_start', { idEquipe: teamId, idSaida: slot, dtSaida: '01/01/2030' })],
        ['a journal', api('api_sync_mobile'), { SaidasEtapas: [], SaidasPeixes: null }],
        ['a checklist', api('api_enviar_checklist'), { Saida: { id: 1 }, SaidaEtapa: [], Pescador: {} }],
        ['a sign-in', api('api_login', { dsEmail: 'demo@corvanta.app', dsSenha: PASSWORD_A })],
        ['a director sign-in', '/console/api/session', { email: 'd@corvanta.app', password: 'x' }],
      ];
      for (const [what, url, payload] of requests) {
        const res = await fast.app.inject({ method: 'POST', url, payload, headers: { cookie } });
        assert.equal(res.statusCode, 503, what);
        assert.equal(res.headers['retry-after'], '5', what);
      }
      assert.deepEqual(await rows(right.db, 'SELECT version FROM teams WHERE id = ?', teamId), before);
      assert.equal((await rows(right.db, 'SELECT id FROM exits')).length, exitsBefore);
      // The instance on the right time goes on deciding.
      const read = await right.app.inject({ method: 'POST', url: requests[0][1], headers: { cookie } });
      assert.equal(read.statusCode, 200);
      // Health answers: the load balancer must learn why.
      assert.equal((await fast.app.inject({ method: 'GET', url: '/healthz' })).statusCode, 200);
    });
  },
);
