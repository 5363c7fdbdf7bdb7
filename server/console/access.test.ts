/*
 * Sends requests to the console's endpoints and checks who is let in: a director's session is
 * required, cross-site requests are refused, repeated wrong passwords are held off, and directors
 * manage one another's accounts. Where a request must be refused, the tables the console writes
 * are turned into one string before and after, so that a write is noticed whatever the status code
 * says. The tests share one fixture, with its database and clock, and run in order, so what one
 * leaves behind is there for the next.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { call, login } from '../testing/fixture';
import { rows } from '../testing/database';
import {
  consoleUrl,
  DIRECTOR_EMAIL,
  DIRECTOR_PASSWORD,
  startConsoleFixture,
  type ConsoleFixture,
} from './testing';

// Every console endpoint, with a body each would accept.
const ENDPOINTS: [string, string, unknown?][] = [
  ['POST', '/logout', {}],
  ['GET', '/me'],
  ['GET', '/directors'],
  ['POST', '/directors', { email: 'second@corvanta.app', password: 'long-enough-1' }],
  ['DELETE', '/directors/1', {}],
  ['GET', '/tournaments'],
  [
    'POST',
    '/tournaments',
    {
      name: 'X',
      days: 1,
      registrationOpens: '2027-01-01',
      registrationCloses: '2027-01-02',
      anglerLimit: null,
    },
  ],
  ['GET', '/tournaments/1'],
  [
    'PUT',
    '/tournaments/1',
    {
      name: 'X',
      days: 3,
      registrationOpens: '2026-12-01',
      registrationCloses: '2027-01-30',
      anglerLimit: null,
    },
  ],
  [
    'POST',
    '/tournaments/1/regions',
    { name: 'R', country: 'Brazil', lat: 1, long: 1, radiusMetres: 10, utcOffset: '+00:00' },
  ],
  [
    'PUT',
    '/regions/1',
    { name: 'R', country: 'Brazil', lat: 1, long: 1, radiusMetres: 10, utcOffset: '-03:00' },
  ],
  ['DELETE', '/regions/1', {}],
  ['POST', '/tournaments/1/slots', { label: 'L', start: '01:00', end: '02:00' }],
  ['PUT', '/slots/1', { label: 'L', start: '06:00', end: '14:00' }],
  ['DELETE', '/slots/1', {}],
  ['POST', '/tournaments/1/species', { name: 'S', points: 1 }],
  ['PUT', '/species/1', { name: 'S', points: 1, order: 1 }],
  ['DELETE', '/species/1', {}],
  ['GET', '/tournaments/1/teams'],
  ['POST', '/tournaments/1/teams', { name: 'T', email: 't@example.org', leader: 'L', regionId: 1 }],
  ['PUT', '/teams/1', { name: 'T', email: 't@example.org', leader: 'L', regionId: 1 }],
  ['DELETE', '/teams/2', {}],
  ['POST', '/teams/1/invitation', {}],
  ['POST', '/tournaments/1/teams/import', {}],
  ['POST', '/tournaments/import', { document: {}, dryRun: true }],
  ['GET', '/tournaments/1/export'],
  ['GET', '/audit'],
  ['GET', '/tournaments/1/board?day=1'],
  ['GET', '/tournaments/1/events'],
  ['GET', '/tournaments/1/messages'],
  ['POST', '/tournaments/1/messages', { title: 'T', text: 'X', teamId: null }],
  ['DELETE', '/messages/1', {}],
  ['GET', '/tournaments/1/results'],
  ['GET', '/tournaments/1/results.csv'],
  ['POST', '/tournaments/1/corrections', { teamId: 1, day: 1, species: 1, quantity: 1, reason: 'R' }],
  ['GET', '/no-such-endpoint'],
];

/** What a change would leave behind: every table the console writes. */
const footprint = async (f: ConsoleFixture) =>
  JSON.stringify(
    await Promise.all(
      [
        'directors',
        'tournaments',
        'regions',
        'slots',
        'species',
        'teams',
        'registrations',
        'password_resets',
        'mails',
        'audit_log',
        'messages',
        'console_messages',
        'exit_catch',
      ].map((t) => rows(f.db, `SELECT * FROM ${t} ORDER BY 1`)),
    ),
  );

