/*
 * Checks what the server's log holds and what it must not hold, by sending requests to a whole
 * server whose log goes to an in-memory stream. Failures are provoked inside the database with
 * triggers that abort an insert, so an error takes the same path as a real one up to the 500
 * answer. The last group tests the log's building blocks directly: the string escaping, the
 * batching of lines, and the final write when a process ends.
 */
import assert from 'node:assert/strict';
import { spawnSync } from 'node:child_process';
import os from 'node:os';
import path from 'node:path';
import { PassThrough } from 'node:stream';
import { describe, it } from 'node:test';
import { sql } from 'kysely';
import { ManualClock } from '../day/clock';
import { seedFirstDirector } from '../console/firstDirector';
import { consoleUrl, sampleFile } from '../console/testing';
import type { Db } from '../db/database';
import { createServer } from '../factory';
import { seedDemo } from '../seed';
import { api, call, START } from '../testing/fixture';
import { jsonString, LineBatch } from './logging';

const PASSWORD = 'harbour-lights-42';
/**
 * The password travels in the URL itself, so a log that wrote the URL instead of the route would
 * give it away.
 */
const loginUrl = (password: string) => api('api_login', { dsEmail: 'demo@corvanta.app', dsSenha: password });

const DIRECTOR = { email: 'director@corvanta.app', password: 'race-committee-19' };

/** Makes every new session fail to be written, so that a login fails after its password is checked. */
const failSessionWrites = (db: Db) =>
  sql
    .raw(`CREATE TRIGGER no_sessions BEFORE INSERT ON sessions BEGIN SELECT RAISE(ABORT, 'disk gone'); END`)
    .execute(db);

/** Makes every new tournament fail to be written, as a full disk would. */
const failTournamentWrites = (db: Db) =>
  sql
    .raw(
      `CREATE TRIGGER no_tournaments BEFORE INSERT ON tournaments BEGIN SELECT RAISE(ABORT, 'disk gone'); END`,
    )
    .execute(db);

/**
 * Starts a server on a fixed clock with two accounts, one for the `api_` calls and one for the
 * console. `lines` keeps the raw text for the searches for secrets, while `entries` gives the same
 * lines parsed. Without a `level` the server's own default applies. The caller must close the
 * server.
 */
async function loggedServer(level?: string) {
  const lines: string[] = [];
  const stream = new PassThrough();
  stream.on('data', (chunk) => lines.push(...String(chunk).split('\n').filter(Boolean)));
  const server = await createServer({
    clock: new ManualClock(START),
    log: stream,
    logLevel: level,
    prepare: async (db) => {
      await seedDemo(db, START, PASSWORD);
      await seedFirstDirector(db, START, DIRECTOR.email, DIRECTOR.password);
    },
  });
  // The lines of a turn are written at its end.
  const entries = async () => {
    await new Promise((resolve) => setImmediate(resolve));
    // Parsed afresh at each call, so a later call includes lines written since. A line that is not
    // valid JSON throws here and fails the test.
    return lines.map((text) => JSON.parse(text) as Record<string, any>);
  };
  return { server, entries, lines };
}

