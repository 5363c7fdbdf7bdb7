/*
 * Checks, against real servers and databases, what the metrics endpoint shows and to whom, and
 * when the health endpoints answer 200 or 503. Most tests build a fresh database and a server on a
 * manual clock, send requests through the app, then match the scraped text line by line. The
 * latency histogram is tested without a server: the same durations go to the program's own metrics
 * object and to a prom-client histogram, and the two texts must agree. Time read from the manual
 * clock moves only when a test advances it, which is what allows exact ages. Servers and
 * connections are closed before their database is dropped.
 */
import assert from 'node:assert/strict';
import type { AddressInfo } from 'node:net';
import { afterEach, beforeEach, describe, it } from 'node:test';
import { ManualClock } from '../day/clock';
import { createServer, type ServerInstance } from '../factory';
import { Histogram, Registry } from 'prom-client';
import { serveMetrics, ServerMetrics } from './metrics';
import { queueMail } from '../mail/outbox';
import { seedDemo } from '../seed';
import { openDatabase } from '../db/database';
import { row, testDatabase, type TestDatabase } from '../testing/database';
import { api, call, HOUR, JPEG, login, PASSWORD_A, setupForm, START } from '../testing/fixture';

const TOKEN = 'scrape-me-7f3a9c';

describe('/metrics', () => {
  let server: ServerInstance;
  let database: TestDatabase;
  let teamId: number;
  // The token is optional because its absence is a case of its own: tests that call this without
  // one expect scrapes through the app to be refused.
  const start = async (metricsToken?: string) => {
    database = await testDatabase();
    server = await createServer({
      clock: new ManualClock(START),
      database: database.location,
      metricsToken,
      prepare: async (db) => {
        teamId = (await seedDemo(db, START, 'harbour-lights-42')).teamId;
      },
    });
  };
  const scrape = (authorization?: string) =>
    call(server.app, {
      method: 'GET',
      url: '/metrics',
      headers: authorization ? { authorization } : {},
    });
  afterEach(async () => {
    await server.close();
    await database.drop();
  });

  describe('with a token', () => {
    beforeEach(() => start(TOKEN));

    it('is refused without the token or with another', async () => {
      // In turn: no header, the right token with one character too many, the token without a
      // scheme, the token under the wrong scheme, and an empty bearer value. A check by prefix or
      // by substring would let some of these through.
      for (const authorization of [undefined, `Bearer ${TOKEN}x`, TOKEN, `Basic ${TOKEN}`, 'Bearer ']) {
        const res = await scrape(authorization);
        assert.equal(res.status, 401, String(authorization));
        assert.doesNotMatch(res.text, /http_requests_total/);
      }
    });

    it('counts requests by route and status, times them, and shows the pool as it is', async () => {
      await login(server.app);
      // A wrong password is answered with status 200 too, so this and the login before it both
      // fall under the same labels, which makes the 2 expected below.
      await call(server.app, { url: api('api_login', { dsEmail: 'x@y.z', dsSenha: 'nope-nope-1' }) });
      // No route matches this path, so it is counted under the fixed label "unmatched". Labelling
      // by raw path would let callers create a new series with each address they try.
      await call(server.app, { method: 'GET', url: '/no/such/page' });
      const res = await scrape(`Bearer ${TOKEN}`);
      assert.equal(res.status, 200);
      assert.match(
        res.text,
        /^http_requests_total\{route="\/en\/equipes\/api_login",method="POST",status="200"\} 2$/m,
      );
      assert.match(res.text, /^http_requests_total\{route="unmatched",method="GET",status="404"\} 1$/m);
      assert.match(
        res.text,
        /^http_request_duration_seconds_bucket\{le="\+Inf",route="\/en\/equipes\/api_login"\} 2$/m,
      );
      // Neither a requested path nor the name of a body field may reach the labels.
      assert.doesNotMatch(res.text, /no\/such\/page|dsSenha/);
      assert.match(res.text, new RegExp(`^db_engine\\{engine="${server.engine}"\\} 1$`, 'm'));
      // Only Postgres has a pool to describe; on the other engine the pool lines must be absent,
      // not zero.
      if (server.engine === 'postgres') {
        assert.match(res.text, /^db_pool_connections\{state="open"\} [1-9]\d*$/m);
        // Nothing else is under way: the scrape's own query for the outbox is no request waiting.
        assert.match(res.text, /^db_pool_connections\{state="waiting"\} 0$/m);
        assert.match(res.text, /^db_pool_max 20$/m);
      } else {
        assert.doesNotMatch(res.text, /db_pool/);
      }
    });

    it("shows the outbox's depth and the age of its oldest e-mail", async () => {
      // An empty outbox must show both figures as 0, so the age line exists even when there is no
      // oldest e-mail to measure.
      const empty = (await scrape(`Bearer ${TOKEN}`)).text;
      assert.match(empty, /^outbox_depth 0$/m);
      assert.match(empty, /^outbox_oldest_age_seconds 0$/m);
      const mail = { to: 'a@b.c', subject: 'Hello', body: ['Hi'] };
      // The server's clock stands at START, so these two are 90 s and 30 s old. The age expected
      // is 90, that of the oldest, not of the latest or the mean.
      await queueMail(server.db, mail, START - 90_000, 'test');
      await queueMail(server.db, mail, START - 30_000, 'test');
      const queued = (await scrape(`Bearer ${TOKEN}`)).text;
      assert.match(queued, /^outbox_depth 2$/m);
      assert.match(queued, /^outbox_oldest_age_seconds 90$/m);
    });

    it('counts the sync entries applied and those skipped', async () => {
      const cookie = await login(server.app);
      const slot = (await row(server.db, "SELECT id FROM slots WHERE hr_inicio = '14:00:00'")).id;
      await call(server.app, {
        url: api('api_checkin_start', { idEquipe: teamId, idSaida: slot, dtSaida: '12/23/2026' }),
        cookie,
      });
      const exitId = (await row(server.db, 'SELECT id FROM exits')).id;
      const species = (await row(server.db, 'SELECT id FROM species ORDER BY position')).id;
      (server.clock as ManualClock).advance(11 * HOUR);
      const payload = {
        SaidasEtapas: [3, 4, 5].map((etapas_id) => ({ saidas_id: exitId, etapas_id, status_etapas_id: 1 })),
        SaidasPeixes: [{ saidas_id: exitId, peixes_id: species, qt_peixes: 2 }],
      };
      // The same payload is sent twice, as a client repeating a sync would; the repeat must also
      // answer OK while changing nothing.
      const sync = () => call(server.app, { url: api('api_sync_mobile'), cookie, payload });
      assert.equal((await sync()).text, 'OK');
      assert.equal((await sync()).text, 'OK');
      const text = (await scrape(`Bearer ${TOKEN}`)).text;
      // First: the clock had moved the exit to step 4, so only step 5 and the catch changed anything.
      assert.match(text, /^sync_entries_total\{outcome="applied"\} 2$/m);
      // Each payload holds 4 entries, three steps and one catch. The first sync applies 2 and
      // skips 2, the second skips all 4: 2 applied and 2 + 4 = 6 skipped.
      assert.match(text, /^sync_entries_total\{outcome="skipped"\} 6$/m);
    });
  });

  it('stays shut when no token is configured', async () => {
    await start();
    // "Bearer undefined" is what a comparison with an unset token turned into text would accept,
    // and the empty bearer what one with an empty default would.
    for (const authorization of [undefined, 'Bearer ', 'Bearer undefined']) {
      assert.equal((await scrape(authorization)).status, 401);
    }
  });

  it('is open on a port of its own, which answers nothing else', async () => {
    await start();
    // Port 0 lets the system pick a free port, read back from the listener below. The fetches
    // carry no authorization: on this listener the metrics need none.
    const listener = await serveMetrics(server.metrics, 0, '127.0.0.1');
    try {
      const base = `http://127.0.0.1:${(listener.address() as AddressInfo).port}`;
      const res = await fetch(`${base}/metrics`);
      assert.equal(res.status, 200);
      assert.match(res.headers.get('content-type') ?? '', /^text\/plain/);
      assert.match(await res.text(), /^# TYPE http_requests_total counter$/m);
      assert.equal((await fetch(`${base}/en/equipes/api_checkin`, { method: 'POST' })).status, 404);
    } finally {
      await new Promise((resolve) => listener.close(resolve));
    }
  });
});

describe('request figures', () => {
  /** One metric's block of a scrape: its help, its type and its lines. */
  const block = (text: string, name: string) =>
    text
      .split('\n\n')
      .find((part) => part.includes(`# TYPE ${name} `))
      ?.trim();

  it("show each route's latency as prom-client's own histogram does, and go on counting past a scrape", async () => {
    const database = await testDatabase();
    const opened = await openDatabase(database.location);
    try {
      const metrics = new ServerMetrics({ db: opened.db, engine: 'sqlite', clock: new ManualClock(START) });
      // A registry of its own keeps the reference histogram out of prom-client's global one, where
      // a second metric of the same name would be an error.
      const registry = new Registry();
      const reference = new Histogram({
        name: 'http_request_duration_seconds',
        help: 'Time from the request to its answer, by route.',
        labelNames: ['route'],
        buckets: [0.005, 0.01, 0.025, 0.05, 0.1, 0.25, 0.5, 1, 2.5, 5, 10],
        registers: [registry],
      });
      // On a bound, just past one, past the last, at zero; two routes.
      const answered: [string, number][] = [
        ['/a', 0.005],
        ['/a', 0.0051],
        ['/b', 0.3],
        ['/a', 12],
        ['/b', 0],
        ['/a', 1],
      ];
      // Both sides get the same values in the same order, because the texts are compared exactly
      // and include a floating-point sum.
      for (const [route, seconds] of answered) {
        metrics.request(route, 'GET', 200, seconds);
        reference.observe({ route }, seconds);
      }
      // By route alone: a refused POST is timed with the route's other answers.
      metrics.request('/a', 'POST', 403, 0.001);
      reference.observe({ route: '/a' }, 0.001);
      const shown = block(await metrics.text(), 'http_request_duration_seconds');
      // Bounds are inclusive: for /a, 0.005 and 0.001 fall in the first bucket and 0.0051 does
      // not, hence 2. This also proves the block was found, since two missing blocks would compare
      // as equal on the next line.
      assert.ok(shown?.includes('http_request_duration_seconds_bucket{le="0.005",route="/a"} 2'));
      assert.equal(shown, block(await registry.metrics(), 'http_request_duration_seconds'));

      // A scrape must not reset anything. /a had four GETs before it and now has five; with the
      // refused POST its histogram count is 6, as that has no method or status label.
      metrics.request('/a', 'GET', 200, 0.002);
      const again = await metrics.text();
      assert.match(again, /^http_requests_total\{route="\/a",method="GET",status="200"\} 5$/m);
      assert.match(again, /^http_requests_total\{route="\/a",method="POST",status="403"\} 1$/m);
      assert.match(again, /^http_requests_total\{route="\/b",method="GET",status="200"\} 2$/m);
      assert.match(again, /^http_request_duration_seconds_count\{route="\/a"\} 6$/m);
    } finally {
      await opened.close();
      await database.drop();
    }
  });
});

describe('health', () => {
  let database: TestDatabase;
  let server: ServerInstance;
  beforeEach(async () => {
    database = await testDatabase();
    server = await createServer({ clock: new ManualClock(START), database: database.location });
  });
  afterEach(async () => {
    await server.close();
    await database.drop();
  });
  const get = (url: string) => call(server.app, { method: 'GET', url });

  it('answers /healthz and /readyz without a session', async () => {
    assert.deepEqual([(await get('/healthz')).status, (await get('/readyz')).status], [200, 200]);
  });

  it('is not ready on a database whose migrations are not all done', async () => {
    const { sql } = await import('kysely');
    if (server.engine === 'sqlite') await sql.raw('PRAGMA user_version = 1').execute(server.db);
    else await sql.raw('UPDATE schema_version SET version = 1').execute(server.db);
    const res = await get('/readyz');
    assert.equal(res.status, 503);
    assert.deepEqual(res.json, { status: false, message: 'migrations are not done' });
    // Liveness stays 200 although readiness fails: the process is running, it just should not be
    // given work yet.
    assert.equal((await get('/healthz')).status, 200);
  });

  it(
    'answers 503 with Retry-After on a full disk, is not ready while writes fail, and comes back by itself',
    { skip: process.env.TEST_DATABASE_URL ? 'SQLite: its page limit stands in for a full disk' : false },
    async () => {
      const raw = server.sqlite!;
      // Seeding and login come before the page limit is set, since they need to write as well.
      const teamId = (await seedDemo(server.db, START, PASSWORD_A)).teamId;
      const cookie = await login(server.app);
      // The padding makes the photo too large to fit in the space left in pages already allocated,
      // so saving it has to grow the file.
      const photo = Buffer.concat([JPEG, Buffer.alloc(64 * 1024, 7)]);
      const save = async () => {
        const form = await setupForm(teamId, { data: photo, name: 'crew.jpg', type: 'image/jpeg' });
        const res = await server.app.inject({
          method: 'POST',
          url: api('api_save_teamsetup'),
          headers: { cookie, ...form.headers },
          payload: form.payload,
        });
        return { status: res.statusCode, retryAfter: res.headers['retry-after'], json: res.json() };
      };
      // Caps the database at the size it has now, so any write that needs a new page fails as on a
      // full disk, while reads go on.
      raw.pragma(`max_page_count = ${raw.pragma('page_count', { simple: true })}`);
      const refused = await save();
      assert.deepEqual(refused, {
        status: 503,
        retryAfter: '5',
        json: { status: false, message: 'The server cannot save anything just now; try again shortly.' },
      });
      const ready = await get('/readyz');
      assert.equal(ready.status, 503);
      assert.equal(ready.json.message, 'database cannot write: no space left');
      // Reads still answer.
      assert.equal(
        (await call(server.app, { url: api('api_checkin', { idEquipe: teamId }), cookie })).status,
        200,
      );

      // Lifts the cap, as if space had been freed. The very next save must succeed, even if
      // readiness takes a little longer to recover.
      raw.pragma('max_page_count = 1073741823');
      assert.equal((await save()).status, 200);
      // Ready again within seconds, without a restart.
      const back = Date.now();
      // Polls in real time, not on the manual clock, which would stand still. The 5 s limit makes
      // a server that stays unready fail the test instead of hanging it.
      while ((await get('/readyz')).status !== 200) {
        assert.ok(Date.now() - back < 5000, 'ready again within 5 s');
        await new Promise((r) => setTimeout(r, 100));
      }
    },
  );

  it('is not ready once the database is gone', { skip: !!process.env.TEST_DATABASE_URL }, async () => {
    // Closes the handle underneath the running server. The cleanup after the test still closes
    // that server, so its own close has to cope with a database already closed.
    server.sqlite!.close();
    const res = await get('/readyz');
    assert.equal(res.status, 503);
    assert.equal(res.json.message, 'database does not answer');
  });
});
