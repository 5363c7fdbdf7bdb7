/*
 * Tests the event stream that tells open boards which team and day to read again, over real
 * connections to the server. `openEvents` parses the stream and keeps events nobody has asked for
 * yet, so a test can make its change first and wait for the event afterwards. The first two groups
 * start a fixture for each test and cover what is announced, what is not, and when a stream ends
 * or is refused. The last group runs two servers on one PostgreSQL database; its tests share that
 * state, and the last of them needs the booking made by the first.
 */
import assert from 'node:assert/strict';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { after, before, describe, test } from 'node:test';
import type { FastifyInstance } from 'fastify';
import { api, call, EMAIL_B, HOUR, login, PASSWORD_B, startFixture, type Fixture } from '../testing/fixture';
import { rows, TEST_POSTGRES } from '../testing/database';
import { consoleUrl, DIRECTOR_EMAIL, DIRECTOR_PASSWORD, startConsoleFixture } from './testing';

/**
 * One open stream as a test sees it. An event is handed out once: `next` removes what it returns,
 * so two waits with the same `match` need two events.
 */
interface EventStream {
  status: number;
  /** The next `change` event that `match` takes, within `ms`. */
  next(
    match: (data: { teamId: number | null; day: number | null; heard?: number[] }) => boolean,
    ms?: number,
  ): Promise<unknown>;
  /**
   * Settles when the response is read to its end, which is the server's doing. It never rejects,
   * so a wait for it needs a time limit of its own, as `ends` has.
   */
  ended: Promise<void>;
  close(): void;
}

/**
 * Port 0 lets the system pick a free port. Once the server listens, later calls reuse its address,
 * so several boards can be opened on one server.
 */
async function address(app: FastifyInstance) {
  if (!app.server.listening) await app.listen({ port: 0, host: '127.0.0.1' });
  return app.server.address() as AddressInfo;
}

/** A board's event stream over a real connection, as a browser's EventSource reads it. */
async function openEvents(app: FastifyInstance, cookie: string, tournamentId: number): Promise<EventStream> {
  const { port } = await address(app);
  return new Promise((resolve, reject) => {
    const req = http.get(
      {
        host: '127.0.0.1',
        port,
        path: consoleUrl(`/tournaments/${tournamentId}/events`),
        headers: { cookie },
      },
      (res) => {
        // Text received but not yet ended by a blank line. Chunks need not match events: one may
        // hold several, or a part of one, whose rest comes with the next.
        let buffer = '';
        const waiting: { match: (d: never) => boolean; done: (d: unknown) => void }[] = [];
        // Events that came while no `next` was waiting for them, oldest first.
        const seen: unknown[] = [];
        // Gives an event to the first waiter that takes it, and to no other. Two waits for
        // different teams can thus run side by side, each leaving the other's event alone.
        const offer = (data: unknown) => {
          const i = waiting.findIndex((w) => w.match(data as never));
          if (i >= 0) waiting.splice(i, 1)[0].done(data);
          else seen.push(data);
        };
        // Decodes across chunks, so that a character whose bytes are split between two of them
        // still arrives whole.
        res.setEncoding('utf8');
        res.on('data', (chunk: string) => {
          buffer += chunk;
          let end;
          // Cuts off one block at a time. From "event: change\ndata: {…}\n\nevent: ch" the loop
          // takes the first block and leaves "event: ch" in the buffer until more text comes.
          while ((end = buffer.indexOf('\n\n')) >= 0) {
            const block = buffer.slice(0, end);
            buffer = buffer.slice(end + 2);
            const lines = block.split('\n');
            // Blocks of another kind, such as a keep-alive, are dropped here, so a test that
            // expects silence is not disturbed by them.
            if (!lines.includes('event: change')) continue;
            const data = lines.find((l) => l.startsWith('data: '));
            if (data) offer(JSON.parse(data.slice(6)));
          }
        });
        const ended = new Promise<void>((done) => res.on('end', done));
        // Resolves as soon as the response's headers are in, whatever the status. A refused stream
        // therefore comes back with its status, such as 429, and does not reject.
        resolve({
          status: res.statusCode ?? 0,
          ended,
          close: () => req.destroy(),
          next: (match, ms = 2000) =>
            new Promise((done, fail) => {
              // Looks first through the events already received, then waits. Without this, an
              // event that arrived before the test asked for it would be missed and the wait would
              // time out.
              const i = seen.findIndex((d) => match(d as never));
              if (i >= 0) return done(seen.splice(i, 1)[0]);
              const timer = setTimeout(() => fail(new Error(`no event within ${ms} ms`)), ms);
              waiting.push({
                match: match as (d: never) => boolean,
                done: (d) => {
                  clearTimeout(timer);
                  done(d);
                },
              });
            }),
        });
      },
    );
    // Matters for a connection that fails before it is answered. Once the stream is resolved, a
    // late error, as `close` may cause, changes nothing here but still finds a listener and so is
    // not thrown.
    req.on('error', reject);
  });
}