// Keep the shared state in mind when adding a test: the clock stays where the login test moves it,
// and the last test expects the fixture's director to be the only one when it begins.
describe('console access', () => {
  let f: ConsoleFixture;
  before(async () => {
    f = await startConsoleFixture();
  });
  after(() => f.close());

  test('no endpoint answers without a director session, and a team session is none', async () => {
    const teamCookie = await login(f.app);
    // The cookie is `name=token`, and tokens are base64url without padding, so the token holds no
    // `=` and the second piece is the whole of it.
    const teamToken = teamCookie.split('=')[1];
    // Taken once before the loop and compared once after it: a write by any of the requests shows,
    // though not which request made it.
    const start = await footprint(f);
    for (const [method, path, payload] of ENDPOINTS) {
      // Three callers: nobody, a crew with its own cookie, and the crew's token under the director
      // cookie's name. The last shows that the token must belong to a director, not just arrive
      // under the right name.
      for (const cookie of [undefined, teamCookie, `corvanta_director=${teamToken}`]) {
        const res = await call(f.app, {
          method: method as 'GET',
          url: consoleUrl(path),
          headers: { origin: 'http://localhost' },
          ...(cookie ? { cookie } : {}),
          ...(payload === undefined ? {} : { payload: payload as object }),
        });
        // The requests carry the console's own origin and bodies it would accept, so the 401 is
        // owed to the missing director session. It holds for `/no-such-endpoint` as well: a
        // stranger cannot tell an unknown path from a real one.
        assert.equal(res.status, 401, `${method} ${path} with ${cookie ?? 'no cookie'}: ${res.text}`);
        assert.deepEqual(res.json, { error: 'Sign in first.' });
      }
    }
    assert.equal(await footprint(f), start);
  });

  test('a cross-site request changes nothing, whatever its form', async () => {
    const start = await footprint(f);
    const tournament = {
      name: 'Forged',
      days: 1,
      registrationOpens: '2027-01-01',
      registrationCloses: '2027-01-02',
      anglerLimit: null,
    };
    // Each entry goes out with the director's valid cookie, as a browser might attach it, so only
    // the headers or the body can be the reason for the refusal. The tournament itself has the
    // same shape as the one accepted in the next test.
    const forged: [string, Record<string, string>, string | object][] = [
      [
        'a form post from another site',
        { origin: 'https://evil.example', 'content-type': 'application/x-www-form-urlencoded' },
        'name=Forged&days=1',
      ],
      [
        'a form post without Origin',
        { 'content-type': 'application/x-www-form-urlencoded' },
        'name=Forged&days=1',
      ],
      [
        'a text/plain post carrying JSON',
        { origin: 'http://localhost', 'content-type': 'text/plain' },
        JSON.stringify(tournament),
      ],
      ['JSON from another origin', { origin: 'https://evil.example' }, tournament],
      ['JSON marked cross-site', { 'sec-fetch-site': 'cross-site' }, tournament],
      ['a null origin', { origin: 'null' }, tournament],
      ['a multipart form without Origin', { 'content-type': 'multipart/form-data; boundary=x' }, '--x--\r\n'],
      ['no body at all', { origin: 'http://localhost' }, ''],
    ];
    for (const [what, headers, payload] of forged) {
      const res = await call(f.app, {
        url: consoleUrl('/tournaments'),
        cookie: f.director,
        headers,
        payload,
      });
      // Which check refuses is left open, as a request may fail by its origin, its content type or
      // its body. Whichever it is, the answer must still be JSON with an `error` text that the
      // console can show.
      assert.ok([400, 403, 415].includes(res.status), `${what}: ${res.status} ${res.text}`);
      assert.equal(typeof res.json?.error, 'string', what);
    }
    assert.equal(await footprint(f), start);
  });

  test('the console itself and a tool with the session cookie are let through', async () => {
    const body = {
      name: 'Ours',
      days: 1,
      registrationOpens: '2027-01-01',
      registrationCloses: '2027-01-02',
      anglerLimit: null,
    };
    const fromPage = await f.console('POST', '/tournaments', body, {
      origin: 'http://localhost',
      'sec-fetch-site': 'same-origin',
    });
    assert.equal(fromPage.status, 200, fromPage.text);
    // The same body a second time, with no browser headers passed: their absence alone is no
    // ground for refusal. It also shows that two tournaments may bear the same name.
    const fromTool = await f.console('POST', '/tournaments', body);
    assert.equal(fromTool.status, 200, fromTool.text);
  });

  test('the session cookie is the console’s alone, and signing out ends it', async () => {
    // The address is sent in capitals to show that sign-in ignores its case.
    const res = await call(f.app, {
      url: consoleUrl('/login'),
      payload: { email: DIRECTOR_EMAIL.toUpperCase(), password: DIRECTOR_PASSWORD },
    });
    assert.equal(res.status, 200);
    // A second sign-in, made with `inject` directly, because the attributes of the raw
    // `Set-Cookie` header are what is checked here.
    const raw = (
      await f.app.inject({
        method: 'POST',
        url: consoleUrl('/login'),
        payload: { email: DIRECTOR_EMAIL, password: DIRECTOR_PASSWORD },
      })
    ).headers['set-cookie'] as string;
    assert.match(raw, /^corvanta_director=/);
    // The group at the end demands that the path is exactly `/console`; a longer one such as
    // `/console/api` would not match.
    assert.match(raw, /Path=\/console(;|$)/);
    assert.match(raw, /HttpOnly/);
    assert.match(raw, /SameSite=Strict/);
    const me = await call(f.app, { method: 'GET', url: consoleUrl('/me'), cookie: res.cookie });
    assert.equal(me.json.email, DIRECTOR_EMAIL);
    const out = await f.app.inject({
      method: 'POST',
      url: consoleUrl('/logout'),
      headers: { cookie: res.cookie! },
      payload: {},
    });
    assert.equal(out.statusCode, 200);
    // The browser is told to drop the cookie where it keeps it.
    assert.match(String(out.headers['set-cookie']), /^corvanta_director=;.*Max-Age=0.*Path=\/console/);
    // The old cookie is sent again on purpose: signing out must end the session on the server, not
    // just make the browser forget the cookie.
    assert.equal(
      (await call(f.app, { method: 'GET', url: consoleUrl('/me'), cookie: res.cookie })).status,
      401,
    );
    // A director's cookie opens nothing of the crew app's either.
    const checkin = await call(f.app, {
      url: `/en/equipes/api_checkin?idEquipe=${f.teamA}`,
      cookie: `corvanta_session=${f.director.split('=')[1]}`,
    });
    // The token comes from `f.director`, not from the session just signed out, so it is still live
    // for the console and is refused only because it is no team's.
    assert.equal(checkin.status, 403);
  });

  test('wrong passwords are refused and limited as the teams’ are', async () => {
    // All tries come from one address that no other test here sends, which keeps these failures
    // apart from the other sign-ins.
    const wrong = () =>
      call(f.app, {
        url: consoleUrl('/login'),
        payload: { email: DIRECTOR_EMAIL, password: 'not-the-password' },
        remoteAddress: '10.9.9.9',
      });
    const first = await wrong();
    assert.equal(first.status, 401);
    assert.equal(first.cookie, undefined);
    // With the first try above, this makes ten failures (`i` runs from 1 to 9). The eleventh try
    // has the right password and is still turned away.
    for (let i = 1; i < 10; i++) await wrong();
    const blocked = await call(f.app, {
      url: consoleUrl('/login'),
      payload: { email: DIRECTOR_EMAIL, password: DIRECTOR_PASSWORD },
      remoteAddress: '10.9.9.9',
    });
    assert.equal(blocked.status, 429);
    // It says when the director may try again: once the window of the first failure ends.
    assert.equal(blocked.json.error, 'Too many login attempts. Try again in 15 minutes.');
    // Exactly 900 seconds, the full 15 minutes, can be expected because the fixture's clock stands
    // still until the test advances it.
    assert.equal(blocked.json.retryAfterSeconds, 900);
    // Ten minutes and one millisecond later, 4 min 59.999 s of the 15 minutes remain. The message
    // says 5, so the wait is rounded up and never tells the director to come back too early.
    f.clock.advance(10 * 60_000 + 1);
    const later = await call(f.app, {
      url: consoleUrl('/login'),
      payload: { email: DIRECTOR_EMAIL, password: DIRECTOR_PASSWORD },
      remoteAddress: '10.9.9.9',
    });
    assert.equal(later.json.error, 'Too many login attempts. Try again in 5 minutes.');
    // A crew at that address is not locked out by the director's failures.
    const crew = await call(f.app, {
      url: '/en/equipes/api_login?dsEmail=demo%40corvanta.app&dsSenha=harbour-lights-42',
      remoteAddress: '10.9.9.9',
    });
    assert.equal(crew.json.status, true);
  });

  test('directors add and remove directors, but not themselves nor the last one', async () => {
    // Both fields are wrong at once, and both must be named in one answer. The keys are sorted so
    // that their order in the reply does not matter.
    const bad = await f.console('POST', '/directors', { email: 'nobody', password: 'short' });
    assert.equal(bad.status, 422);
    assert.deepEqual(Object.keys(bad.json.fields).sort(), ['email', 'password']);
    const added = await f.console('POST', '/directors', {
      email: 'Second@Corvanta.app',
      password: 'second-director-2',
    });
    assert.equal(added.status, 200, added.text);
    const again = await f.console('POST', '/directors', {
      email: 'second@corvanta.app',
      password: 'second-director-2',
    });
    assert.equal(again.status, 422);
    const list = (await f.console('GET', '/directors')).json;
    assert.deepEqual(
      list.map((d: { email: string }) => d.email),
      [DIRECTOR_EMAIL, 'second@corvanta.app'],
    );
    const me = (await f.console('GET', '/me')).json;
    // Two directors exist at this point, so the 409 is owed to removing oneself and not to being
    // the last one.
    assert.equal((await f.console('DELETE', `/directors/${me.id}`, {})).status, 409);
    // The second director signs in before being removed, so that there is a live session whose end
    // can be checked after the removal.
    const second = await call(f.app, {
      url: consoleUrl('/login'),
      payload: { email: 'second@corvanta.app', password: 'second-director-2' },
    });
    assert.equal((await f.console('DELETE', `/directors/${added.json.id}`, {})).status, 200);
    assert.equal(
      (await call(f.app, { method: 'GET', url: consoleUrl('/me'), cookie: second.cookie })).status,
      401,
    );
    const audit = (await f.console('GET', '/audit?limit=2')).json;
    // The newest entry comes first. Between the creation and the removal lie a refused duplicate,
    // a refused self-removal and a sign-in; as the two entries are adjacent, none of those left a
    // trace in the log.
    assert.deepEqual(
      audit.map((a: { action: string }) => a.action),
      ['director.delete', 'director.create'],
    );
    assert.equal(audit[0].director, DIRECTOR_EMAIL);
    // The whole object is compared, so a password hash or any other extra field in the entry would
    // fail here. The line after it makes sure that the password in plain text is in neither entry.
    assert.deepEqual(audit[0].before, { id: added.json.id, email: 'second@corvanta.app' });
    assert.equal(JSON.stringify(audit).includes('second-director-2'), false);
  });
});
