import assert from 'node:assert/strict';
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import pg from 'pg';
import readline from 'node:readline';
import { afterEach, beforeEach, describe, it } from 'node:test';
import { ManualClock } from './day/clock';
import { openDatabase } from './db/database';
import { createServer } from './factory';
import { appliedAnswer, fleetOutcomes, fleetRequest, seedFleet, type Phase } from './testing/fleet';
import { testDatabase, TEST_POSTGRES, type TestDatabase } from './testing/database';
import { START } from './testing/fixture';

const PHASES: Phase[] = ['fishing', 'logbook', 'checklist'];

describe('fleet outcomes', () => {
  it('tell a request applied whole from one not applied, for each kind', async () => {
    const database = await testDatabase();
    let fleet: Awaited<ReturnType<typeof seedFleet>>;
    const server = await createServer({
      clock: new ManualClock(START),
      database: database.location,
      prepare: async (db) => {
        fleet = await seedFleet(db, START, 3, (i) => PHASES[i]);
      },
    });
    try {
      const { teams, speciesId } = fleet!;
      assert.deepEqual([...(await fleetOutcomes(server.db, teams)).values()], Array(3).fill('untouched'));
      for (const team of teams) {
        const { path: url, body } = fleetRequest(team, speciesId);
        const res = await server.app.inject({
          method: 'POST',
          url,
          payload: body,
          headers: { cookie: team.cookie },
        });
        assert.ok(appliedAnswer(team.phase, res.statusCode, res.body), `${team.phase}: ${res.body}`);
      }
      assert.deepEqual([...(await fleetOutcomes(server.db, teams)).values()], Array(3).fill('applied'));
    } finally {
      await server.close();
      await database.drop();
    }
  });
});

type Result =
  | { kind: 'answer'; status: number; text: string; afterSignal: boolean; close: boolean }
  | { kind: 'refused'; code: string }
  | { kind: 'reset'; code: string }
  | { kind: 'broken'; message: string };

/**
 * One request, on a connection of its own or on one the agent kept open: an answer read to its end, a
 * refusal before the server read anything, a reset of a request sent on a connection the server had open,
 * or a break mid-answer.
 */
function send(
  base: string,
  method: string,
  url: string,
  cookie?: string,
  body?: object,
  agent: http.Agent | false = false,
): Promise<Result> {
  return new Promise((resolve) => {
    const payload = body ? JSON.stringify(body) : undefined;
    const req = http.request(`${base}${url}`, {
      method,
      agent,
      headers: {
        ...(cookie ? { cookie } : {}),
        ...(payload
          ? { 'content-type': 'application/json', 'content-length': Buffer.byteLength(payload) }
          : {}),
      },
    });
    let answering = false;
    req.on('response', (res) => {
      answering = true;
      let text = '';
      res.setEncoding('utf8');
      res.on('data', (chunk) => (text += chunk));
      res.on('end', () =>
        res.complete
          ? resolve({
              kind: 'answer',
              status: res.statusCode!,
              text,
              afterSignal: false,
              close: res.headers.connection === 'close',
            })
          : resolve({ kind: 'broken', message: 'answer cut short' }),
      );
      res.on('error', (error) => resolve({ kind: 'broken', message: error.message }));
    });
    req.on('error', (error: NodeJS.ErrnoException) => {
      // Nothing of an answer arrived: the connection was refused, or closed before the request was read;
      // on a connection kept open from before, the server had it and reset what was sent on it.
      if (!answering && error.code === 'ECONNRESET' && req.reusedSocket)
        resolve({ kind: 'reset', code: error.code });
      else if (!answering && (error.code === 'ECONNREFUSED' || error.code === 'ECONNRESET'))
        resolve({ kind: 'refused', code: error.code });
      else resolve({ kind: 'broken', message: `${error.code}: ${error.message}` });
    });
    req.end(payload);
  });
}