/** Whether the board's stream ends within `ms`. */
const ends = (board: EventStream, ms = 1000) =>
  Promise.race([
    board.ended.then(() => true),
    new Promise<boolean>((resolve) => setTimeout(() => resolve(false), ms)),
  ]);

/**
 * Each call signs in afresh; the tests rely on two calls for one director giving two separate
 * sessions.
 */
const signIn = async (app: FastifyInstance, email: string, password: string) => {
  const res = await call(app, { url: consoleUrl('/login'), payload: { email, password } });
  assert.equal(res.status, 200, res.text);
  return res.cookie!;
};

const directorCookie = async (app: FastifyInstance) => {
  const res = await call(app, {
    url: consoleUrl('/login'),
    payload: { email: DIRECTOR_EMAIL, password: DIRECTOR_PASSWORD },
  });
  assert.equal(res.status, 200, res.text);
  return res.cookie!;
};

/**
 * A second director with two sessions, each with a board open on `watching` beside the first director's:
 * a sign-out through `acting` ends the one session's board at once, the director's removal the other's,
 * and the first director's board stays open.
 */
async function endsSessionsBoards(
  acting: FastifyInstance,
  watching: FastifyInstance,
  director: string,
  tournamentId: number,
) {
  const added = await call(acting, {
    url: consoleUrl('/directors'),
    cookie: director,
    payload: { email: 'second@corvanta.app', password: 'second-one-1' },
  });
  assert.equal(added.status, 200, added.text);
  const second = await signIn(acting, 'second@corvanta.app', 'second-one-1');
  // All three boards are open before anything is ended, and the third has a session of its own, so
  // the sign-out below must close exactly one of them.
  const [kept, signedOut, removed] = await Promise.all([
    openEvents(watching, director, tournamentId),
    openEvents(watching, second, tournamentId),
    openEvents(watching, await signIn(acting, 'second@corvanta.app', 'second-one-1'), tournamentId),
  ]);
  assert.equal((await call(acting, { url: consoleUrl('/logout'), cookie: second, payload: {} })).status, 200);
  assert.equal(await ends(signedOut), true, 'the signed-out board goes on');
  // A short wait is enough: the signed-out board has already ended, so a sign-out that closed all
  // the director's boards would show by now.
  assert.equal(await ends(removed, 50), false);
  const removal = await call(acting, {
    method: 'DELETE',
    url: consoleUrl(`/directors/${added.json.id}`),
    cookie: director,
    payload: {},
  });
  assert.equal(removal.status, 200, removal.text);
  assert.equal(await ends(removed), true, "the removed director's board goes on");
  assert.equal(await ends(kept, 50), false);
  kept.close();
}

/**
 * The day numbers from 1 on: a tournament of 3 days gives [1, 2, 3].
 */
const tournamentDays = async (f: Fixture, tournamentId: number) => {
  const days = Number(
    (await rows(f.db, 'SELECT qt_dias FROM tournaments WHERE id = ?', tournamentId))[0].qt_dias,
  );
  return Array.from({ length: days }, (_, i) => i + 1);
};

/**
 * Books team A on the 14:00 slot of 23 December, which the boards hear of as day 1, and returns
 * the exit's id. The cookie must be that of team A's crew.
 */
const book = async (f: Fixture, cookie: string) => {
  const slot = (await rows(f.db, "SELECT id FROM slots WHERE hr_inicio = '14:00:00'"))[0].id;
  const res = await call(f.app, {
    url: api('api_checkin_start', { idEquipe: f.teamA, idSaida: slot, dtSaida: '12/23/2026' }),
    cookie,
  });
  assert.equal(res.json.status, true, res.text);
  return res.json.idSaida as number;
};

