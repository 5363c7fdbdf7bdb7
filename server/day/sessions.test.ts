import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { Sessions } from './sessions';
import { HOUR, START, startFixture, type Fixture } from '../testing/fixture';

// Sessions looked up together, as a busy server does: on PostgreSQL the lookups of one turn of the event loop
// share one query, which must still hand every request its own team.
describe('sessions looked up at once', () => {
  let f: Fixture;
  let sessions: Sessions;
  before(async () => {
    f = await startFixture();
    sessions = new Sessions(f.db);
  });
  after(() => f?.close());

  it('answer each token for its own team, and nothing for an unknown, expired or ended one', async () => {
    const a = await sessions.create(f.teamA, START, 24 * HOUR);
    const b = await sessions.create(f.teamB, START, 24 * HOUR);
    const short = await sessions.create(f.teamA, START, HOUR / 6);
    const ended = await sessions.create(f.teamB, START, 24 * HOUR);
    const now = START + HOUR / 2;
    // More lookups than one query takes, with repeats, so that the lookups span several queries.
    const asked = Array.from({ length: 1100 }, (_, i) => [a, b, 'forged', short, a][i % 5]);
    const teams = await Promise.all(asked.map(async (token) => (await sessions.touch(token, now))?.teamId));
    assert.deepEqual(
      teams,
      asked.map((token) => ({ [a]: f.teamA, [b]: f.teamB })[token]),
    );

    await sessions.revokeTeam(f.teamB);
    const afterReset = await Promise.all(
      [a, b, ended].map(async (token) => (await sessions.touch(token, now))?.teamId),
    );
    assert.deepEqual(afterReset, [f.teamA, undefined, undefined]);
  });
});
