/*
 * Runs the queueing and sending of push notifications against a fake push service, on a clock that
 * the cases move by hand. The first suite drives the whole path: a message posted through the
 * console becomes rows in `pushes`, `sendPushes` hands these on, and the case reads what arrived
 * in `fake.received`. Its cases share one fixture, so each must leave the teams as the next
 * expects them. The second suite gives each case a fresh fixture and calls one `PushSender`
 * directly, for retries, refusals and giving up. The remaining suites cover the settings, the cut
 * of the text and two servers on one PostgreSQL database.
 */
import assert from 'node:assert/strict';
import { after, afterEach, before, beforeEach, describe, it } from 'node:test';
import { hashPasswordSync } from '../day/passwords';
import type { Db } from '../db/database';
import { messageList } from '../db/repos/messages';
import { settingsFromEnv } from '../settings';
import { retryDelay } from './outbox';
import {
  EXTERNAL_IDS_PER_REQUEST,
  firstLine,
  MAX_PUSH_ATTEMPTS,
  PUSH_API_URL,
  PushSender,
  PushService,
  queueMessagePush,
} from './push';
import { startConsoleFixture, type ConsoleFixture } from '../console/testing';
import { rows, TEST_POSTGRES } from '../testing/database';
import { START, startFixture, type Fixture } from '../testing/fixture';
import { PUSH_API_KEY, PUSH_APP_ID, startPushService, type FakePushService } from '../testing/pushService';

/**
 * A fixture's server queues pushes only when it gets these settings. The fake has to be running
 * already, since its address is read here.
 */
const pushSettings = (fake: FakePushService) => ({
  pushAppId: PUSH_APP_ID,
  pushApiKey: PUSH_API_KEY,
  pushApiUrl: fake.url,
});

/**
 * The team goes in first because its registration needs the generated id. The mail name comes from
 * the team's name, so "Keys Crew" gives `keys-crew`, and names that differ only in case would give
 * the same one.
 */