describe('board events', () => {
  test('a booking reaches every open board, and the server closes with boards open', async () => {
    const f = await startConsoleFixture();
    let closed = false;
    try {
      const tournamentId = (await rows(f.db, 'SELECT id FROM tournaments'))[0].id;
      const boards = await Promise.all([1, 2].map(() => openEvents(f.app, f.director, tournamentId)));
      assert.deepEqual(
        boards.map((b) => b.status),
        [200, 200],
      );
      const crew = await login(f.app);
      await book(f, crew);
      // Each board must get the event itself; one board taking it does not use it up for the
      // other.
      for (const board of boards)
        assert.deepEqual(await board.next((d) => d.teamId === f.teamA && d.day === 1), {
          teamId: f.teamA,
          day: 1,
        });
      // Closing is part of what is tested: with both boards still open it has to finish, and it
      // has to end their streams. The flag keeps `finally` from closing the fixture a second time.
      await f.close();
      closed = true;
      await Promise.all(boards.map((b) => b.ended));
    } finally {
      if (!closed) await f.close();
    }
  });

  test('review decisions and a day made official or opened again reach the open boards, with the day', async () => {
    const f = await startConsoleFixture();
    try {
      const tournamentId = (await rows(f.db, 'SELECT id FROM tournaments'))[0].id;
      const crew = await login(f.app);
      const exitId = await book(f, crew);
      f.clock.advance(11 * HOUR); // the slot is over: the logbook is due
      const fish = (await rows(f.db, 'SELECT id, peixe FROM species ORDER BY position LIMIT 1'))[0];
      const saved = await call(f.app, {
        url: api('api_checkin_salvar_booklog'),
        cookie: crew,
        payload: {
          Saida: { id: exitId, tipo: 'Send' },
          SaidaPeixe: [{ saidas_id: exitId, peixes_id: fish.id, peixe: fish.peixe, qt_peixes: '2' }],
        },
      });
      assert.equal(saved.json.status, true, saved.text);
      // Opened after the booking and the logbook, so that their events, which are for the same
      // team and day, cannot pass for those of the decisions below.
      const board = await openEvents(f.app, f.director, tournamentId);
      const post = async (method: 'POST' | 'DELETE', path: string, body: object) =>
        assert.equal((await f.console(method, `/tournaments/${tournamentId}${path}`, body)).status, 200);
      // Takes one event for the team's day 1. It is awaited after each change, so every step must
      // bring an event of its own.
      const heard = (teamId: number) => board.next((d) => d.teamId === teamId && d.day === 1);

      await post('POST', '/reviews', { teamId: f.teamA, day: 1, decision: 'accept' });
      await heard(f.teamA);
      // The checklist closed the day.
      await rows(f.db, `UPDATE exits SET status = 5 WHERE id = ${exitId}`);
      await post('POST', '/days/1/official', {});
      // Making the day official is told for both teams, though team B never booked it.
      await Promise.all([heard(f.teamA), heard(f.teamB)]);
      await post('DELETE', '/days/1/official', { reason: 'protest' });
      await Promise.all([heard(f.teamA), heard(f.teamB)]);
      await post('POST', '/reviews', { teamId: f.teamA, day: 1, decision: 'disqualify', reason: 'late' });
      await heard(f.teamA);
      board.close();
    } finally {
      await f.close();
    }
  });

  test('an open board outlives the idle and request time-outs', async () => {
    const f = await startConsoleFixture({ idleTimeoutMs: 600, requestTimeoutMs: 800, headersTimeoutMs: 400 });
    try {
      const tournamentId = (await rows(f.db, 'SELECT id FROM tournaments'))[0].id;
      const board = await openEvents(f.app, f.director, tournamentId);
      // Longer than the longest of the three time-outs, 800 ms, so each of them would have struck
      // by now. The booking that follows shows that the stream still delivers, not merely that it
      // has not ended.
      await new Promise((resolve) => setTimeout(resolve, 1500));
      await book(f, await login(f.app));
      assert.deepEqual(await board.next((d) => d.teamId === f.teamA && d.day === 1), {
        teamId: f.teamA,
        day: 1,
      });
      board.close();
    } finally {
      await f.close();
    }
  });

  test('phones heard from with nothing new reach a board as one event a second naming them, on every day, moving no version', async () => {
    const f = await startConsoleFixture();
    try {
      const tournamentId = (await rows(f.db, 'SELECT id FROM tournaments'))[0].id;
      await rows(f.db, 'UPDATE tournaments SET qt_dias = 3 WHERE id = ?', tournamentId);
      await rows(f.db, 'UPDATE registrations SET dia_checkin = 3 WHERE team_id = ?', f.teamA);
      const crews = [await login(f.app), await login(f.app, EMAIL_B, PASSWORD_B)];
      const version = async () =>
        (await rows(f.db, 'SELECT id, version FROM teams ORDER BY id')).map((r) => [r.id, r.version]);
      // Taken before the first sync, to be compared after the last: hearing from a phone must
      // leave each team's version as it was.
      const before = await version();
      const board = await openEvents(f.app, f.director, tournamentId);
      // A sync with no steps, so that the phone's having been in touch is all there is to tell.
      const emptySync = async (cookie: string) => {
        const res = await call(f.app, { url: api('api_sync_mobile'), cookie, payload: { SaidasEtapas: [] } });
        assert.equal(res.status, 200, res.text);
      };
      const heard = (teamId: number) =>
        board.next((d) => d.heard?.includes(teamId) === true) as Promise<Record<string, unknown>>;
      await emptySync(crews[0]);
      // With `heard` set, the null team and day do not ask for everything to be read again; the
      // event names the teams whose phones were heard from.
      assert.deepEqual(await heard(f.teamA), { teamId: null, day: null, heard: [f.teamA] });
      const firstAt = performance.now();
      // Both heard from again within the second after: told together, once the second is over.
      f.clock.advance(6000);
      // Both syncs fall within the second after the first event, so they must be held back and
      // told as one. The fixture's clock was moved 6 seconds because a phone heard from again
      // within seconds is no news.
      await Promise.all(crews.map(emptySync));
      const both = await heard(f.teamB);
      // Measured in real time, not on the fixture's clock. The limit is a little under a second
      // because `firstAt` is when the test got the first event, somewhat after it was sent.
      assert.ok(performance.now() - firstAt >= 900, 'a second event within the second');
      assert.deepEqual((both.heard as number[]).toSorted(), [f.teamA, f.teamB].toSorted());
      // Waits longer than the one-second pace, so that a further event held back for the next
      // second would still be caught.
      await assert.rejects(
        board.next((d) => d.heard !== undefined, 1500),
        /no event/,
      );
      // The time of the last sync belongs to the team, not to a day, so the boards of all three
      // days must show the same one.
      for (const day of [1, 2, 3]) {
        const shown = await f.console('GET', `/tournaments/${tournamentId}/board?day=${day}`);
        const row = shown.json.teams.find((t: { teamId: number }) => t.teamId === f.teamA);
        assert.equal(row.lastSync, new Date(f.clock.now()).toISOString(), `day ${day}`);
      }
      assert.deepEqual(await version(), before);
      board.close();
    } finally {
      await f.close();
    }
  });

  test('a change that rolls back tells no board', async () => {
    const f = await startConsoleFixture();
    try {
      const tournamentId = (await rows(f.db, 'SELECT id FROM tournaments'))[0].id;
      const board = await openEvents(f.app, f.director, tournamentId);
      const crew = await login(f.app);
      // A journal ahead of the server's clock is rolled back whole.
      const exitId = await book(f, crew);
      // A booking is told for each day of the tournament. All of these events must be taken here,
      // because the check at the end accepts any event and one left over would fail it.
      for (const day of await tournamentDays(f, tournamentId))
        await board.next((d) => d.teamId === f.teamA && d.day === day);
      // Heard from now, so that the phone's next request within seconds is no news of its own.
      await call(f.app, { url: api('api_sync_mobile'), cookie: crew, payload: { SaidasEtapas: [] } });
      await board.next((d) => d.heard?.includes(f.teamA) === true);
      const early = await call(f.app, {
        url: api('api_sync_mobile'),
        cookie: crew,
        payload: { SaidasEtapas: [{ saidas_id: exitId, etapas_id: 4, status_etapas_id: 1 }] },
      });
      // The sync is refused in its reply's body, so this line makes sure the rollback really took
      // place before the silence is checked.
      assert.equal(early.json.status, false);
      // Any event at all would break this, whatever its team or day. The wait is short because a
      // change that goes through is normally told at once.
      await assert.rejects(
        board.next(() => true, 300),
        /no event/,
      );
      board.close();
    } finally {
      await f.close();
    }
  });

  test("a species' points changed tells every open board and results to read everything again", async () => {
    const f = await startConsoleFixture();
    try {
      const tournamentId = (await rows(f.db, 'SELECT id FROM tournaments'))[0].id;
      const board = await openEvents(f.app, f.director, tournamentId);
      const [species] = (await f.console('GET', `/tournaments/${tournamentId}`)).json.species;
      // The rest of the species is sent back as its form, so that each edit changes one thing. The
      // second edit starts from the same form and so also puts the old name back.
      const { id, version: _, ...form } = species;
      assert.equal((await f.edit(`/species/${id}`, { ...form, name: `${form.name} (renamed)` })).status, 200);
      assert.equal((await f.edit(`/species/${id}`, { ...form, points: form.points + 10 })).status, 200);
      // The first event the board hears: a name alone scored nothing again.
      assert.deepEqual(await board.next(() => true), { teamId: null, day: null });
      board.close();
    } finally {
      await f.close();
    }
  });
});

