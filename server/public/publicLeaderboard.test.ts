import assert from 'node:assert/strict';
import http from 'node:http';
import zlib from 'node:zlib';
import type { AddressInfo } from 'node:net';
import { after, before, describe, test } from 'node:test';
import type { FastifyInstance } from 'fastify';
import { call, startFixture, type Fixture } from '../testing/fixture';
import { rows, TEST_POSTGRES } from '../testing/database';
import { startConsoleFixture, type ConsoleFixture } from '../console/testing';
import { seedFirstDirector } from '../console/firstDirector';

interface Place {
  tournamentId: number;
  species: { id: number; name: string; points: number }[];
}

async function placeOf(f: Fixture): Promise<Place> {
  const [{ tournament_id: tournamentId }] = await rows(
    f.db,
    `SELECT tournament_id FROM registrations WHERE team_id = ${f.teamA}`,
  );
  const species = (
    await rows(
      f.db,
      `SELECT id, peixe, points FROM species WHERE tournament_id = ${tournamentId} ORDER BY id`,
    )
  ).map((s) => ({ id: Number(s.id), name: s.peixe, points: Number(s.points) }));
  return { tournamentId: Number(tournamentId), species };
}

/** A team's saved logbook of a day, written as the crew's sync leaves it. */
async function savedDay(f: Fixture, teamId: number, day: number, counts: [number, number][]) {
  const [reg] = await rows(f.db, `SELECT id FROM registrations WHERE team_id = ${teamId}`);
  const [slot] = await rows(f.db, 'SELECT id FROM slots LIMIT 1');
  const [exit] = await rows(
    f.db,
    `INSERT INTO exits (registration_id, num_dia, status, step, dt_saida, slot_id, hr_inicio, hr_fim, codigo,
       dh_prazo_envio, logbook_saved)
     VALUES (${reg.id}, ${day}, 5, 5, '2026-12-2${day}', ${slot.id}, '06:00:00', '14:00:00', 'LB${teamId}${day}',
       '2026-12-30 12:00:00', 1) RETURNING id`,
  );
  for (const [species, n] of counts)
    await rows(
      f.db,
      `INSERT INTO exit_catch (exit_id, species_id, qt_peixes) VALUES (${exit.id}, ${species}, ${n})`,
    );
}

const get = (app: FastifyInstance, url: string, headers: Record<string, string> = {}) =>
  call(app, { method: 'GET', url, headers });

/** An open public stream: the events it heard, by name, with when they came. */
function openStream(app: FastifyInstance, path: string, headers: Record<string, string> = {}) {
  const { port } = app.server.address() as AddressInfo;
  const events: { name: string; data: string; at: number }[] = [];
  let ended = false;
  return new Promise<{
    status: number;
    events: typeof events;
    ended: () => boolean;
    next: (name: string, timeoutMs?: number) => Promise<{ at: number; data: string }>;
    close: () => void;
  }>((resolve, reject) => {
    const req = http.get({ host: '127.0.0.1', port, path, headers }, (res) => {
      let text = '';
      const waiters: (() => void)[] = [];
      res.setEncoding('utf8');
      res.on('data', (chunk: string) => {
        text += chunk;
        let end: number;
        while ((end = text.indexOf('\n\n')) !== -1) {
          const block = text.slice(0, end);
          text = text.slice(end + 2);
          const name = /^event: (.+)$/m.exec(block)?.[1];
          if (name) events.push({ name, data: /^data: (.*)$/m.exec(block)?.[1] ?? '', at: Date.now() });
        }
        for (const w of waiters.splice(0)) w();
      });
      res.on('end', () => {
        ended = true;
        for (const w of waiters.splice(0)) w();
      });
      res.on('error', () => undefined);
      const seen = new Set<number>();
      resolve({
        status: res.statusCode!,
        events,
        ended: () => ended,
        next: (name, timeoutMs = 3000) =>
          new Promise((done, fail) => {
            const timer = setTimeout(
              () => fail(new Error(`no ${name} event within ${timeoutMs} ms`)),
              timeoutMs,
            );
            const look = () => {
              const i = events.findIndex((e, k) => e.name === name && !seen.has(k));
              if (i !== -1) {
                seen.add(i);
                clearTimeout(timer);
                return done(events[i]);
              }
              if (ended) {
                clearTimeout(timer);
                return fail(new Error('the stream ended'));
              }
              waiters.push(look);
            };
            look();
          }),
        close: () => req.destroy(),
      });
    });
    req.on('error', reject);
  });
}

