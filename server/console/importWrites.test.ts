/*
 * Runs imports of hundreds to tens of thousands of teams against a real fixture, on SQLite or
 * PostgreSQL. It checks that other requests are answered meanwhile, that a failed import leaves no
 * rows, that the team limit holds, and that long lists can be looked up. Every test starts its own
 * fixture and closes it in a finally block, so none sees another's rows.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import { api, call, failCommitsOn, login } from '../testing/fixture';
import { rows } from '../testing/database';
import { MAX_TOURNAMENT_TEAMS } from './importWrites';
import { invitationStates } from './repos/invitations';
import { boardRows } from './repos/board';
import { knownTeams } from './repos/teams';
import { consoleUrl, sampleFile, startConsoleFixture } from './testing';
import { importTournament } from './tournamentFile';

const fileOf = (teams: number, tag: string) => {
  const file = sampleFile();
  return {
    ...file,
    tournament: { ...file.tournament, name: `Import ${tag}` },
    teams: Array.from({ length: teams }, (_, i) => ({
      name: `Team ${tag} ${i}`,
      email: `t${i}@${tag}.example`,
      leader: `LEADER ${i}`,
      region: file.regions[i % file.regions.length].key,
      divisions: [],
      anglers: [],
    })),
  };
};

describe('large imports', () => {
  test('a crew request is answered while a large import is under way, which then answers whole', async () => {
    const f = await startConsoleFixture();
    try {
      const crew = await login(f.app);
      // Filled in the order the answers arrive, which is what the test is about.
      const order: string[] = [];
      const importing = f.app
        .inject({
          method: 'POST',
          url: consoleUrl('/tournaments/import'),
          headers: { cookie: f.director, 'content-type': 'application/json' },
          payload: JSON.stringify({ document: fileOf(3000, 'big') }),
        })
        .then((res) => {
          order.push('import');
          return res;
        });
      // Under way: on SQLite once its first batch is in; on PostgreSQL its one transaction shows nothing before
      // it commits, and the crew's request goes in at once.
      if (f.engine === 'sqlite')
        while (
          (await rows(f.db, "SELECT id FROM teams WHERE email LIKE '%@big.example' LIMIT 1")).length === 0
        )
          await new Promise((resolve) => setImmediate(resolve));
      else await new Promise((resolve) => setImmediate(resolve));
      // At 250 teams a batch, 3000 teams make 12 transactions on SQLite, and this request has to
      // get in between two of them.
      const checkin = await call(f.app, { url: api('api_checkin', { idEquipe: f.teamA }), cookie: crew });
      order.push('crew');
      assert.equal(checkin.status, 200);
      const res = await importing;
      assert.equal(res.statusCode, 200, res.body);
      // Every address is new, so each team is invited.
      assert.equal(res.json().invitations, 3000);
      assert.deepEqual(order, ['crew', 'import']);
      const [{ n }] = await rows(
        f.db,
        "SELECT count(*) AS n FROM mails WHERE to_address LIKE '%@big.example'",
      );
      // Queued before the answer, whatever the mail round has sent of them since.
      await f.app.afterReplies();
      assert.ok(Number(n) <= 3000);
    } finally {
      await f.close();
    }
  });

  test('an import that fails on its way leaves nothing of it', async () => {
    const f = await startConsoleFixture();
    try {
      // E-mails are queued only after all teams are in. On SQLite the 700 teams are by then
      // committed in batches of 250, 250 and 200, so this failure makes the import take back
      // committed rows, not just roll back one transaction.
      await failCommitsOn(f, 'mails', 'INSERT');
      const res = await f.console('POST', '/tournaments/import', { document: fileOf(700, 'failed') });
      assert.equal(res.status, 500);
      // The table's name is also the assertion's message, so a failure says where rows were left.
      for (const [table, where] of [
        ['teams', "email LIKE '%@failed.example'"],
        ['tournaments', "name = 'Import failed'"],
        ['mails', "to_address LIKE '%@failed.example'"],
        ['audit_log', "action = 'tournament.import'"],
      ])
        assert.deepEqual(await rows(f.db, `SELECT 1 FROM ${table} WHERE ${where}`), [], table);
    } finally {
      await f.close();
    }
  });

  test(`a file of more than ${MAX_TOURNAMENT_TEAMS} teams is refused by its place`, async () => {
    const f = await startConsoleFixture();
    try {
      await assert.rejects(
        importTournament(f.db, fileOf(MAX_TOURNAMENT_TEAMS + 1, 'cap'), {
          now: f.clock.now(),
          linkOrigin: 'http://127.0.0.1',
          actor: { id: null, email: 'test' },
        }),
        (error: { problems?: string[] }) => {
          // The numbers are written out, so changing the limit means changing this line too.
          assert.deepEqual(error.problems, [`teams: at most 50000 teams in a tournament, not 50001`]);
          return true;
        },
      );
    } finally {
      await f.close();
    }
  });

  test('lists of 70,000 teams or addresses are read in pieces', async () => {
    const f = await startConsoleFixture();
    try {
      // The ids start at a million, far from those of the fixture's teams. 70,000 is more than the
      // 65,535 parameters PostgreSQL takes in one statement, so a single query with one parameter
      // per id would fail there.
      const ids = Array.from({ length: 70_000 }, (_, i) => i + 1_000_000);
      assert.equal(
        (
          await knownTeams(
            f.db,
            ids.map((i) => `x${i}@none.example`),
            null,
          )
        ).size,
        0,
      );
      // Ids that belong to no team still get a state each, unlike in knownTeams above, which
      // leaves out unknown addresses.
      assert.equal((await invitationStates(f.db, ids)).size, 70_000);
      const tournamentId = (await rows(f.db, 'SELECT id FROM tournaments'))[0].id;
      // The one real team stands last, after 70,000 unknown ids, so it is found only if the list
      // is read to its end.
      assert.deepEqual(
        await boardRows(f.db, tournamentId, 1, f.clock.now(), [...ids, f.teamA]).then((r) =>
          r.map((t) => t.teamId),
        ),
        [f.teamA],
      );
    } finally {
      await f.close();
    }
  });
});