async function addTeam(db: Db, name: string, countryId: number, tournamentId: number, regionId: number) {
  const { id } = await db
    .insertInto('teams')
    .values({
      email: `${name.toLowerCase().replace(/\W+/g, '-')}@crews.app`,
      password_hash: hashPasswordSync('not-used-here'),
      nome_equipe: name,
      country_id: countryId,
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  // The team's own row names no tournament; this row is what ties it to one, and to a region.
  await db
    .insertInto('registrations')
    .values({ team_id: id, tournament_id: tournamentId, region_id: regionId })
    .execute();
  return id;
}

/**
 * The key doubles as the name, so one word tells the regions apart.
 */
const region = (tournamentId: number, countryId: number, key: string) => ({
  name: key,
  nu_lat: 0,
  nu_long: 0,
  nu_raio: 1000,
  country_id: countryId,
  abbreviation: 'UTC',
  utc_offset_minutes: 0,
  tournament_id: tournamentId,
  region_key: key,
});

/**
 * Beside the demo tournament's teams A and B (Brazil): C, of the United States, fishing a region of the same
 * tournament, and D (United States) and E (Brazil) in another tournament, whom its messages never reach.
 */
async function addScene(f: Fixture) {
  // Read before the second tournament goes in: the query has no condition and no order, so
  // afterwards its first row could be either.
  const tournamentId = (await rows(f.db, 'SELECT id FROM tournaments'))[0].id as number;
  const { id: other } = await f.db
    .insertInto('tournaments')
    .values({
      name: 'Other Open',
      qt_dias: 2,
      dt_inicio_inscricao: '2026-12-01',
      dt_fim_inscricao: '2027-01-31',
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  // The ids are picked by position below: 0 is the demo tournament's region, 1 and 2 are the
  // other's. Each team is given the country of its region.
  const regions = await f.db
    .insertInto('regions')
    .values([region(tournamentId, 2, 'keys'), region(other, 2, 'gulf'), region(other, 1, 'santos')])
    .returning('id')
    .execute();
  const c = await addTeam(f.db, 'Keys Crew', 2, tournamentId, regions[0].id);
  const d = await addTeam(f.db, 'Gulf Crew', 2, other, regions[1].id);
  const e = await addTeam(f.db, 'Santos Crew', 1, other, regions[2].id);
  return { tournamentId, c, d, e };
}

/**
 * Ordered by id, so a case with a single push can take the first row and one with more would see
 * them as queued.
 */
const pushRows = (f: Fixture) =>
  rows(f.db, 'SELECT attempts, next_attempt_at, sent_at, failed_at, last_error FROM pushes ORDER BY id');

describe('push notifications of the console messages', () => {
  let fake: FakePushService;
  let f: ConsoleFixture;
  let scene: Awaited<ReturnType<typeof addScene>>;
  before(async () => {
    fake = await startPushService();
    // The fake comes first because its address is among the server's settings, and the scene last
    // because it needs the server's database.
    f = await startConsoleFixture(pushSettings(fake));
    scene = await addScene(f);
  });
  after(async () => {
    // The optional calls let this run when `before` failed halfway, so that its error is not
    // buried under another.
    await f?.close();
    await fake?.close();
  });
  beforeEach(() => {
    // The fake lives through the whole suite, while the cases count arrivals from zero.
    fake.received.length = 0;
  });
  // Whatever a case sends, it sends in the documented form.
  afterEach(() => assert.deepEqual(fake.malformed, []));

  // Waits for a full sending round, so on return a delivery already shows in `fake.received` and a
  // failed one has left its row waiting. A null `teamId` addresses the whole tournament. The id
  // lets a case withdraw the message or find its pushes.
  const send = async (title: string, text: string, teamId: number | null) => {
    const res = await f.console('POST', `/tournaments/${scene.tournamentId}/messages`, {
      title,
      text,
      teamId,
    });
    assert.equal(res.status, 200, res.text);
    await f.app.sendPushes();
    return res.json.id as number;
  };

  it('notifies one team of a message to it, with the title and the first line of the text', async () => {
    // The text splits into an empty line, the indented line and the last one. `firstLine` skips
    // the empty one and trims the next, which drops the spaces at both ends.
    await send('Your permit', '\n  Bring it to the desk by 5.  \nThe desk is by the fuel dock.', f.teamB);
    assert.deepEqual(
      fake.received.map(({ externalIds, heading, content }) => ({ externalIds, heading, content })),
      [{ externalIds: [String(f.teamB)], heading: 'Your permit', content: 'Bring it to the desk by 5.' }],
    );
    // Sent and kept as sent: later rounds send nothing again.
    await f.app.sendPushes();
    // Past the first retry delay a row wrongly left waiting would be due again, so the count of
    // one shows it was marked as sent.
    f.clock.advance(retryDelay(1));
    await f.app.sendPushes();
    assert.equal(fake.received.length, 1);
  });

  it("notifies every team of the tournament, of each of its regions' countries, and no other", async () => {
    await send('Weather hold', 'All boats stay in port.', null);
    // Three teams fit easily in the 2000 ids one request may name, so a single request is due.
    assert.equal(fake.received.length, 1);
    // Sorted as numbers before they become strings, because as strings "10" would come before "9".
    assert.deepEqual(
      fake.received[0].externalIds,
      [f.teamA, f.teamB, scene.c].sort((x, y) => x - y).map(String),
    );
  });

  it("notifies the tournament's teams of a country a message names", async () => {
    // Writing the rows by hand leaves the queueing to the case, which can then check what
    // `queueMessagePush` returns and call it twice.
    const { id } = await f.db
      .insertInto('console_messages')
      .values({
        tournament_id: scene.tournamentId,
        team_id: null,
        country_id: 2,
        ds_titulo: 'Customs',
        ds_mensagem: 'Papers at 6',
        sent_at: START,
      })
      .returning('id')
      .executeTakeFirstOrThrow();
    // Reads through `trx` see the rows inserted in it before they are committed, and the pushes
    // are committed together with the message or not at all.
    await f.db.transaction().execute(async (trx) => {
      await trx
        .insertInto('messages')
        .values({
          tournament_id: scene.tournamentId,
          team_id: null,
          country_id: 2,
          ds_titulo: 'Customs',
          ds_mensagem: 'Papers at 6',
          console_message_id: id,
        })
        .execute();
      assert.equal(await queueMessagePush(trx, id, START), true);
      // Asked twice in one sending, it still queues the set once.
      await queueMessagePush(trx, id, START);
    });
    await f.app.sendPushes();
    // D is of country 2 as well, but fishes the other tournament. The second queueing hashes the
    // same id list to the same `team_set`, and the single request shows that it added nothing to
    // send.
    assert.deepEqual(
      fake.received.map((n) => n.externalIds),
      [[String(scene.c)]],
    );
  });

  // The list a team reads and the recipients of a push come from different functions. This holds
  // one against the other, so a change to who sees a message has to be made on both sides.
  it('notifies exactly the teams whose list shows the message, whichever tournament and audience', async () => {
    // The country is that of the region a team is registered in, not the one on the team's own
    // row.
    const crews = await rows(
      f.db,
      `SELECT r.team_id, g.country_id FROM registrations r JOIN regions g ON g.id = r.region_id`,
    );
    // The scene does not return the other tournament's id, so it is found through D, which is
    // registered only there.
    const other = Number(
      (await rows(f.db, 'SELECT tournament_id FROM registrations WHERE team_id = ?', scene.d))[0]
        .tournament_id,
    );
    // By the scene these reach, in turn: C; A and B; A, B and C; E; D and E. The last leaves
    // `countryId` out where the third gives null.
    const audiences: [string, number, { teamId: number | null; countryId?: number | null }][] = [
      ['one team', scene.tournamentId, { teamId: scene.c }],
      ['one country', scene.tournamentId, { teamId: null, countryId: 1 }],
      ['the whole tournament', scene.tournamentId, { teamId: null, countryId: null }],
      ["another tournament's country", other, { teamId: null, countryId: 1 }],
      ['another whole tournament', other, { teamId: null }],
    ];
    for (const [name, tournamentId, audience] of audiences) {
      // `beforeEach` runs once for the case, not for each audience, so the loop clears the
      // arrivals itself.
      fake.received.length = 0;
      const res = await f.console('POST', `/tournaments/${tournamentId}/messages`, {
        title: `To ${name}`,
        text: 'x',
        ...audience,
      });
      assert.equal(res.status, 200, res.text);
      await f.app.sendPushes();
      const listing = [];
      for (const crew of crews) {
        const list = await messageList(f.db, Number(crew.team_id), Number(crew.country_id));
        if (list.some((m) => m.Mensagem.ds_titulo === `To ${name}`)) listing.push(String(crew.team_id));
      }
      // If nobody saw the message and nobody was notified, the comparison below would pass on two
      // empty lists.
      assert.ok(listing.length > 0, name);
      // Both sides are strings in the same default order. They are compared as lists rather than
      // sets, so a team notified twice fails too.
      assert.deepEqual(
        fake.received
          .map((n) => n.externalIds)
          .flat()
          .sort(),
        listing.sort(),
        name,
      );
      assert.equal((await f.console('DELETE', `/messages/${res.json.id}`, {})).status, 200);
    }
  });

  it('splits a tournament of more teams than one request may name', async () => {
    // The added teams join A's region and with it the demo tournament, so a message to the whole
    // tournament reaches them.
    const regionId = (await rows(f.db, 'SELECT region_id FROM registrations WHERE team_id = ?', f.teamA))[0]
      .region_id;
    const many = EXTERNAL_IDS_PER_REQUEST + 1;
    const teams = await f.db
      .insertInto('teams')
      .values(
        Array.from({ length: many }, (_, i) => ({
          email: `fleet-${i}@crews.app`,
          password_hash: 'x',
          nome_equipe: `Fleet ${i}`,
          country_id: 1,
        })),
      )
      .returning('id')
      .execute();
    await f.db
      .insertInto('registrations')
      .values(teams.map((t) => ({ team_id: t.id, tournament_id: scene.tournamentId, region_id: regionId })))
      .execute();
    try {
      await send('Fleet call', 'Radio check at 7.', null);
      const named = fake.received.map((n) => n.externalIds);
      // `many` is 2001, and A, B and C make it 2004 teams: one request of 2000 ids and a second of
      // 4. The 3 counts on team C still being there.
      assert.deepEqual(
        named.map((ids) => ids.length),
        [EXTERNAL_IDS_PER_REQUEST, many + 3 - EXTERNAL_IDS_PER_REQUEST],
      );
      const all = named.flat();
      // No team is named in both requests; the comparison of sets below would not show a repeat.
      assert.equal(new Set(all).size, all.length);
      assert.deepEqual(
        new Set(all),
        new Set([f.teamA, f.teamB, scene.c, ...teams.map((t) => t.id)].map(String)),
      );
      // The service sends one notification per key, so with a shared key the second request would
      // pass for a repeat of the first and its 4 teams would hear nothing.
      assert.notEqual(fake.received[0].idempotencyKey, fake.received[1].idempotencyKey);
    } finally {
      const ids = teams.map((t) => t.id);
      // Runs even when an assertion fails, or the later cases would address the whole fleet.
      // Registrations refer to teams by id and so go first.
      await f.db.deleteFrom('registrations').where('team_id', 'in', ids).execute();
      await f.db.deleteFrom('teams').where('id', 'in', ids).execute();
    }
  });

  it('sends nothing more for a message withdrawn while its notification waits for a retry', async () => {
    // The next request gets this answer. A 503 counts as a failure for now, so the row stays to be
    // tried again.
    fake.answers.push({ status: 503, body: { errors: ['busy'] } });
    const id = await send('Wrong slot', 'Ignore this.', f.teamA);
    assert.equal(fake.received.length, 0);
    // Shows that a row was waiting, so its absence after the withdrawal is the withdrawal's doing.
    assert.equal((await rows(f.db, 'SELECT id FROM pushes WHERE console_message_id = ?', id)).length, 1);
    assert.equal((await f.console('DELETE', `/messages/${id}`, {})).status, 200);
    assert.deepEqual(await rows(f.db, 'SELECT id FROM pushes WHERE console_message_id = ?', id), []);
    // Brings the clock to where the retry would have been due; before that, silence would prove
    // nothing.
    f.clock.advance(retryDelay(1));
    await f.app.sendPushes();
    assert.equal(fake.received.length, 0);
  });

  // Last: it takes team C away.
  it('sends nothing more for a message to a team removed meanwhile, and the removal is not held up by it', async () => {
    fake.answers.push({ status: 500 });
    const id = await send('Your slot', 'Moved to 14:00.', scene.c);
    assert.equal(fake.received.length, 0);
    // A push for this team is still waiting. The 200 shows that its row does not block the
    // removal, and the query below that it goes along with it.
    const removed = await f.console('DELETE', `/teams/${scene.c}`, {});
    assert.equal(removed.status, 200, removed.text);
    assert.deepEqual(await rows(f.db, 'SELECT id FROM pushes WHERE console_message_id = ?', id), []);
    f.clock.advance(retryDelay(1));
    await f.app.sendPushes();
    assert.equal(fake.received.length, 0);
  });
});

// These cases count attempts, requests and reports, so each one gets its own database, fake and
// sender.
describe('sending a notification through the push service', () => {
  let fake: FakePushService;
  let f: Fixture;
  let sender: PushSender;
  let reports: string[];
  let messageId: number;
  beforeEach(async () => {
    fake = await startPushService();
    // The server itself has no push settings: it queues nothing, and this sender alone sends.
    f = await startFixture();
    reports = [];
    // The stack carries the message as well as the trace, so the later search for the key covers
    // both.
    const report = (error: unknown) => reports.push(String((error as Error).stack ?? error));
    const service = new PushService({ appId: PUSH_APP_ID, apiKey: PUSH_API_KEY, apiUrl: fake.url }, f.clock);
    // Shares the fixture's clock, so advancing `f.clock` is what makes a waiting row due.
    sender = new PushSender(f.db, service, f.clock, report);
    const tournamentId = (await rows(f.db, 'SELECT id FROM tournaments'))[0].id;
    ({ id: messageId } = await f.db
      .insertInto('console_messages')
      .values({
        tournament_id: tournamentId,
        team_id: f.teamA,
        ds_titulo: 'Dock',
        ds_mensagem: 'Move to B3',
        sent_at: START,
      })
      .returning('id')
      .executeTakeFirstOrThrow());
    await f.db
      .insertInto('messages')
      .values({
        tournament_id: tournamentId,
        team_id: f.teamA,
        ds_titulo: 'Dock',
        ds_mensagem: 'Move to B3',
        console_message_id: messageId,
      })
      .execute();
    // Queued at the time the clock still shows, so the first `send()` of a case finds it due.
    await queueMessagePush(f.db, messageId, START);
  });
  afterEach(async () => {
    // The sender works on the fixture's database and has to stop before that closes.
    await sender.stop();
    await f?.close();
    assert.deepEqual(fake.malformed, []);
    await fake.close();
  });

  // Each entry gives the case's name, the fake's answer and the wait expected in milliseconds. In
  // the last, a `retry-after` of 100 seconds becomes 100 * 1000 = 100,000 and wins over the
  // shorter `retryDelay(1)`. A dropped connection makes `fetch` throw, which `deliver` also turns
  // into a failure worth retrying.
  const retried: [string, Parameters<typeof fake.answers.push>[0], number][] = [
    ['is unavailable (503)', { status: 503, body: { errors: ['Service Unavailable'] } }, retryDelay(1)],
    ['hangs up without an answer', 'drop', retryDelay(1)],
    [
      'is rate limited (429) for longer than our delay',
      { status: 429, body: { errors: ['API rate limit exceeded'] }, headers: { 'retry-after': '100' } },
      100_000,
    ],
  ];
  for (const [name, answer, delay] of retried) {
    it(`a notification whose service ${name} waits, and goes once on a later round`, async () => {
      fake.answers.push(answer);
      await sender.send();
      assert.equal(fake.received.length, 0);
      const [waiting] = await pushRows(f);
      assert.equal(waiting.attempts, 1);
      assert.equal(Number(waiting.next_attempt_at), START + delay);
      assert.equal(waiting.sent_at, null);
      assert.equal(waiting.failed_at, null);
      // One millisecond early nothing goes out, and at exactly `next_attempt_at` it does, so the
      // due time itself counts as due.
      f.clock.advance(delay - 1);
      await sender.send();
      assert.equal(fake.received.length, 0);
      f.clock.advance(1);
      await sender.send();
      await sender.send();
      assert.equal(fake.received.length, 1);
      assert.deepEqual(fake.received[0].externalIds, [String(f.teamA)]);
      assert.notEqual((await pushRows(f))[0].sent_at, null);
      // Only the failed attempt is reported; the delivery that follows adds nothing.
      assert.equal(reports.length, 1);
      assert.match(reports[0], /Push \d+ \(message \d+\) not sent, attempt 1/);
    });
  }

  it('a refused notification is kept as failed and reported, never tried again, and the key is nowhere', async () => {
    // The answer repeats the key on purpose, so that `redact` has something to replace. A 400 is
    // neither 408 nor 429 and lies below 500, which makes the failure permanent.
    fake.answers.push({ status: 400, body: { errors: [`App key ${PUSH_API_KEY} is not allowed here`] } });
    await sender.send();
    // A day later, a row still open to retries would be due.
    f.clock.advance(24 * 3_600_000);
    await sender.send();
    // `requests` counts refused requests too, which `received` leaves out, so this is what shows
    // there was no second try.
    assert.equal(fake.requests, 1);
    assert.equal(fake.received.length, 0);
    const [failed] = await pushRows(f);
    // Stamped in the first round, before the clock moved on a day.
    assert.equal(Number(failed.failed_at), START);
    assert.match(failed.last_error, /^push service answered 400: .*not allowed here/);
    assert.equal(reports.length, 1);
    assert.match(reports[0], /refused: push service answered 400/);
    for (const text of [failed.last_error, ...reports]) assert.ok(!text.includes(PUSH_API_KEY), text);
  });

  it('gives up on a notification that keeps failing for now, after its last try', async () => {
    // Stands in for 11 failed tries without walking the clock through their delays. The due time
    // is untouched, so the next round makes the twelfth and last. A 500 alone would be retried, so
    // `failed_at` can come only from the count.
    await rows(f.db, 'UPDATE pushes SET attempts = ?', MAX_PUSH_ATTEMPTS - 1);
    fake.answers.push({ status: 500 });
    await sender.send();
    const [failed] = await pushRows(f);
    assert.equal(failed.attempts, MAX_PUSH_ATTEMPTS);
    assert.notEqual(failed.failed_at, null);
    assert.match(reports[0], new RegExp(`not sent after ${MAX_PUSH_ATTEMPTS} attempts`));
  });

  it('a service that refuses the form is a refusal too, so a wrong key does not retry for hours', async () => {
    const wrong = new PushService({ appId: PUSH_APP_ID, apiKey: 'not-the-key', apiUrl: fake.url }, f.clock);
    // `afterEach` stops just the sender the variable holds at the end, so the first one is stopped
    // before it is replaced.
    await sender.stop();
    sender = new PushSender(f.db, wrong, f.clock, (error) => reports.push(String(error)));
    await sender.send();
    // `splice(0)` returns the complaints and empties the list in one go; left there, they would
    // fail the check in `afterEach`.
    assert.deepEqual(fake.malformed.splice(0), ['authorization is not "Key" and the app key']);
    assert.match(reports[0], /refused: push service answered 401/);
    assert.ok(!reports[0].includes('not-the-key'));
  });
});

describe('push settings', () => {
  const read = (vars: Record<string, string>) => settingsFromEnv(vars as NodeJS.ProcessEnv);

  it('takes the application id and the key together, and the API address apart', () => {
    // Strict equality counts a key whose value is undefined, so an address that was not set must
    // be absent altogether.
    assert.deepEqual(read({ PUSH_APP_ID: 'app', PUSH_API_KEY: 'k3y' }), {
      pushAppId: 'app',
      pushApiKey: 'k3y',
      trustProxy: false,
    });
    // The trailing slash goes because `deliver` appends `/notifications` to this address. It is
    // also accepted without an id or a key.
    assert.equal(read({ PUSH_API_URL: 'http://127.0.0.1:9/api/' }).pushApiUrl, 'http://127.0.0.1:9/api');
    assert.equal(read({}).pushAppId, undefined);
    assert.equal(PUSH_API_URL, 'https://api.onesignal.com');
  });

  it('refuses one without the other, and never repeats the key', () => {
    const halves: Record<string, string>[] = [{ PUSH_API_KEY: 'hunter2-key' }, { PUSH_APP_ID: 'app' }];
    for (const vars of halves) {
      // `assert.throws` passes only when this function returns true, so the message must name both
      // variables and must not contain the key.
      assert.throws(
        () => read(vars),
        (error: Error) =>
          /PUSH_APP_ID and PUSH_API_KEY go together/.test(error.message) &&
          !error.message.includes('hunter2'),
      );
    }
    // The value has no scheme and carries a query, into which the path that `deliver` appends
    // would fall.
    assert.throws(() => read({ PUSH_API_URL: 'api.push.example?x=1' }), /PUSH_API_URL must be/);
  });

  it('sends nothing and queues nothing without them', async () => {
    const f = await startConsoleFixture();
    try {
      const tournamentId = (await rows(f.db, 'SELECT id FROM tournaments'))[0].id;
      const res = await f.console('POST', `/tournaments/${tournamentId}/messages`, {
        title: 'T',
        text: 'x',
        teamId: null,
      });
      assert.equal(res.status, 200, res.text);
      await f.app.sendPushes();
      // There is no fake here to count requests, so the empty table is the evidence.
      assert.deepEqual(await rows(f.db, 'SELECT id FROM pushes'), []);
    } finally {
      await f.close();
    }
  });

  it('cuts a long first line to what a phone shows', () => {
    // `\r\n` is taken as one break, so the second text gives two empty lines, then "  second  ",
    // then "third". A text of spaces alone has no line that says anything and gives an empty
    // string.
    const cases: [string, string][] = [
      ['one line', 'one line'],
      ['\r\n\r\n  second  \r\nthird', 'second'],
      ['   ', ''],
    ];
    for (const [text, expected] of cases) assert.equal(firstLine(text), expected);
    // 1000 characters exceed the limit of 240, so 239 are kept and the ellipsis, one character
    // long, makes up the 240.
    const long = firstLine('x'.repeat(1000));
    assert.equal(long.length, 240);
    assert.ok(long.endsWith('…'));
  });
});

// Two servers on one database, as behind a load balancer: each notification goes out once between them.
describe(
  'push notifications from two servers',
  { skip: TEST_POSTGRES ? false : 'runs on PostgreSQL' },
  () => {
    let fake: FakePushService;
    let a: ConsoleFixture;
    let b: Fixture;
    before(async () => {
      fake = await startPushService();
      a = await startConsoleFixture(pushSettings(fake));
      // Given the first fixture, the second server works on that one's database, so both draw on
      // the same queue.
      b = await startFixture(pushSettings(fake), a);
    });
    after(async () => {
      // The second server closes first, as it uses the first one's database.
      await b?.close();
      await a?.close();
      await fake?.close();
    });

    it('send each queued notification once, whichever claims it', async () => {
      const tournamentId = (await rows(a.db, 'SELECT id FROM tournaments'))[0].id;
      const count = 30;
      // A single transaction makes all 30 rows visible at once, so the two servers race over a
      // full queue rather than one still filling.
      await a.db.transaction().execute(async (trx) => {
        for (let i = 0; i < count; i++) {
          const { id } = await trx
            .insertInto('console_messages')
            .values({
              tournament_id: tournamentId,
              team_id: a.teamB,
              ds_titulo: `Notice ${i}`,
              ds_mensagem: 'x',
              sent_at: START,
            })
            .returning('id')
            .executeTakeFirstOrThrow();
          await trx
            .insertInto('messages')
            .values({
              tournament_id: tournamentId,
              team_id: a.teamB,
              ds_titulo: `Notice ${i}`,
              ds_mensagem: 'x',
              console_message_id: id,
            })
            .execute();
          await queueMessagePush(trx, id, START);
        }
      });
      // Two rounds on each server run at once. Which of them claims a row is not fixed, so the
      // checks below look at totals and not at who sent what.
      await Promise.all([a.app.sendPushes(), b.app.sendPushes(), a.app.sendPushes(), b.app.sendPushes()]);
      // And one more through the console, whose sending server notifies at once.
      const res = await a.console('POST', `/tournaments/${tournamentId}/messages`, {
        title: 'Last',
        text: 'y',
        teamId: null,
      });
      assert.equal(res.status, 200, res.text);
      await Promise.all([a.app.sendPushes(), b.app.sendPushes()]);
      assert.equal(fake.received.length, count + 1);
      assert.equal(fake.replayed, 0);
      // Arrival order depends on the race, so both sides are sorted. The headings would show which
      // notice was lost or doubled where a bare count could not.
      assert.deepEqual(
        fake.received.map((n) => n.heading).sort(),
        [...Array.from({ length: count }, (_, i) => `Notice ${i}`), 'Last'].sort(),
      );
      assert.deepEqual(await rows(a.db, 'SELECT id FROM pushes WHERE sent_at IS NULL'), []);
      assert.deepEqual(fake.malformed, []);
    });
  },
);