describe('publishing a tournament', () => {
  let f: ConsoleFixture;
  let place: Place;
  before(async () => {
    f = await startConsoleFixture();
    place = await placeOf(f);
  });
  after(() => f?.close());

  const publish = (slug: unknown, tournamentId = place.tournamentId) =>
    f.console('PUT', `/tournaments/${tournamentId}/publication`, { slug });

  test('refuses an address that is not lower-case letters, digits and dashes', async () => {
    for (const slug of [
      '',
      'Abrolhos',
      'abrolhos open',
      '-abrolhos',
      'abrolhos-',
      'a--b',
      'ã',
      'a/b',
      'a'.repeat(65),
      42,
      {},
    ]) {
      const res = await publish(slug);
      assert.equal(res.status, 422, `${JSON.stringify(slug)}: ${res.text}`);
      assert.ok(res.json.fields.slug);
    }
    assert.equal((await f.console('PUT', `/tournaments/${place.tournamentId}/publication`, {})).status, 422);
  });

  test('publishes, tells the address, audits, and unpublishes', async () => {
    const res = await publish('abrolhos-2027');
    assert.equal(res.status, 200, res.text);
    assert.equal(res.json.slug, 'abrolhos-2027');
    assert.match(res.json.url, /\/live\/abrolhos-2027$/);
    assert.equal(
      (await f.console('GET', `/tournaments/${place.tournamentId}/publication`)).json.slug,
      'abrolhos-2027',
    );
    assert.equal((await get(f.app, '/live/abrolhos-2027/results')).status, 200);
    const off = await publish(null);
    assert.equal(off.status, 200, off.text);
    assert.equal(off.json.slug, null);
    assert.equal((await get(f.app, '/live/abrolhos-2027/results')).status, 404);
    const audit = await rows(
      f.db,
      "SELECT action, before_json, after_json FROM audit_log WHERE action LIKE 'tournament.%publish' ORDER BY id",
    );
    assert.deepEqual(
      audit.map((a) => [a.action, JSON.parse(a.before_json).slug, JSON.parse(a.after_json).slug]),
      [
        ['tournament.publish', null, 'abrolhos-2027'],
        ['tournament.unpublish', 'abrolhos-2027', null],
      ],
    );
  });

  test('answers 409 for an address another tournament holds, and 404 for no tournament', async () => {
    const [other] = await rows(
      f.db,
      `INSERT INTO tournaments (name, qt_dias, dt_inicio_inscricao, dt_fim_inscricao) VALUES ('Other Cup', 2, '2026-12-01', '2027-01-31') RETURNING id`,
    );
    assert.equal((await publish('shared-name', Number(other.id))).status, 200);
    const res = await publish('shared-name');
    assert.equal(res.status, 409, res.text);
    assert.equal((await publish('shared-name', 999_999)).status, 404);
    assert.equal((await publish(null, Number(other.id))).status, 200);
  });

  test('needs a director', async () => {
    const res = await call(f.app, {
      method: 'PUT',
      url: `/console/api/tournaments/${place.tournamentId}/publication`,
      payload: { slug: 'sneaky' },
    });
    assert.equal(res.status, 401);
    assert.equal((await get(f.app, '/live/sneaky/results')).status, 404);
  });
});