describe('request log', () => {
  it('writes one JSON line per request with its id, route, status and time, and no secret', async () => {
    const { server, entries, lines } = await loggedServer();
    const { app } = server;
    try {
      const signedIn = await call(app, { url: loginUrl(PASSWORD) });
      const cookie = signedIn.cookie!;
      const token = cookie.split('=')[1];
      await call(app, { url: loginUrl('wrong-guess-99') });
      await call(app, { url: api('api_checkin', { idEquipe: 'x' }), cookie });
      // The two health checks leave no request line at the default level, which is why five
      // requests give three lines below.
      await call(app, { method: 'GET', url: '/healthz' });
      await call(app, { method: 'GET', url: '/readyz' });

      const requests = (await entries()).filter((e) => e.msg === 'request');
      assert.deepEqual(
        requests.map((e) => [e.route, e.status]),
        [
          ['/en/equipes/api_login', 200],
          ['/en/equipes/api_login', 200],
          ['/en/equipes/api_checkin', 400],
        ],
      );
      assert.equal(new Set(requests.map((e) => e.reqId)).size, 3);
      for (const e of requests) {
        assert.equal(typeof e.ms, 'number');
        assert.deepEqual([e.pid, e.hostname], [process.pid, os.hostname()]);
      }
      const log = lines.join('\n');
      // Parameter names and the question mark are searched for as well as the values, so that even
      // a harmless piece of a query string fails the test. The search covers the whole log, not
      // just the request lines.
      for (const secret of [PASSWORD, 'wrong-guess-99', token, 'dsSenha', 'idEquipe', '?', 'cookie']) {
        assert.ok(!log.includes(secret), `the log holds ${secret}`);
      }
    } finally {
      await server.close();
    }
  });

  it('logs health checks and the public results at debug level only', async () => {
    const { server, entries } = await loggedServer('debug');
    try {
      await call(server.app, { method: 'GET', url: '/healthz' });
      await call(server.app, { method: 'GET', url: '/readyz' });
      // The log names the route's pattern, not the slug that was asked for, and does so for a slug
      // that was never seeded.
      await call(server.app, { method: 'GET', url: '/live/nowhere/results' });
      assert.deepEqual(
        (await entries()).filter((e) => e.msg === 'request').map((e) => [e.route, e.level]),
        [
          ['/healthz', 20],
          ['/readyz', 20],
          ['/live/:slug/results', 20],
        ],
      );
    } finally {
      await server.close();
    }
  });

  it('logs a failed request with its stack, answers as before, and keeps the password out', async () => {
    const { server, entries, lines } = await loggedServer();
    try {
      // Set after the server has started, so seeding is not disturbed. The login gets as far as
      // writing its session and fails there with the trigger's text, which the log must show and
      // the answer must not.
      await failSessionWrites(server.db);
      const res = await call(server.app, { url: loginUrl(PASSWORD) });
      assert.equal(res.status, 500);
      assert.deepEqual(res.json, { status: false, message: 'Internal error' });
      const failed = (await entries()).find((e) => e.msg === 'request failed');
      assert.ok(failed, 'no error line');
      assert.equal(failed.level, 50);
      assert.match(failed.err.message, /disk gone/);
      assert.match(failed.err.stack, /\n\s+at /);
      // The shared id is what ties the error line to the line of the request it came from.
      assert.equal((await entries()).find((e) => e.msg === 'request')?.reqId, failed.reqId);
      assert.ok(!lines.join('\n').includes(PASSWORD));
    } finally {
      await server.close();
    }
  });

  it("logs the console's unexpected failure with its stack under the request's id, with request lines off", async () => {
    const { server, entries, lines } = await loggedServer('error');
    try {
      const signIn = await call(server.app, { url: consoleUrl('/login'), payload: DIRECTOR });
      await failTournamentWrites(server.db);
      const res = await call(server.app, {
        url: consoleUrl('/tournaments'),
        cookie: signIn.cookie,
        payload: sampleFile().tournament,
      });
      assert.equal(res.status, 500);
      assert.deepEqual(res.json, { error: 'Internal error' });
      // At this level the request line is gone, so the error line must carry the request's id
      // itself.
      assert.deepEqual(
        (await entries()).map((e) => e.msg),
        ['request failed'],
      );
      const [failed] = await entries();
      assert.equal(failed.level, 50);
      assert.equal(typeof failed.reqId, 'string');
      assert.match(failed.err.stack, /disk gone[\s\S]*\n\s+at /);
      const log = lines.join('\n');
      for (const secret of [DIRECTOR.password, signIn.cookie!.split('=')[1], 'cookie'])
        assert.ok(!log.includes(secret), `the log holds ${secret}`);
    } finally {
      await server.close();
    }
  });

  it('writes an unexpected failure to standard error when the server keeps no log', async (t) => {
    const server = await createServer({
      clock: new ManualClock(START),
      prepare: (db) => seedDemo(db, START, PASSWORD),
    });
    // Replaced by a function that does nothing, so the error can be examined without cluttering
    // the test's output. The filter below lets other console messages pass and counts just Error
    // objects.
    const written = t.mock.method(console, 'error', () => {});
    try {
      await failSessionWrites(server.db);
      const res = await call(server.app, { url: loginUrl(PASSWORD) });
      assert.equal(res.status, 500);
      const errors = written.mock.calls.map((c) => c.arguments[0]).filter((e) => e instanceof Error);
      assert.equal(errors.length, 1);
      assert.match((errors[0] as Error).stack!, /disk gone/);
    } finally {
      // Restored before the server closes, so that anything reported while closing reaches the
      // real console.
      written.mock.restore();
      await server.close();
    }
  });
});

describe("the log's batches", () => {
  it('writes each text of a line as JSON would, whatever a client sent', () => {
    // The awkward cases are the empty text, quotes, backslashes, control characters, and half a
    // surrogate pair, which JSON.stringify writes as an escape.
    for (const text of ['/live/demo', '', '/a"b', 'a\\b', 'tab\there', '\u0001', 'été', '\u2028', '\ud800'])
      assert.equal(jsonString(text), JSON.stringify(text), text);
  });

  it('hands the lines of one turn on as one write, in order, and a long batch at once', async () => {
    const writes: string[] = [];
    // `push` returns the new length, so the comparison is true and the sink looks like a stream
    // ready for more.
    const batch = new LineBatch({ write: (text: string) => writes.push(text) > 0 });
    batch.write('{"a":1}\n');
    batch.write('{"b":2}\n');
    assert.deepEqual(writes, []);
    await new Promise((resolve) => setImmediate(resolve));
    assert.deepEqual(writes, ['{"a":1}\n{"b":2}\n']);
    // With its newline this line has 65,537 characters. The count is checked without waiting, so
    // the write must happen within the call.
    batch.write(`${'x'.repeat(64 * 1024)}\n`);
    assert.equal(writes.length, 2);
    batch.close();
  });

  it('writes what is left to standard output when the process exits at once, even on a crash', () => {
    // Needs a process of its own, since both endings kill it before a callback set for the end of
    // the turn could run. The path is quoted with JSON.stringify so that backslashes in it survive
    // as a string literal.
    for (const end of ['process.exit(3)', 'throw new Error("lost at sea")']) {
      const run = spawnSync(
        process.execPath,
        [
          '--import',
          'tsx',
          '-e',
          `const { serverLog } = require(${JSON.stringify(path.join(__dirname, 'logging.ts'))});` +
            `serverLog({ log: true }).logger.info('last words'); ${end};`,
        ],
        { encoding: 'utf8' },
      );
      // The exit is 3 for the first ending and 1 for the uncaught error; a 0 would mean that the
      // ending never ran.
      assert.notEqual(run.status, 0);
      assert.match(run.stdout, /"msg":"last words"/, end);
    }
  });
});