describe('board streams and the sessions they belong to', () => {
  test("a sign-out or the removal of its director ends a session's boards at once", async () => {
    const f = await startConsoleFixture();
    try {
      const tournamentId = (await rows(f.db, 'SELECT id FROM tournaments'))[0].id;
      await endsSessionsBoards(f.app, f.app, f.director, tournamentId);
    } finally {
      await f.close();
    }
  });

  test('a board whose session ended elsewhere ends at its next keep-alive', async () => {
    // The keep-alive follows the idle time-out. A time-out of 400 ms makes it come well within the
    // second that `ends` waits.
    const f = await startConsoleFixture({ idleTimeoutMs: 400 });
    try {
      const tournamentId = (await rows(f.db, 'SELECT id FROM tournaments'))[0].id;
      const board = await openEvents(f.app, f.director, tournamentId);
      // As another server's sign-out leaves it: the session's row gone, this server not told.
      await rows(f.db, 'DELETE FROM director_sessions');
      assert.equal(await ends(board), true);
    } finally {
      await f.close();
    }
  });

  test('one session holds a few boards, its oldest ending for a new one; one address holds a few more', async () => {
    const f = await startConsoleFixture({ streamsPerSession: 3, streamsPerAddress: 5 });
    try {
      const tournamentId = (await rows(f.db, 'SELECT id FROM tournaments'))[0].id;
      const first = [];
      // Opened one after another, so that `first[0]` is surely the oldest. With 3 allowed to a
      // session, the fourth is accepted and pushes that one out, leaving 3 open.
      for (let i = 0; i < 4; i++) first.push(await openEvents(f.app, f.director, tournamentId));
      assert.deepEqual(
        first.map((b) => b.status),
        [200, 200, 200, 200],
      );
      assert.equal(await ends(first[0]), true, 'the oldest board of the session is still open');
      assert.equal(await ends(first[1], 50), false);
      const other = await signIn(f.app, DIRECTOR_EMAIL, DIRECTOR_PASSWORD);
      const more = [];
      // The first session still holds 3 boards, so two more reach the address's limit of 5. The
      // third is refused although its own session holds just 2: at the address's limit no older
      // board gives way.
      for (let i = 0; i < 3; i++) more.push(await openEvents(f.app, other, tournamentId));
      assert.deepEqual(
        more.map((b) => b.status),
        [200, 200, 429],
      );
      // A crew's request still gets through with the boards open.
      assert.equal(
        (await call(f.app, { url: api('api_login', { dsEmail: 'x@y.z', dsSenha: 'x' }) })).status,
        200,
      );
      for (const b of [...first, ...more]) b.close();
    } finally {
      await f.close();
    }
  });
});

