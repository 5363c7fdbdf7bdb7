/*
 * Runs the director's review calls over HTTP against a fixture server and checks what they leave
 * behind in the results, the CSV, the stored points and the audit log. The first suite is mostly a
 * table: logbooks are put straight into the database, a case acts through the helpers, and one
 * shared body compares the outcome. Its tests share one server, one tournament and one clock that
 * moves only forward, so rows are cleared before each test while times are measured from the
 * clock's current value. The second suite takes the crew's own route, from starting a day to
 * saving and resetting its logbook, on a separate server.
 */
import assert from 'node:assert/strict';
import { after, before, beforeEach, describe, test } from 'node:test';
import { deleteExit, saveCatch } from '../db/repos/exits';
import { recountTournamentPoints } from '../db/repos/registrations';
import { rows } from '../testing/database';
import { api, call, HOUR, login } from '../testing/fixture';
import {
  importSample,
  consoleUrl,
  DIRECTOR_EMAIL,
  DIRECTOR_PASSWORD,
  startConsoleFixture,
  type ConsoleFixture,
} from './testing';

/**
 * Fish caught by species name. A name must be one that the imported sample has, as it is looked up
 * there for its id.
 */
type Counts = Record<string, number>;
type Team = 'Sea Wolves' | 'Keys Runners' | 'Tide Chasers';

/** What a case leaves in the results: each team's points and its days' points and reviews, then the marks. */
interface Expected {
  /**
   * A day whose logbook is not in has no entry, so a team still under way is expected as 0 points
   * with an empty list.
   */
  teams: [Team, number, [day: number, points: number, review: string][]][];
  /** Each of the 3 days' `official`, then the overall standing's. */
  official: [boolean, boolean, boolean, boolean];
}

/**
 * One row of the table: the state to build, the calls to make, and the results that must follow.
 * `act` asserts the statuses of its own calls; `expected` is compared once it has finished.
 */
interface Case {
  name: string;
  /** Saved logbooks, in the order the server receives them; `false` leaves a day's logbook due. */
  logbooks: [Team, number, Counts, boolean?][];
  act: (h: Helpers) => Promise<void>;
  expected: Expected;
}

/**
 * The calls a case can make. Most give back the HTTP status instead of asserting it, so that a
 * case can expect a refusal as easily as a success.
 */
interface Helpers {
  review(team: Team, day: number, decision: string, reason?: string): Promise<number>;
  correct(team: Team, day: number, species: string, quantity: number): Promise<number>;
  /**
   * Gives the body as well, since a refusal names the teams that hold the day back.
   */
  official(day: number): Promise<{ status: number; json: any }>;
  reopen(day: number, reason?: string): Promise<number>;
  /** The crew's reset of the day, then a new logbook for it. */
  resetAndLog(team: Team, day: number, counts: Counts): Promise<void>;
  /**
   * Team and day of each waiting logbook, in the order the server lists them.
   */
  pending(): Promise<[string, number][]>;
}