describe('the public leaderboard', () => {
  let f: ConsoleFixture;
  let place: Place;
  let blue: Place['species'][number];
  before(async () => {
    f = await startConsoleFixture({ publicStreamsPerAddress: 2, publicStreams: 3 });
    place = await placeOf(f);
    await rows(f.db, `UPDATE species SET points = 100 WHERE id = ${place.species[0].id}`);
    place = await placeOf(f);
    blue = place.species[0];
    await savedDay(f, f.teamA, 1, [[blue.id, 2]]);
    await savedDay(f, f.teamB, 1, [[blue.id, 1]]);
    await savedDay(f, f.teamB, 2, [[blue.id, 3]]);
    assert.equal(
      (await f.console('PUT', `/tournaments/${place.tournamentId}/publication`, { slug: 'demo-open' }))
        .status,
      200,
    );
    await f.app.listen({ port: 0, host: '127.0.0.1' });
  });
  after(() => f?.close());

  test('an unknown and an unpublished address answer alike, for the page, the results and the stream', async () => {
    await rows(
      f.db,
      `INSERT INTO tournaments (name, qt_dias, dt_inicio_inscricao, dt_fim_inscricao, public_slug) VALUES ('Hidden', 1, '2026-12-01', '2027-01-31', NULL)`,
    );
    const answers = [];
    for (const slug of ['no-such-cup', 'hidden', 'DEMO-OPEN', 'demo_open'])
      for (const tail of ['', '/results', '/events', '/results?day=1', '/other'])
        answers.push(await get(f.app, `/live/${slug}${tail}`));
    for (const res of answers) {
      assert.equal(res.status, 404);
      assert.equal(res.text, answers[0].text);
    }
    assert.equal((await get(f.app, '/live/')).status, 404);
  });

  test('answers the standing with nothing a crew did not make public by fishing', async () => {
    const res = await get(f.app, '/live/demo-open/results');
    assert.equal(res.status, 200, res.text);
    const body = res.json;
    assert.deepEqual(Object.keys(body).sort(), [
      'day',
      'division',
      'divisions',
      'official',
      'species',
      'teams',
      'tournament',
    ]);
    assert.deepEqual(Object.keys(body.tournament).sort(), ['days', 'name', 'updatedAt']);
    assert.equal(body.day, null);
    assert.equal(body.division, null);
    assert.equal(body.official, false);
    assert.deepEqual(body.divisions, []);
    assert.deepEqual(
      body.teams.map((t: any) => [t.rank, t.name, t.points]),
      [
        [1, 'Reef Runners', 4 * blue.points],
        [2, body.teams[1].name, 2 * blue.points],
        ...body.teams.slice(2).map((t: any) => [t.rank, t.name, 0]),
      ],
    );
    for (const t of body.teams) {
      assert.deepEqual(Object.keys(t).sort(), ['catch', 'divisions', 'name', 'points', 'rank', 'tieBreak']);
      assert.equal(t.tieBreak, null);
      assert.deepEqual(
        t.catch.map((c: any) => c.species),
        place.species.map((s) => s.name),
      );
    }
    assert.doesNotMatch(res.text, /@|"id"|teamId|angler|leader|lat|long/i);
  });

  test('answers one day, and refuses a day or a division the tournament does not have', async () => {
    const day2 = (await get(f.app, '/live/demo-open/results?day=2')).json;
    assert.equal(day2.day, 2);
    assert.deepEqual(
      day2.teams.slice(0, 1).map((t: any) => [t.rank, t.name, t.points, t.catch[0].quantity]),
      [[1, 'Reef Runners', 3 * blue.points, 3]],
    );
    assert.ok(day2.teams.slice(1).every((t: any) => t.points === 0 && t.rank === 2));
    for (const query of ['day=0', 'day=99', 'day=x', 'day=1.5', 'division=open', 'day=1&day=2'])
      assert.equal((await get(f.app, `/live/demo-open/results?${query}`)).status, 400, query);
  });

  test('is built once per change and served with an ETag, 304 when unchanged', async () => {
    const first = await f.app.inject({ method: 'GET', url: '/live/demo-open/results' });
    assert.equal(first.headers['cache-control'], 'public, max-age=2, stale-while-revalidate=30');
    assert.equal(first.headers['content-type'], 'application/json; charset=utf-8');
    assert.equal(first.headers['x-content-type-options'], 'nosniff');
    assert.equal(Number(first.headers['content-length']), first.rawPayload.length);
    assert.equal(first.json().tournament.name, 'Solvaro Offshore Classic');
    const etag = String(first.headers.etag);
    assert.match(etag, /^"[\w-]+"$/);
    const again = await f.app.inject({
      method: 'GET',
      url: '/live/demo-open/results',
      headers: { 'if-none-match': etag },
    });
    assert.equal(again.statusCode, 304);
    assert.equal(again.body, '');
    assert.equal(again.headers.etag, etag);
    const day = await f.app.inject({
      method: 'GET',
      url: '/live/demo-open/results?day=1',
      headers: { 'if-none-match': etag },
    });
    assert.equal(day.statusCode, 200);
    assert.notEqual(day.headers.etag, etag);
  });

  test('is sent compressed as the client asks, each encoding with its own ETag and its own 304', async () => {
    const url = '/live/demo-open/results?day=1';
    const plain = await f.app.inject({ method: 'GET', url });
    assert.equal(plain.headers['content-encoding'], undefined);
    assert.equal(plain.headers.vary, 'Accept-Encoding');
    const decoded: Record<string, (b: Buffer) => Buffer> = {
      br: zlib.brotliDecompressSync,
      gzip: zlib.gunzipSync,
    };
    const etags = new Set([String(plain.headers.etag)]);
    for (const [asked, encoding] of [
      ['gzip, deflate, br', 'br'],
      ['gzip', 'gzip'],
    ]) {
      const res = await f.app.inject({ method: 'GET', url, headers: { 'accept-encoding': asked } });
      assert.equal(res.statusCode, 200);
      assert.equal(res.headers['content-encoding'], encoding);
      assert.equal(res.headers.vary, 'Accept-Encoding');
      assert.equal(res.headers['content-type'], 'application/json; charset=utf-8');
      assert.deepEqual(JSON.parse(decoded[encoding](res.rawPayload).toString()), plain.json());
      const etag = String(res.headers.etag);
      etags.add(etag);
      const again = await f.app.inject({
        method: 'GET',
        url,
        headers: { 'accept-encoding': asked, 'if-none-match': `W/${etag}` },
      });
      assert.equal(again.statusCode, 304);
      assert.equal(again.headers.etag, etag);
      assert.equal(again.headers.vary, 'Accept-Encoding');
      // The tag of the plain body names another representation than the one this client takes.
      const other = await f.app.inject({
        method: 'GET',
        url,
        headers: { 'accept-encoding': asked, 'if-none-match': String(plain.headers.etag) },
      });
      assert.equal(other.statusCode, 200);
    }
    assert.equal(etags.size, 3);
  });

  test('streams a results event for a correction and for a change of points, and none for what shows no change', async () => {
    const stream = await openStream(f.app, '/live/demo-open/events');
    try {
      assert.equal(stream.status, 200);
      const first = await f.app.inject({ method: 'GET', url: '/live/demo-open/results' });
      const before = first.json();
      const correction = await f.console('POST', `/tournaments/${place.tournamentId}/corrections`, {
        teamId: f.teamA,
        day: 1,
        species: blue.id,
        quantity: 9,
        reason: 'measured again',
      });
      assert.equal(correction.status, 200, correction.text);
      await stream.next('results');
      const asBefore = { 'if-none-match': String(first.headers.etag) };
      assert.equal((await get(f.app, '/live/demo-open/results', asBefore)).status, 200);
      const afterCorrection = (await get(f.app, '/live/demo-open/results')).json;
      assert.equal(afterCorrection.teams[0].points, 9 * blue.points);
      assert.ok(afterCorrection.tournament.updatedAt >= before.tournament.updatedAt);

      const s = place.species[0];
      const versionOf = async (table: string, id: number) =>
        Number((await rows(f.db, `SELECT record_version FROM ${table} WHERE id = ${id}`))[0].record_version);
      const points = await f.console('PUT', `/species/${s.id}`, {
        name: s.name,
        points: s.points + 10,
        order: 1,
        version: await versionOf('species', s.id),
      });
      assert.equal(points.status, 200, points.text);
      await stream.next('results');
      assert.deepEqual((await get(f.app, '/live/demo-open/results')).json.species[0], {
        name: s.name,
        points: s.points + 10,
      });

      // A message to a team changes its records but nothing the leaderboard shows.
      const count = stream.events.filter((e) => e.name === 'results').length;
      const [slot] = await rows(f.db, 'SELECT id, ds_saida, hr_inicio, hr_fim FROM slots LIMIT 1');
      const renamed = await f.console('PUT', `/slots/${slot.id}`, {
        label: `${slot.ds_saida} `,
        start: slot.hr_inicio.slice(0, 5),
        end: slot.hr_fim.slice(0, 5),
        version: await versionOf('slots', slot.id),
      });
      assert.equal(renamed.status, 200, renamed.text);
      await new Promise((resolve) => setTimeout(resolve, 600));
      assert.equal(stream.events.filter((e) => e.name === 'results').length, count);
    } finally {
      stream.close();
    }
  });

  test('caps the streams per client address and in all, with a clear 503', async () => {
    const open = [
      await openStream(f.app, '/live/demo-open/events'),
      await openStream(f.app, '/live/demo-open/events'),
    ];
    try {
      const third = await openStream(f.app, '/live/demo-open/events');
      assert.equal(third.status, 503);
      third.close();
      open.push(await openStream(f.app, '/live/demo-open/events'));
    } catch (error) {
      for (const s of open) s.close();
      throw error;
    }
    for (const s of open.slice(0, 2)) assert.equal(s.status, 200);
    for (const s of open) s.close();
    await new Promise((resolve) => setTimeout(resolve, 100));
    const again = await openStream(f.app, '/live/demo-open/events');
    assert.equal(again.status, 200);
    again.close();
    await new Promise((resolve) => setTimeout(resolve, 100));
    // Asked all at once from one address: exactly as many as its cap get in.
    const rush = await Promise.all(
      Array.from({ length: 6 }, () => openStream(f.app, '/live/demo-open/events')),
    );
    try {
      assert.deepEqual(rush.map((s) => s.status).sort(), [200, 200, 503, 503, 503, 503]);
    } finally {
      for (const s of rush) s.close();
    }
    await new Promise((resolve) => setTimeout(resolve, 100));
  });

  test('ends the streams of a tournament that is unpublished', async () => {
    const stream = await openStream(f.app, '/live/demo-open/events');
    assert.equal(stream.status, 200);
    assert.equal(
      (await f.console('PUT', `/tournaments/${place.tournamentId}/publication`, { slug: null })).status,
      200,
    );
    for (let i = 0; i < 30 && !stream.ended(); i++) await new Promise((resolve) => setTimeout(resolve, 50));
    assert.ok(stream.ended());
    assert.equal((await get(f.app, '/live/demo-open')).status, 404);
    assert.equal(
      (await f.console('PUT', `/tournaments/${place.tournamentId}/publication`, { slug: 'demo-open' }))
        .status,
      200,
    );
  });
});

