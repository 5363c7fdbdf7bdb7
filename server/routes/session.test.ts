/*
 * Signs whole crowds of teams in at the same moment from one address, then checks which attempts
 * succeed, which are answered as wrong and which are refused with 429. The first group sends its
 * requests into the app through `call` and also reads the counters that the limits leave in
 * `limit_windows`. The second group listens on a real port, because the number of open connections
 * only matters there. Both build their teams with `withCrowd`, and every test runs on a fixture of
 * its own that has to be closed afterwards.
 */
import assert from 'node:assert/strict';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterEach, describe, it } from 'node:test';
import { hashPasswordSync } from '../day/passwords';
import { insertRegisteredTeam } from '../testing/registeredTeam';
import { api, call, startFixture, type Fixture } from '../testing/fixture';
import { row, rows } from '../testing/database';
import type { ServerSettings } from '../settings';

const CROWD_PASSWORD = 'dawn-at-the-marina';

/** A fixture with `count` more teams in the demo tournament, all of one password. */
async function withCrowd(count: number, settings: Partial<ServerSettings> = {}) {
  const f = await startFixture(settings);
  // The crowd joins the tournament and region that team A is registered in, so the new teams match
  // the demo data whatever ids it was given.
  const { tournament_id, region_id } = await row(
    f.db,
    'SELECT tournament_id, region_id FROM registrations WHERE team_id = ?',
    f.teamA,
  );
  // One hash serves every team, so a crowd of 150 costs one slow password hashing instead of 150.
  const passwordHash = hashPasswordSync(CROWD_PASSWORD);
  const emails = Array.from({ length: count }, (_, i) => `crew-${i}@marina.example`);
  for (const [i, email] of emails.entries()) {
    await insertRegisteredTeam(f.db, {
      email,
      name: `Crew ${i}`,
      passwordHash,
      tournamentId: tournament_id,
      regionId: region_id,
    });
  }
  return { f, emails };
}

/** Every login at once, from one address (inject's own). */
const signIn = (f: Fixture, logins: [email: string, password: string][]) =>
  Promise.all(
    logins.map(([email, password]) =>
      call(f.app, { url: api('api_login', { dsEmail: email, dsSenha: password }) }),
    ),
  );

/**
 * Counts replies by outcome. A wrong password is also answered with HTTP 200, so for that status
 * the body's own `status` joins the key: 20 wrong guesses and 10 refusals give `{ '200 false': 20,
 * 429: 10 }`.
 */
const tally = (replies: { status: number; json: any }[]) => {
  const seen: Record<string, number> = {};
  for (const r of replies) {
    const key = r.status === 200 ? `200 ${r.json?.status}` : String(r.status);
    seen[key] = (seen[key] ?? 0) + 1;
  }
  return seen;
};

/**
 * The count goes through `Number` so that the comparison holds whether the driver returns it as a
 * number or as a string.
 */
const counted = async (f: Fixture, kind: string) =>
  (await rows(f.db, 'SELECT key, count FROM limit_windows WHERE kind = ?', kind)).map((r) => [
    r.key,
    Number(r.count),
  ]);