describe('reviews of logbooks and official days', () => {
  let f: ConsoleFixture;
  let tournamentId: number;
  let team: Record<Team, { id: number; registration: number }>;
  let species: Record<string, number>;
  // The latest exit id under `team:day`. It is not emptied between tests, so a reset must follow a
  // `logbook` call for the same team and day in the same test.
  const exitOf = new Map<string, number>();

  // Inserts the exit row directly, skipping the crew's checklist, then adds its catch. A saved
  // logbook goes through `saveCatch`, which gives it a time of receipt; an unsaved one gets bare
  // catch rows, so the fish are there but the logbook is not in. The day number becomes the last
  // digit of the date: day 2 is 2026-12-22.
  const logbook = async (name: Team, day: number, counts: Counts, saved = true) => {
    const [slot] = await rows(f.db, `SELECT id FROM slots WHERE tournament_id = ${tournamentId} LIMIT 1`);
    // Finished days, or one whose logbook is still due: its checklist is under way on the board.
    const [exit] = await rows(
      f.db,
      `INSERT INTO exits (registration_id, num_dia, status, step, dt_saida, slot_id, hr_inicio, hr_fim, codigo,
         dh_prazo_envio, logbook_saved)
       VALUES (${team[name].registration}, ${day}, ${saved ? 5 : 4}, 5, '2026-12-2${day}', ${slot.id},
         '06:00:00', '14:00:00', 'ABC${day}', '2026-12-30 12:00:00', 0) RETURNING id`,
    );
    exitOf.set(`${name}:${day}`, exit.id);
    const entries = Object.entries(counts).map(([s, count]) => ({ speciesId: species[s], count }));
    if (saved) {
      // Save first, then move the clock: the first logbook is received at t0, the second at t0
      // plus a minute. Without the step they would share one time and the order of the waiting
      // list would prove nothing.
      await saveCatch(f.db, exit.id, entries, f.clock.now());
      f.clock.advance(60_000);
    } else
      for (const e of entries)
        await rows(
          f.db,
          `INSERT INTO exit_catch (exit_id, species_id, qt_peixes) VALUES (${exit.id}, ${e.speciesId}, ${e.count})`,
        );
  };

  // Built before the fixture exists. This works because each function reads `f`, `team` and
  // `tournamentId` when it is called, after `before` has filled them.
  const helpers: Helpers = {
    // An undefined reason is left out of the body altogether, which keeps a missing reason apart
    // from a blank one; the cases try both.
    review: async (name, day, decision, reason) =>
      (
        await f.console('POST', `/tournaments/${tournamentId}/reviews`, {
          teamId: team[name].id,
          day,
          decision,
          ...(reason === undefined ? {} : { reason }),
        })
      ).status,
    correct: async (name, day, s, quantity) =>
      (
        await f.console('POST', `/tournaments/${tournamentId}/corrections`, {
          teamId: team[name].id,
          day,
          species: s,
          quantity,
          reason: 'weigh-in photo',
        })
      ).status,
    official: (day) => f.console('POST', `/tournaments/${tournamentId}/days/${day}/official`, {}),
    reopen: async (day, reason) =>
      (
        await f.console(
          'DELETE',
          `/tournaments/${tournamentId}/days/${day}/official`,
          reason === undefined ? {} : { reason },
        )
      ).status,
    // The new logbook gets a new exit row, and `logbook` replaces the id kept in `exitOf`, so a
    // second reset would delete the right one.
    resetAndLog: async (name, day, counts) => {
      await deleteExit(f.db, exitOf.get(`${name}:${day}`)!);
      await logbook(name, day, counts);
    },
    // Asserts the 200 itself, as the cases use it to look at the list and not to test a refusal.
    pending: async () => {
      const res = await f.console('GET', `/tournaments/${tournamentId}/reviews`);
      assert.equal(res.status, 200, res.text);
      return res.json.map((p: { name: string; day: number }) => [p.name, p.day]);
    },
  };

  before(async () => {
    f = await startConsoleFixture();
    ({ tournamentId, team, species } = await importSample(f));
  });
  after(() => f.close());

  // Clears what the previous test left. Catch rows go first because they are found through their
  // exits; with the exits gone the subquery would match nothing.
  beforeEach(async () => {
    const registrations = Object.values(team)
      .map((t) => t.registration)
      .join(',');
    await rows(
      f.db,
      `DELETE FROM exit_catch WHERE exit_id IN (SELECT id FROM exits WHERE registration_id IN (${registrations}))`,
    );
    await rows(f.db, `DELETE FROM exits WHERE registration_id IN (${registrations})`);
    await rows(f.db, `DELETE FROM official_days WHERE tournament_id = ${tournamentId}`);
    // The deletes bypass the code that keeps the registrations' points, so the totals are counted
    // again from the now empty days.
    await recountTournamentPoints(f.db, tournamentId);
  });

  // Blue Marlin 500 points a fish, Dorado 50.
  const cases: Case[] = [
    {
      name: 'a disqualified day counts 0 points and keeps its catch; accepting it again counts it',
      logbooks: [
        ['Sea Wolves', 1, { 'Blue Marlin': 1 }],
        ['Sea Wolves', 2, { Dorado: 2 }],
        ['Keys Runners', 1, { Dorado: 4 }],
      ],
      // Sea Wolves would have 500 + 2 × 50 = 600; with day 1 disqualified only the 100 of day 2 is
      // left. Keys Runners are disqualified and then accepted, which brings back their 4 × 50 =
      // 200.
      act: async (h) => {
        assert.equal(await h.review('Sea Wolves', 1, 'disqualify'), 422, 'a reason is required');
        assert.equal(await h.review('Sea Wolves', 1, 'disqualify', '   '), 422, 'a blank reason is none');
        // An unknown decision is refused even when a reason comes with it.
        assert.equal(await h.review('Sea Wolves', 1, 'promote', 'x'), 422);
        assert.equal(await h.review('Sea Wolves', 1, 'disqualify', 'no weigh-in photo'), 200);
        assert.equal(await h.review('Keys Runners', 1, 'disqualify', 'outside the zone'), 200);
        // Accepting needs no reason, and it replaces the earlier disqualification.
        assert.equal(await h.review('Keys Runners', 1, 'accept'), 200);
      },
      expected: {
        teams: [
          ['Keys Runners', 200, [[1, 200, 'accepted']]],
          [
            'Sea Wolves',
            100,
            [
              [1, 0, 'disqualified'],
              [2, 100, 'pending'],
            ],
          ],
          ['Tide Chasers', 0, []],
        ],
        official: [false, false, false, false],
      },
    },
    {
      name: 'a reset and a new logbook put a reviewed day back to pending',
      logbooks: [
        ['Sea Wolves', 1, { 'Blue Marlin': 1 }],
        ['Keys Runners', 1, { Dorado: 4 }],
      ],
      act: async (h) => {
        assert.equal(await h.review('Sea Wolves', 1, 'disqualify', 'no weigh-in photo'), 200);
        assert.equal(await h.review('Keys Runners', 1, 'accept'), 200);
        // Both days are decided, so nothing waits. This makes the entry after the reset the work
        // of the new logbook.
        assert.deepEqual(await h.pending(), []);
        // The disqualification does not carry over to the new logbook: its one Dorado counts 50 at
        // once, while still pending.
        await h.resetAndLog('Sea Wolves', 1, { Dorado: 1 });
        assert.deepEqual(await h.pending(), [['Sea Wolves', 1]]);
      },
      expected: {
        teams: [
          ['Keys Runners', 200, [[1, 200, 'accepted']]],
          ['Sea Wolves', 50, [[1, 50, 'pending']]],
          ['Tide Chasers', 0, []],
        ],
        official: [false, false, false, false],
      },
    },
    {
      name: 'an official day refuses corrections and decisions until it is opened again',
      logbooks: [
        ['Sea Wolves', 1, { 'Blue Marlin': 1 }],
        ['Keys Runners', 1, { Dorado: 4 }],
      ],
      act: async (h) => {
        assert.equal(await h.review('Sea Wolves', 1, 'accept'), 200);
        assert.equal(await h.review('Keys Runners', 1, 'accept'), 200);
        assert.equal((await h.official(1)).status, 200);
        assert.equal((await h.official(1)).status, 409, 'official already');
        // The same correction succeeds at the end of the case, so the official mark alone is what
        // refuses it here.
        assert.equal(await h.correct('Keys Runners', 1, 'Dorado', 10), 409);
        assert.equal(await h.review('Sea Wolves', 1, 'disqualify', 'late'), 409);
        assert.equal(await h.reopen(1), 422, 'a reason is required');
        // Day 2 is not official either, yet the answer is 422: the missing reason is noticed
        // before the state of the day. With a reason the next call gets 409.
        assert.equal(await h.reopen(2), 422);
        assert.equal(await h.reopen(2, 'never official'), 409);
        assert.equal(await h.reopen(1, 'protest upheld'), 200);
        // 10 Dorado at 50 make 500 in place of 200, and the day's review turns from accepted to
        // adjusted.
        assert.equal(await h.correct('Keys Runners', 1, 'Dorado', 10), 200);
      },
      expected: {
        teams: [
          ['Sea Wolves', 500, [[1, 500, 'accepted']]],
          ['Keys Runners', 500, [[1, 500, 'adjusted']]],
          ['Tide Chasers', 0, []],
        ],
        official: [false, false, false, false],
      },
    },
    {
      name: 'a day is refused official, its teams named, while a logbook waits or a day is under way',
      logbooks: [
        ['Sea Wolves', 1, { 'Blue Marlin': 1 }],
        ['Keys Runners', 1, { Dorado: 4 }],
        ['Tide Chasers', 1, { Dorado: 1 }, false],
      ],
      // The three teams stand for three states: accepted, saved but not reviewed, and still on the
      // checklist. The last two hold the day back, each named with its own cause.
      act: async (h) => {
        assert.equal(await h.review('Sea Wolves', 1, 'accept'), 200);
        const refused = await h.official(1);
        assert.equal(refused.status, 409);
        assert.match(refused.json.error, /Keys Runners \(logbook not reviewed\)/);
        assert.match(refused.json.error, /Tide Chasers \(checklist\)/);
        assert.doesNotMatch(refused.json.error, /Sea Wolves/);
        // Both sides are sorted the same way, so the order in which the server names the teams
        // does not matter.
        assert.deepEqual(
          refused.json.teams.map((t: { teamId: number }) => t.teamId).sort(),
          [team['Keys Runners'].id, team['Tide Chasers'].id].sort(),
        );
        // Its Dorado is already in the catch table, but without a received logbook there is
        // nothing to decide on.
        assert.equal(await h.review('Tide Chasers', 1, 'accept'), 409, 'its logbook is not in');
      },
      expected: {
        teams: [
          ['Sea Wolves', 500, [[1, 500, 'accepted']]],
          ['Keys Runners', 200, [[1, 200, 'pending']]],
          ['Tide Chasers', 0, []],
        ],
        official: [false, false, false, false],
      },
    },
    {
      name: 'the overall standing is official only once every day is',
      logbooks: [
        ['Sea Wolves', 1, { 'Blue Marlin': 1 }],
        ['Sea Wolves', 2, { Dorado: 2 }],
      ],
      // Day 3 has no logbooks and can still be made official. Day 2 is fully accepted but not
      // marked, and that alone keeps the overall standing provisional.
      act: async (h) => {
        assert.equal(await h.review('Sea Wolves', 1, 'accept'), 200);
        assert.equal(await h.review('Sea Wolves', 2, 'accept'), 200);
        for (const day of [1, 3]) assert.equal((await h.official(day)).status, 200);
        assert.equal((await h.official(4)).status, 400, 'no day 4');
      },
      expected: {
        teams: [
          [
            'Sea Wolves',
            600,
            [
              [1, 500, 'accepted'],
              [2, 100, 'accepted'],
            ],
          ],
          ['Keys Runners', 0, []],
          ['Tide Chasers', 0, []],
        ],
        official: [true, false, true, false],
      },
    },
    {
      name: 'with the last day official, the overall standing is',
      logbooks: [['Sea Wolves', 2, { Dorado: 2 }]],
      // Days 1 and 3 are empty here. Marking all three days is enough for the overall standing; no
      // separate call marks it.
      act: async (h) => {
        assert.equal(await h.review('Sea Wolves', 2, 'accept'), 200);
        for (const day of [1, 2, 3]) assert.equal((await h.official(day)).status, 200);
      },
      expected: {
        teams: [
          ['Sea Wolves', 100, [[2, 100, 'accepted']]],
          ['Keys Runners', 0, []],
          ['Tide Chasers', 0, []],
        ],
        official: [true, true, true, true],
      },
    },
  ];

  for (const c of cases)
    test(c.name, async () => {
      // Awaited one by one, so the logbooks arrive in the order listed, each a minute after the
      // one before.
      for (const [name, day, counts, saved] of c.logbooks) await logbook(name, day, counts, saved);
      await c.act(helpers);
      const res = await f.console('GET', `/tournaments/${tournamentId}/results`);
      assert.equal(res.status, 200, res.text);
      const results = res.json;
      // Teams are looked up by name, so the order of `expected.teams` is free.
      const byName = new Map(results.teams.map((t: any) => [t.name, t]));
      for (const [name, points, days] of c.expected.teams) {
        const row: any = byName.get(name);
        assert.equal(row.points, points, name);
        assert.deepEqual(
          row.days.map((d: any) => [d.day, d.points, d.review]),
          days,
          name,
        );
        // The registration's points, the ones the crew's header shows, agree.
        const [stored] = await rows(
          f.db,
          `SELECT pontos FROM registrations WHERE id = ${team[name].registration}`,
        );
        // `Number` makes the comparison hold whether the driver returns the column as a number or
        // as text.
        assert.equal(Number(stored.pontos), points, `${name}'s stored points`);
      }
      // The overall mark is appended after the days' marks to match the four places of
      // `expected.official`.
      assert.deepEqual(
        [...results.days.map((d: { official: boolean }) => d.official), results.official],
        c.expected.official,
      );
      // The CSV's last column carries the overall standing's mark on every row.
      const csv = await f.console('GET', `/tournaments/${tournamentId}/results.csv`);
      // Trimming removes a closing line break, which would otherwise give an empty last row and
      // one mark too many.
      const lines = csv.text.trimEnd().split('\r\n');
      assert.equal(lines[0].split(',').at(-1), 'status');
      const mark = c.expected.official[3] ? 'official' : 'provisional';
      assert.deepEqual(
        lines.slice(1).map((line: string) => line.split(',').at(-1)),
        results.teams.map(() => mark),
      );
    });

  test('a disqualified day shows its catch, and its reason; the decision is audited with who and why', async () => {
    await logbook('Sea Wolves', 1, { 'Blue Marlin': 2 });
    // The spaces around the reason are deliberate: the results and the audit entry below must both
    // hold it trimmed.
    assert.equal(await helpers.review('Sea Wolves', 1, 'disqualify', ' no weigh-in photo '), 200);
    const results = (await f.console('GET', `/tournaments/${tournamentId}/results`)).json;
    const wolves = results.teams.find((t: { name: string }) => t.name === 'Sea Wolves');
    // The two Blue Marlin would be worth 1000 points, but the day shows 0 with the catch intact.
    // Dorado is listed with 0 although it was not logged, unlike in the Review list, which shows
    // just the species caught.
    assert.deepEqual(wolves.days, [
      {
        day: 1,
        points: 0,
        // Received a minute before: the logbook helper moves the clock on after each save.
        receivedAt: f.clock.now() - 60_000,
        catch: [
          { species: 'Blue Marlin', quantity: 2 },
          { species: 'Dorado', quantity: 0 },
        ],
        review: 'disqualified',
        reviewReason: 'no weigh-in photo',
      },
    ]);
    // A correction of a disqualified day changes its count for the record; the day stays disqualified.
    assert.equal(await helpers.correct('Sea Wolves', 1, 'Blue Marlin', 1), 200);
    // The audit list comes newest first, so its two entries are the correction and then the
    // disqualification. Reversing them puts the disqualification in front, where it is picked out.
    const [audit] = (await f.console('GET', '/audit?limit=2')).json.reverse();
    assert.equal(audit.action, 'review.disqualify');
    assert.equal(audit.director, 'director@corvanta.app');
    assert.equal(audit.subject, `team ${team['Sea Wolves'].id} day 1 of tournament ${tournamentId}`);
    assert.deepEqual(audit.before, { review: 'pending', reason: null });
    assert.deepEqual(audit.after, { review: 'disqualified', reason: 'no weigh-in photo' });
    const again = (await f.console('GET', `/tournaments/${tournamentId}/results`)).json.teams.find(
      (t: { name: string }) => t.name === 'Sea Wolves',
    );
    assert.deepEqual(
      [again.points, again.days[0].review, again.days[0].catch[0].quantity],
      [0, 'disqualified', 1],
    );
  });

  // Keys Runners come first with day 2 because their logbook came in first; the day number does
  // not set the order. Tide Chasers' unsaved logbook must not appear.
  test('the Review list holds the logbooks waiting, the longest waiting first, with their catch and time', async () => {
    const t0 = f.clock.now();
    await logbook('Keys Runners', 2, { Dorado: 3 });
    await logbook('Sea Wolves', 1, { 'Blue Marlin': 1 });
    await logbook('Tide Chasers', 1, {}, false);
    const res = await f.console('GET', `/tournaments/${tournamentId}/reviews`);
    assert.deepEqual(res.json, [
      {
        teamId: team['Keys Runners'].id,
        name: 'Keys Runners',
        day: 2,
        catch: [{ species: 'Dorado', quantity: 3 }],
        receivedAt: new Date(t0).toISOString(),
      },
      {
        teamId: team['Sea Wolves'].id,
        name: 'Sea Wolves',
        day: 1,
        catch: [{ species: 'Blue Marlin', quantity: 1 }],
        receivedAt: new Date(t0 + 60_000).toISOString(),
      },
    ]);
  });

  test('official marks and reopenings are audited, the reopening with its reason', async () => {
    assert.equal((await helpers.official(2)).status, 200);
    assert.equal(await helpers.reopen(2, 'protest from Keys Runners'), 200);
    // Newest first: the reopening precedes the mark that it undid.
    const [reopened, made] = (await f.console('GET', '/audit?limit=2')).json;
    assert.deepEqual(
      [made.action, made.subject, made.after],
      ['day.official', `day 2 of tournament ${tournamentId}`, { official: true }],
    );
    assert.deepEqual(
      [reopened.action, reopened.after],
      ['day.reopen', { official: false, reason: 'protest from Keys Runners' }],
    );
  });
});

