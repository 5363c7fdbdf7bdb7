import assert from 'node:assert/strict';
import { PassThrough } from 'node:stream';
import { after, before, describe, it } from 'node:test';
import { startPostgres, type PostgresServer } from '../scripts/test/postgres';
import { ManualClock } from './day/clock';
import { teamChangeFeedOf, type TeamChange } from './db/changeFeed';
import { createServer, type ServerInstance } from './factory';
import { rows, TEST_POSTGRES } from './testing/database';
import { START } from './testing/fixture';
import { appliedAnswer, fleetOutcomes, fleetRequest, seedFleet, type FleetTeam } from './testing/fleet';

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

/** Polls `check` every 200 ms until it holds; how long that took, or a failure past `withinMs`. */
async function waitFor(what: string, withinMs: number, check: () => Promise<boolean>): Promise<number> {
  const from = Date.now();
  while (!(await check())) {
    if (Date.now() - from > withinMs) assert.fail(`${what}: not within ${withinMs} ms`);
    await sleep(200);
  }
  return Date.now() - from;
}

// A cluster of the test's own, stopped and started again as an administrator's `pg_ctl restart -m fast`
// does, under two instances taking a stream of syncs.
describe(
  'a PostgreSQL restart under two instances',
  { skip: TEST_POSTGRES ? false : 'runs on PostgreSQL' },
  () => {
    let cluster: PostgresServer;
    let servers: ServerInstance[] = [];
    const logs: string[] = [];
    const clock = new ManualClock(START + 6 * 3_600_000);
    let fleet: Awaited<ReturnType<typeof seedFleet>> | undefined;
    const fleetOf = async () => (fleet ??= await seedFleet(servers[0].db, START, 60, () => 'fishing'));

    before(async () => {
      cluster = await startPostgres();
      for (let i = 0; i < 2; i++) {
        const log = new PassThrough();
        log.on('data', (chunk: Buffer) => logs.push(...chunk.toString().split('\n').filter(Boolean)));
        servers.push(
          await createServer({ database: cluster.url, clock, log, settings: { mailFiles: true } }),
        );
      }
    });
    after(async () => {
      for (const server of servers) await server.close();
      servers = [];
      await cluster?.stop();
    });

    const ready = async (server: ServerInstance) =>
      (await server.app.inject({ method: 'GET', url: '/readyz' })).statusCode;

    it('answers 503 while it is away, comes back by itself, and keeps every acknowledged write once', async (t) => {
      if (!cluster.halt || !cluster.resume) return t.skip('needs a cluster of its own (not PG_URL)');
      const { teams, speciesId } = await fleetOf();
      const heard: TeamChange[] = [];
      await teamChangeFeedOf(servers[1].db).subscribe((change) => heard.push(change));

      // A phone's sync: sent again on anything but an acknowledgement, as the app does, until it is.
      const answers: { status: number; retryAfter?: string; ms: number }[] = [];
      let stopAt = Date.now() + 90_000;
      const sync = async (team: FleetTeam, i: number) => {
        const { path, body } = fleetRequest(team, speciesId);
        for (let attempt = 0; Date.now() < stopAt; attempt++) {
          const server = servers[(i + attempt) % 2];
          const sent = Date.now();
          const res = await server.app.inject({
            method: 'POST',
            url: path,
            payload: body,
            headers: { cookie: team.cookie },
          });
          answers.push({
            status: res.statusCode,
            retryAfter: res.headers['retry-after'] as string | undefined,
            ms: Date.now() - sent,
          });
          if (appliedAnswer(team.phase, res.statusCode, res.body)) return true;
          await sleep(100);
        }
        return false;
      };
      // Four phones at a time, started a little apart.
      const acknowledged: Promise<boolean>[] = [];
      const queue = teams.map((team, i) => () => sync(team, i));
      const stream = (async () => {
        const running = new Set<Promise<boolean>>();
        for (const next of queue) {
          while (running.size >= 4) await Promise.race(running);
          const job = next();
          acknowledged.push(job);
          running.add(job);
          void job.finally(() => running.delete(job));
          await sleep(40);
        }
      })();

      await sleep(400);
      cluster.halt();
      const downAt = Date.now();
      for (const server of servers) {
        await waitFor(
          'readyz 503 once the database is gone',
          10_000,
          async () => (await ready(server)) === 503,
        );
      }
      // Long enough that syncs meet the database away.
      await sleep(Math.max(0, 3000 - (Date.now() - downAt)));
      heard.length = 0;
      await cluster.resume();
      for (const server of servers) {
        await waitFor(
          'readyz 200 once the database is back',
          30_000,
          async () => (await ready(server)) === 200,
        );
      }
      await waitFor('the boards told to re-read', 10_000, async () => heard.some((c) => c.teamId === null));

      await stream;
      const results = await Promise.all(acknowledged);
      stopAt = 0;
      assert.ok(results.every(Boolean), 'every phone had its sync acknowledged in the end');

      const refused = answers.filter((a) => a.status !== 200);
      assert.ok(refused.length > 0, 'some syncs met the database away');
      for (const answer of refused) {
        assert.equal(answer.status, 503);
        assert.equal(answer.retryAfter, '5');
      }
      assert.ok(
        answers.every((a) => a.ms < 10_000),
        'no request waited past the time-outs',
      );
      // Each acknowledged journal is there whole, its steps once each.
      const outcomes = await fleetOutcomes(servers[1].db, teams);
      assert.deepEqual([...new Set(outcomes.values())], ['applied']);

      // The loss was logged at error level, not only thrown at standard error.
      assert.ok(
        logs.some((line) => {
          const entry = JSON.parse(line);
          return (
            entry.level >= 50 && /database|terminat|connect/i.test(JSON.stringify(entry.err ?? entry.msg))
          );
        }),
        'the lost connections are in the log',
      );

      // The outbox's rounds go on: an e-mail asked for now is sent.
      const recovery = await servers[0].app.inject({
        method: 'POST',
        url: '/en/equipes/api_recover_password',
        payload: { email: 'demo@corvanta.app' },
      });
      assert.equal(recovery.statusCode, 200);
      await servers[0].app.afterReplies();
      await waitFor('the recovery e-mail sent', 5000, async () => {
        const [queued] = await rows(servers[0].db, 'SELECT count(*) AS n FROM mails');
        return Number(queued.n) === 0;
      });
    });

    it(
      'answers 503 within its time-outs while the database is frozen, and is ready again once it thaws',
      { timeout: 90_000 },
      async (t) => {
        if (!cluster.freeze || !cluster.thaw) return t.skip('needs a cluster of its own (not PG_URL)');
        const [team] = (await fleetOf()).teams;
        const server = servers[0];
        const checkin = () =>
          server.app.inject({
            method: 'POST',
            url: `/en/equipes/api_checkin?idEquipe=${team.id}`,
            headers: { cookie: team.cookie },
          });
        assert.equal((await checkin()).statusCode, 200);
        cluster.freeze();
        try {
          const sent = Date.now();
          const [answer, notReady] = await Promise.all([
            checkin(),
            waitFor(
              '/readyz answers 503 while the database is frozen',
              10_000,
              async () => (await ready(server)) === 503,
            ),
          ]);
          const waited = Date.now() - sent;
          assert.equal(answer.statusCode, 503, answer.body);
          assert.ok(answer.headers['retry-after'], 'a 503 says when to try again');
          assert.ok(waited < 30_000, `a request waited ${waited} ms for a frozen database`);
          assert.ok(notReady < 10_000);
        } finally {
          cluster.thaw();
        }
        await waitFor(
          'ready again once the database thaws',
          30_000,
          async () => (await ready(server)) === 200,
        );
        assert.equal((await checkin()).statusCode, 200);
        assert.ok(
          logs.some((line) => /"level":50/.test(line)),
          'the requests that gave up are in the log at error level',
        );
      },
    );

    it('a readiness check waiting on the database when the server begins to stop answers 503', async (t) => {
      if (!cluster.freeze || !cluster.thaw) return t.skip('needs a cluster of its own (not PG_URL)');
      const stopping = await createServer({ database: cluster.url, clock, settings: { mailFiles: true } });
      assert.equal(await ready(stopping), 200);
      cluster.freeze();
      let closed: Promise<void> | undefined;
      try {
        const check = stopping.app.inject({ method: 'GET', url: '/readyz' });
        await sleep(100);
        closed = stopping.close();
        await sleep(100);
        cluster.thaw();
        const answer = await check;
        assert.deepEqual([answer.statusCode, answer.json().message], [503, 'shutting down']);
      } finally {
        cluster.thaw();
        await closed;
      }
    });
  },
);