describe('board events across servers', { skip: TEST_POSTGRES ? false : 'runs on PostgreSQL' }, () => {
  let a: Fixture;
  let b: Fixture;
  before(async () => {
    a = await startConsoleFixture();
    // Started on top of the first fixture, so both servers work on one database, and what one
    // commits the other can read.
    b = await startFixture({}, a);
  });
  // The second server goes first, as it stands on the first one's fixture. The `?.` covers a
  // `before` that failed before both were started.
  after(async () => {
    await b?.close();
    await a?.close();
  });

  test('a sync through one server reaches a board open on the other within 2 s', async () => {
    const tournamentId = (await rows(a.db, 'SELECT id FROM tournaments'))[0].id;
    const board = await openEvents(b.app, await directorCookie(b.app), tournamentId);
    const crew = await login(a.app);
    const exitId = await book(a, crew);
    // Takes the booking's event for day 1, so that the equal-looking one awaited after the sync
    // can only be a later one.
    await board.next((d) => d.teamId === a.teamA && d.day === 1);
    a.clock.advance(5 * HOUR);
    const synced = await call(a.app, {
      url: api('api_sync_mobile'),
      cookie: crew,
      payload: { SaidasEtapas: [{ saidas_id: exitId, etapas_id: 3, status_etapas_id: 1 }] },
    });
    assert.equal(synced.text, 'OK');
    assert.deepEqual(await board.next((d) => d.teamId === a.teamA && d.day === 1), {
      teamId: a.teamA,
      day: 1,
    });
    // Reads the board through the server that did not take the sync: the event must not come
    // before the change can be read there.
    const row = (
      await call(b.app, {
        method: 'GET',
        url: consoleUrl(`/tournaments/${tournamentId}/board?day=1`),
        cookie: await directorCookie(b.app),
      })
    ).json.teams.find((t: { teamId: number }) => t.teamId === a.teamA);
    assert.equal(row.state, 'fishing');
    board.close();
  });

  test("a sign-out or a removed director through one server ends that session's boards on the other at once", async () => {
    // Its keep-alive, which would also find the sessions gone, comes only after the test's waits.
    const c = await startFixture({ idleTimeoutMs: 60_000 }, a);
    try {
      const tournamentId = (await rows(a.db, 'SELECT id FROM tournaments'))[0].id;
      // The cookie is issued by one server and used on the other, which works because sessions are
      // kept in the shared database.
      await endsSessionsBoards(a.app, c.app, await directorCookie(a.app), tournamentId);
    } finally {
      await c.close();
    }
  });

  test('a phone heard from through one server reaches a board open on the other', async () => {
    const tournamentId = (await rows(a.db, 'SELECT id FROM tournaments'))[0].id;
    const board = await openEvents(b.app, await directorCookie(b.app), tournamentId);
    const crew = await login(a.app);
    // Moves on from the sync of an earlier test, so that hearing from this phone counts as news
    // again.
    a.clock.advance(60_000);
    const empty = await call(a.app, {
      url: api('api_sync_mobile'),
      cookie: crew,
      payload: { SaidasEtapas: [] },
    });
    assert.equal(empty.text, 'OK');
    assert.deepEqual(await board.next((d) => d.heard !== undefined), {
      teamId: null,
      day: null,
      heard: [a.teamA],
    });
    board.close();
  });

  test('a board hears again after its server lost the database connection it listens on', async () => {
    const tournamentId = (await rows(a.db, 'SELECT id FROM tournaments'))[0].id;
    const board = await openEvents(b.app, await directorCookie(b.app), tournamentId);
    // Ends the connections in this database whose latest query is a LISTEN, on which servers hear
    // of each other's changes. The streams to the boards are not touched, so the same board can be
    // watched through the loss.
    await rows(
      a.db,
      "SELECT pg_terminate_backend(pid) FROM pg_stat_activity WHERE datname = current_database() AND query LIKE 'LISTEN%'",
    );
    // What was committed meanwhile is unknown: the board is asked to re-read everything.
    assert.deepEqual(await board.next((d) => d.teamId === null, 5000), { teamId: null, day: null });
    const crew = await login(a.app);
    // The exit booked in this group's first test. Canceling it through the other server shows that
    // changes committed there are heard again, not just that the server has reconnected.
    const exit = (await rows(a.db, 'SELECT id FROM exits'))[0];
    const canceled = await call(a.app, {
      url: api('api_checkin_cancelar', { idSaida: exit.id }),
      cookie: crew,
    });
    assert.equal(canceled.status, 200, canceled.text);
    assert.deepEqual(await board.next((d) => d.teamId === a.teamA && d.day === 1), {
      teamId: a.teamA,
      day: 1,
    });
    board.close();
  });
});