describe('login limits and a crowd behind one address', () => {
  let f: Fixture;
  afterEach(() => f.close());

  it('150 crews signing in at once from one address all get in, again, and counted nothing', async () => {
    const crowd = await withCrowd(150);
    f = crowd.f;
    const logins = crowd.emails.map((e): [string, string] => [e, CROWD_PASSWORD]);
    assert.deepEqual(tally(await signIn(f, logins)), { '200 true': 150 });
    assert.deepEqual(tally(await signIn(f, logins)), { '200 true': 150 });
    f.clock.advance(30_000);
    assert.deepEqual(tally(await signIn(f, logins.slice(0, 1))), { '200 true': 1 });
    // The address has a window row, but it stands at 0 after 301 successful logins.
    assert.deepEqual(await counted(f, 'login-address'), [['127.0.0.1', 0]]);
  });

  it('one crew’s phones signing in at once all get in, past the checks one account may have at a time', async () => {
    const crowd = await withCrowd(1, { loginChecksInFlight: 2 });
    f = crowd.f;
    // Twelve logins of one account meet a limit of two checks at a time; the ten beyond it must
    // still end in success, not in a 429.
    const replies = await signIn(f, Array(12).fill([crowd.emails[0], CROWD_PASSWORD]));
    assert.deepEqual(tally(replies), { '200 true': 12 });
  });

  it('guesses still stop at the allowance, and a refusal counts nothing', async () => {
    const crowd = await withCrowd(40, { loginFailuresPerAddress: 20 });
    f = crowd.f;
    // Each guess names a different account, so the allowance of the address is what stops them,
    // not that of an account.
    const guesses = crowd.emails.map((e): [string, string] => [e, 'a-wrong-guess']);
    // Sent at once, no more are checked than the allowance holds.
    assert.deepEqual(tally(await signIn(f, guesses.slice(0, 30))), { '200 false': 20, 429: 10 });
    // Even the right password is refused while the address has used up its allowance.
    assert.deepEqual(tally(await signIn(f, [[crowd.emails[35], CROWD_PASSWORD]])), { 429: 1 });
    assert.deepEqual(tally(await signIn(f, guesses.slice(30))), { 429: 10 });
    // 41 attempts were made and 21 of them refused; the count stays at the 20 that were checked.
    assert.deepEqual(await counted(f, 'login-address'), [['127.0.0.1', 20]]);
    // Once the window is over, the address signs in again.
    f.clock.advance(15 * 60_000);
    assert.deepEqual(tally(await signIn(f, [[crowd.emails[35], CROWD_PASSWORD]])), { '200 true': 1 });
  });

  it('an account’s failures at one address stop its guesses there, and a success clears them', async () => {
    const crowd = await withCrowd(1, { loginFailuresPerAccount: 3 });
    f = crowd.f;
    const [email] = crowd.emails;
    assert.deepEqual(tally(await signIn(f, Array(5).fill([email, 'wrong']))), { '200 false': 3, 429: 2 });
    assert.deepEqual(tally(await signIn(f, [[email, CROWD_PASSWORD]])), { 429: 1 });
    // The key joins address and e-mail with a space. The refused login with the right password
    // left the count at 3.
    assert.deepEqual(await counted(f, 'login-account'), [[`127.0.0.1 ${email}`, 3]]);
  });
});

/** One POST on a connection of its own; its status, or the error that ended it. */
const postAlone = (port: number, path: string) =>
  new Promise<number | string>((resolve) => {
    // `agent: false` opens a new connection for each request instead of sharing pooled ones.
    const req = http.request({ host: '127.0.0.1', port, path, method: 'POST', agent: false }, (res) => {
      // The body has to be drained, or `end` never fires and the promise stays open.
      res.resume();
      res.on('end', () => resolve(res.statusCode!));
    });
    // An error resolves with its code, so one dropped connection shows up in the list of statuses
    // instead of rejecting the whole `Promise.all`.
    req.on('error', (error: NodeJS.ErrnoException) => resolve(error.code ?? error.message));
    req.end();
  });

describe('a crowd behind one address, each on a connection of its own', () => {
  it('150 crews signing in at once all get in, twice, past the cap of connections per address', async () => {
    const { f, emails } = await withCrowd(150);
    try {
      // Port 0 lets the system pick a free port, which is read back from the server below.
      await f.app.listen({ port: 0, host: '127.0.0.1' });
      const { port } = f.app.server.address() as AddressInfo;
      const paths = emails.map((email) => api('api_login', { dsEmail: email, dsSenha: CROWD_PASSWORD }));
      for (let round = 0; round < 2; round++) {
        const statuses = await Promise.all(paths.map((p) => postAlone(port, p)));
        assert.deepEqual(
          statuses.filter((s) => s !== 200),
          [],
          `round ${round + 1}`,
        );
      }
    } finally {
      await f.close();
    }
  });
});