/** A real server process, `npm start`'s own entry, on a database of the suite's engine in a folder of its own. */
async function startMain(location: string, dir: string, env: Record<string, string> = {}) {
  const child = spawn(process.execPath, ['--import', 'tsx', path.join(__dirname, 'main.ts')], {
    env: {
      ...process.env,
      PORT: '0',
      HOST: '127.0.0.1',
      DATA_DIR: dir,
      ...(TEST_POSTGRES ? { DATABASE_URL: location } : { DATABASE: location }),
      WEB_ROOT: path.join(dir, 'no-web-build'),
      LOG_LEVEL: 'warn',
      DEMO_PASSWORD: '',
      ...env,
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let stderr = '';
  child.stderr!.on('data', (chunk) => (stderr += chunk));
  const exited = new Promise<number | null>((resolve) => child.once('exit', (code) => resolve(code)));
  let base = '';
  for await (const line of readline.createInterface({ input: child.stdout! })) {
    const found = /crew app:\s+(http:\/\/\S+?)\/$/.exec(line);
    if (found) {
      base = found[1];
      break;
    }
  }
  assert.ok(base, `the server did not start: ${stderr}`);
  return { child, base, exited, stderr: () => stderr };
}

// Stopped with SIGTERM while signed-in teams send their journals, logbooks and checklists.
describe('SIGTERM', () => {
  let dir: string;
  let database: TestDatabase | undefined;
  let location: string;
  beforeEach(async () => {
    dir = fs.mkdtempSync(path.join(os.tmpdir(), 'corvanta-shutdown-'));
    database = TEST_POSTGRES ? await testDatabase() : undefined;
    location = database?.location ?? path.join(dir, 'corvanta.sqlite');
  });
  afterEach(async () => {
    await database?.drop();
    fs.rmSync(dir, { recursive: true, force: true });
  });

  it('answers or refuses every request, resets none on a kept connection, applies each whole or not at all, and exits 0', async () => {
    const now = Date.now();
    const seeding = await openDatabase(location);
    const { teams, speciesId } = await seedFleet(seeding.db, now, 240, (i) => PHASES[i % 3]);
    await seeding.close();
    const { child, base, exited, stderr } = await startMain(location, dir);

    // The crews' connections are kept open between requests, as the app's are.
    const agent = new http.Agent({ keepAlive: true, maxSockets: 8 });
    // A load balancer's check, on a connection of its own opened before the signal and kept open.
    const checker = new http.Agent({ keepAlive: true, maxSockets: 1 });
    const before = await send(base, 'GET', '/readyz', undefined, undefined, checker);
    assert.equal(before.kind === 'answer' && before.status, 200, JSON.stringify(before));
    const results = new Map<number, Result>();
    let signalled = false;
    let answered = 0;
    let ready: Result | undefined;
    // Polled as a load balancer polls it, so that its connection never idles out: ready until the server
    // begins to stop, then refused with a 503 on the same connection.
    const watchReady = async () => {
      for (let tries = 0; tries < 5000; tries++) {
        ready = await send(base, 'GET', '/readyz', undefined, undefined, checker);
        if (ready.kind !== 'answer' || ready.status !== 200) return;
        await new Promise((resolve) => setTimeout(resolve, signalled ? 5 : 200));
      }
    };
    const checking = watchReady();
    let next = 0;
    const worker = async () => {
      for (let i = next++; i < teams.length; i = next++) {
        const team = teams[i];
        const { path: url, body } = fleetRequest(team, speciesId);
        const result = await send(base, 'POST', url, team.cookie, body, agent);
        if (result.kind === 'answer') result.afterSignal = signalled;
        results.set(team.id, result);
        if (result.kind === 'answer' && ++answered === 60 && !signalled) {
          signalled = true;
          child.kill('SIGTERM');
        }
        if (result.kind === 'refused' || result.kind === 'reset') return;
      }
    };
    await Promise.all(Array.from({ length: 8 }, worker));
    await checking;
    agent.destroy();
    checker.destroy();
    assert.equal(await exited, 0, stderr());
    assert.ok(signalled, 'the stream ended before the signal');

    const broken = [...results.values()].filter((r) => r.kind === 'broken' || r.kind === 'reset');
    assert.deepEqual(
      broken,
      [],
      'a client saw a request reset, or a connection break in the middle of an answer',
    );
    assert.ok(
      ready?.kind === 'answer' && ready.status === 503 && ready.close,
      `the check on a kept connection was not answered 503 with Connection: close: ${JSON.stringify(ready)}`,
    );
    for (const result of results.values()) {
      if (result.kind === 'answer' && result.status === 503) assert.ok(result.close, JSON.stringify(result));
    }

    if (process.env.SHUTDOWN_TEST_COUNTS) {
      const all = [...results.values()];
      console.log({
        answered: all.filter((r) => r.kind === 'answer').length,
        afterSignal: all.filter((r) => r.kind === 'answer' && r.afterSignal).length,
        refused: all.filter((r) => r.kind === 'refused').map((r) => (r as { code: string }).code),
        status503: all.filter((r) => r.kind === 'answer' && r.status === 503).length,
        closing: all.filter((r) => r.kind === 'answer' && r.close).length,
        ready,
      });
    }
    const reopened = await openDatabase(location);
    try {
      const outcomes = await fleetOutcomes(reopened.db, teams);
      const half = teams.filter((t) => outcomes.get(t.id) === 'half');
      assert.deepEqual(half, [], 'a request was half applied');
      for (const team of teams) {
        const result = results.get(team.id);
        const outcome = outcomes.get(team.id);
        if (result?.kind === 'answer' && result.status !== 503) {
          assert.ok(appliedAnswer(team.phase, result.status, result.text), `${team.phase}: ${result.text}`);
          assert.equal(outcome, 'applied', `team ${team.id} got its answer, but the change is not there`);
        } else {
          // Refused, or closed before its request was read (as a connection still in the listener's queue
          // is when the listener closes): never started, so never applied.
          assert.equal(outcome, 'untouched', `team ${team.id} was not served, yet its change is there`);
        }
      }
      assert.ok(
        teams.some((t) => outcomes.get(t.id) === 'untouched'),
        'every request was served',
      );
    } finally {
      await reopened.close();
    }
  });
  it(
    'cuts a request still running when the grace is over, and still exits 0 once it is done',
    { skip: TEST_POSTGRES ? false : 'a held row lock is what keeps a request waiting, on PostgreSQL' },
    async () => {
      const seeding = await openDatabase(location);
      const {
        teams: [team],
        speciesId,
      } = await seedFleet(seeding.db, Date.now(), 1, () => 'fishing');
      await seeding.close();
      const { child, base, exited, stderr } = await startMain(location, dir, { SHUTDOWN_GRACE_MS: '300' });
      // Another client holds the team's row, so that the team's sync waits for it inside its transaction.
      const holder = new pg.Client({ connectionString: location });
      await holder.connect();
      try {
        await holder.query('BEGIN');
        await holder.query('SELECT id FROM teams WHERE id = $1 FOR UPDATE', [team.id]);
        const { path: url, body } = fleetRequest(team, speciesId);
        const sync = send(base, 'POST', url, team.cookie, body);
        await new Promise((resolve) => setTimeout(resolve, 300));
        const signalled = Date.now();
        child.kill('SIGTERM');
        const result = await sync;
        assert.equal(result.kind, 'refused', JSON.stringify(result));
        assert.ok(Date.now() - signalled >= 250, 'the request was cut before the grace was over');
        await holder.query('ROLLBACK');
      } finally {
        await holder.end();
      }
      assert.equal(await exited, 0, stderr());
      const reopened = await openDatabase(location);
      try {
        // It ran on after its connection went, and committed whole, as any transaction does.
        assert.notEqual((await fleetOutcomes(reopened.db, [team])).get(team.id), 'half');
      } finally {
        await reopened.close();
      }
    },
  );
});