describe('the public stream across instances', { skip: TEST_POSTGRES ? false : 'runs on PostgreSQL' }, () => {
  let a: Fixture;
  let b: Fixture;
  let place: Place;
  let director: string;
  before(async () => {
    a = await startFixture();
    b = await startFixture({}, a);
    await rows(a.db, 'UPDATE species SET points = 100');
    place = await placeOf(a);
    await seedFirstDirector(a.db, a.clock.now(), 'race@corvanta.app', 'race-committee-19');
    director = (
      await call(a.app, {
        url: '/console/api/login',
        payload: { email: 'race@corvanta.app', password: 'race-committee-19' },
      })
    ).cookie!;
    await savedDay(a, a.teamA, 1, [[place.species[0].id, 1]]);
    await rows(a.db, `UPDATE tournaments SET public_slug = 'two-of-us' WHERE id = ${place.tournamentId}`);
    await b.app.listen({ port: 0, host: '127.0.0.1' });
  });
  after(async () => {
    await b?.close();
    await a?.close();
  });

  test('a stream on one instance hears a change made through the other within 2 s', async () => {
    const stream = await openStream(b.app, '/live/two-of-us/events');
    try {
      assert.equal(stream.status, 200);
      const sent = Date.now();
      const res = await call(a.app, {
        url: `/console/api/tournaments/${place.tournamentId}/corrections`,
        cookie: director,
        payload: { teamId: a.teamA, day: 1, species: place.species[0].id, quantity: 7, reason: 'recount' },
      });
      assert.equal(res.status, 200, res.text);
      const event = await stream.next('results', 2000);
      assert.ok(event.at - sent < 2000);
      const shown = (await get(b.app, '/live/two-of-us/results')).json;
      assert.equal(shown.teams[0].points, 7 * place.species[0].points);
      assert.equal(
        shown.tournament.updatedAt,
        (await get(a.app, '/live/two-of-us/results')).json.tournament.updatedAt,
      );
    } finally {
      stream.close();
    }
  });
});