describe("the crew's logbook and the review", () => {
  let f: ConsoleFixture;
  after(() => f.close());

  // The clock carries this test: 11 hours bring the logbook due, 17 more fail the day, and 7 after
  // the new start bring the next logbook due. The steps depend on that order.
  test('a logbook saved online waits with the time it came in; after a reset, its new logbook waits again', async () => {
    f = await startConsoleFixture();
    const cookie = await login(f.app);
    // Fetched anew each time, as the exits and the screen to show change with the clock and with a
    // reset.
    const snapshot = async () =>
      (await call(f.app, { url: api('api_checkin', { idEquipe: f.teamA }), cookie })).json;
    const [demo] = await rows(f.db, `SELECT tournament_id FROM registrations WHERE team_id = ${f.teamA}`);
    const tournamentId = demo.tournament_id;
    const [slot] = await rows(
      f.db,
      `SELECT id FROM slots WHERE tournament_id = ${tournamentId} AND hr_inicio = '14:00:00' AND is_demo = 0`,
    );
    // The crew's call takes the date month first, unlike the year-first dates in the inserted rows
    // above.
    const start = (date: string) =>
      call(f.app, {
        url: api('api_checkin_start', { idEquipe: f.teamA, idSaida: slot.id, dtSaida: date }),
        cookie,
      });
    // Logs the first species on the newest exit, so after a reset it writes to the new day. The
    // exit id is returned for the stored time and the reset to use.
    const saveLogbook = async (count: string) => {
      const s = await snapshot();
      const exit = s.Inscricao.Saida.at(-1);
      const fish = s.Peixe[0];
      const saved = await call(f.app, {
        url: api('api_checkin_salvar_booklog'),
        cookie,
        payload: {
          Saida: { id: exit.id, tipo: 'Send' },
          SaidaPeixe: [
            { saidas_id: exit.id, peixes_id: fish.id, peixe: fish.peixe, qt_peixes: count, SPPeixe: fish },
          ],
        },
      });
      assert.equal(saved.json.status, true, saved.text);
      return exit.id as number;
    };
    // The director signs in afresh at each request: the day outlasts a director's session.
    const directorCall = async (method: 'GET' | 'POST', path: string, payload?: object) => {
      const signIn = await call(f.app, {
        url: consoleUrl('/login'),
        payload: { email: DIRECTOR_EMAIL, password: DIRECTOR_PASSWORD },
      });
      return call(f.app, { method, url: consoleUrl(path), cookie: signIn.cookie, payload });
    };
    const pending = async () => {
      const res = await directorCall('GET', `/tournaments/${tournamentId}/reviews`);
      assert.equal(res.status, 200, res.text);
      return res.json;
    };

    assert.equal((await start('12/23/2026')).json.status, true);
    f.clock.advance(11 * HOUR); // 20:00 in the region: the slot is over, the logbook is due
    // Read before the save, with the clock standing still in between, so the received time can be
    // compared to the millisecond.
    const received = f.clock.now();
    const exitId = await saveLogbook('3');
    assert.deepEqual(
      (await pending()).map((p: { teamId: number; day: number; receivedAt: string }) => [
        p.teamId,
        p.day,
        p.receivedAt,
      ]),
      [[f.teamA, 1, new Date(received).toISOString()]],
    );
    const [stored] = await rows(f.db, `SELECT logbook_received_at FROM exits WHERE id = ${exitId}`);
    assert.equal(Number(stored.logbook_received_at), received);

    // The logbook is in, but the rest of the checklist is not done, so the day cannot be official.
    // The review after it succeeds, as a decision needs just the logbook.
    const refused = await directorCall('POST', `/tournaments/${tournamentId}/days/1/official`, {});
    assert.equal(refused.status, 409, 'the checklist is under way');
    const review = { teamId: f.teamA, day: 1, decision: 'disqualify', reason: 'no photo' };
    assert.equal((await directorCall('POST', `/tournaments/${tournamentId}/reviews`, review)).status, 200);
    assert.deepEqual(await pending(), []);

    f.clock.advance(17 * HOUR); // 13:00 the next day: the checklist's deadline passed, the day failed
    assert.equal((await snapshot()).LoadElement, 'checkin_falho');
    const reset = await call(f.app, { url: api('api_checkin_zerar', { idSaida: exitId }), cookie });
    assert.equal(reset.json.status, true);
    // It is 13:00 on the 24th, an hour before the slot begins; 7 hours later it is 20:00 and the
    // slot is over again.
    assert.equal((await start('12/24/2026')).json.status, true);
    f.clock.advance(7 * HOUR);
    await saveLogbook('1');
    // Still day 1: the new attempt has a later date but takes the place of the day that was reset.
    assert.deepEqual(
      (await pending()).map((p: { teamId: number; day: number }) => [p.teamId, p.day]),
      [[f.teamA, 1]],
    );
  });
});
