// `npm run bench:server`: "/equipes/api_checkin" for 1,000 seeded teams with 100 connections for 10 s on
// loopback, beside a trivial Fastify route in the same run; then the same load while 20 logins a second arrive,
// each from an address of its own, and 100 empty syncs a second; then again while 200 directors' boards
// are open on the event stream and a director's corrections reach them. Then the same on PostgreSQL: one instance
// alone and mixed, and two instances on the one database, each at 100 connections, summed. Each server and
// each load runs in a child process of its own. Then the fleet back in coverage: 2,000 teams each send their
// journal and logbook once within 10 s, to one SQLite process and to two instances on PostgreSQL, and the
// database is checked for each entry after. On SQLite also the public results of a 500-team tournament
// (200 and 304, asked as a browser asks, compressed) beside the trivial route, 5,000 open public streams
// hearing each change while the check-ins run, and a 30,000-team tournament file imported while crews
// check in. Last, the import of a 500-team tournament file and the directors' board of 500 teams on each
// engine. BENCH_ONLY=checkin,mixed,boards,public,streams,import30k,fleet,pg,import,board runs only those.
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import readline from 'node:readline';
import pg from 'pg';
import { openDatabase } from '../../server/db/database';
import { fleetOutcomes, fleetRequest, type FleetTeam } from '../../server/testing/fleet';
import { benchBoard } from './board';
import { benchImport, tournamentFile } from './import';
import type { LoadFigures, LoadRun } from './load';
import { startPostgres } from '../test/postgres';

const DURATION = Number(process.env.BENCH_SECONDS ?? 10);
const CONNECTIONS = 100;
const LOGINS_PER_SECOND = 20;
// Phones coming back online: most have nothing new to send, which must not hold up their team.
const SYNCS_PER_SECOND = 100;
// Directors watching while the crews check in: open boards, and the corrections whose events they hear.
const OPEN_BOARDS = 200;
const CORRECTIONS_PER_SECOND = 5;
const EVENT_TARGET_MS = 2000;
// The public leaderboard: its results beside the trivial route, and a crowd's streams hearing each change.
const PUBLIC_STREAMS = Number(process.env.BENCH_PUBLIC_STREAMS ?? 5000);
const PUBLIC_CHANGES_PER_SECOND = 2;
const PUBLIC_EVENT_TARGET_MS = 1000;
// The check-ins hold their rate while the streams are open: the share of it they keep.
const HELD_RATE = 0.9;
// The operator's worst day: a 30,000-team file imported on SQLite while the crews go on checking in.
const BIG_IMPORT_TEAMS = 30_000;
const IMPORT_CREW_PER_SECOND = 200;
const IMPORT_CREW_P99_MS = 100;
const LOAD_PROCESSES = Number(process.env.BENCH_LOAD_PROCESSES ?? 2);
const ONLY = process.env.BENCH_ONLY ? new Set(process.env.BENCH_ONLY.split(',')) : undefined;
const runs = (name: string) => !ONLY || ONLY.has(name);
const FLEET_TEAMS = Number(process.env.BENCH_FLEET_TEAMS ?? 2000);
const FLEET_SECONDS = 10;
// Node flags for the server processes alone, as `--cpu-prof --cpu-prof-dir=/tmp/prof` to see where their time goes.
const SERVER_FLAGS = (process.env.BENCH_SERVER_FLAGS ?? '').split(' ').filter(Boolean);

interface Target {
  appAddress: string;
  trivialAddress: string;
  password: string;
  teams: { id: number; email: string; cookie: string }[];
  fleet?: { teams: FleetTeam[]; speciesId: number };
  board?: { tournamentId: number; teamIds: number[]; speciesId: number; email: string; password: string };
  published?: { slug: string; tournamentId: number; teamIds: number[]; speciesId: number };
}

async function startTarget(
  env: Record<string, string> = {},
): Promise<{ target: Target; stop: () => Promise<void> }> {
  const child = spawn(
    process.execPath,
    [...SERVER_FLAGS, '--import', 'tsx', path.join(__dirname, 'serverTarget.ts')],
    {
      stdio: ['ignore', 'pipe', 'inherit'],
      env: { ...process.env, ...env },
    },
  );
  const line = await new Promise<string>((resolve, reject) => {
    readline.createInterface({ input: child.stdout! }).once('line', resolve);
    child.once('exit', (code) => reject(new Error(`the bench server stopped (${code})`)));
  });
  const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()));
  return {
    target: JSON.parse(line) as Target,
    stop: () => {
      child.kill('SIGTERM');
      return exited;
    },
  };
}

/**
 * Runs the loads at once, each from load processes of its own: one process tops out near the trivial route's
 * rate, so each load's connections and teams are split between `LOAD_PROCESSES` of them. All start, then are
 * let go together once every one is ready, so that none is timed while another is still starting. A load's
 * p99 is the highest of its processes'.
 */
async function runLoads(runs: LoadRun[]): Promise<LoadFigures[]> {
  const parts = runs.flatMap((spec, load) =>
    Array.from({ length: LOAD_PROCESSES }, (_, k) => ({
      load,
      spec: {
        ...spec,
        connections: Math.round(spec.connections / LOAD_PROCESSES),
        teams: spec.teams?.filter((_, i) => i % LOAD_PROCESSES === k),
      },
    })),
  );
  const children = parts.map(({ spec }) => {
    const child = spawn(process.execPath, ['--import', 'tsx', path.join(__dirname, 'load.ts')], {
      stdio: ['pipe', 'pipe', 'inherit'],
    });
    const lines = readline.createInterface({ input: child.stdout! })[Symbol.asyncIterator]();
    const closed = new Promise<never>((_, reject) =>
      child.once('close', (code) => reject(new Error(`a load process stopped (${code})`))),
    );
    // Heard through `nextLine` while the run lasts; a process that closes after its last line is no failure.
    closed.catch(() => undefined);
    const nextLine = () => Promise.race([lines.next().then((r) => r.value as string), closed]);
    child.stdin!.write(`${JSON.stringify(spec)}\n`);
    return { child, nextLine };
  });
  await Promise.all(children.map(({ nextLine }) => nextLine()));
  for (const { child } of children) child.stdin!.write('go\n');
  const figures = await Promise.all(
    children.map(async ({ nextLine }) => JSON.parse(await nextLine()) as LoadFigures),
  );
  return runs.map((_, load) => sumOf(figures.filter((_, i) => parts[i].load === load)));
}

const sumOf = (figures: LoadFigures[]): LoadFigures => ({
  average: figures.reduce((total, r) => total + r.average, 0),
  p99: Math.max(...figures.map((r) => r.p99)),
  errors: figures.reduce((total, r) => total + r.errors, 0),
});

const runLoad = async (spec: LoadRun) => (await runLoads([spec]))[0];

// A run and the trivial route it is compared with take turns in short slices, and the ratio is the median of
// the pairs': on a shared machine one server's rate moves by half from one stretch of seconds to the next,
// and a slow stretch then sways one pair, not the figure.
const PAIRS = 5;

interface Paired<T> {
  load: LoadFigures;
  trivial: LoadFigures;
  /** The median of the pairs' ratios, each a slice of the load over the trivial slice beside it. */
  ratio: number;
  alongside: T[];
}

/**
 * `load` and the trivial route on the same server process, in turns (which goes first alternates), with
 * `alongside` started for each slice of the load and stopped before the trivial slice, which has the server
 * to itself. Each figure is over its slices.
 */
async function pairedWithTrivial<T>(
  target: Target,
  load: LoadRun,
  alongside?: () => () => Promise<T>,
): Promise<Paired<T>> {
  const slice = { ...load, duration: DURATION / PAIRS };
  // The same requests, cookies and all, through the same client code: only the server's work differs.
  const { okStatus: _, ...plain } = slice;
  const trivial = { ...plain, url: target.trivialAddress, path: '/ping' };
  const loads: LoadFigures[] = [];
  const trivials: LoadFigures[] = [];
  const beside: T[] = [];
  const loadSlice = async () => {
    const stop = alongside?.();
    loads.push(await runLoad(slice));
    if (stop) beside.push(await stop());
  };
  for (let i = 0; i < PAIRS; i++) {
    if (i % 2 === 0) {
      await loadSlice();
      trivials.push(await runLoad(trivial));
    } else {
      trivials.push(await runLoad(trivial));
      await loadSlice();
    }
  }
  const ratios = loads.map((r, i) => r.average / trivials[i].average).sort((x, y) => x - y);
  return {
    load: over(loads),
    trivial: over(trivials),
    ratio: ratios[Math.floor(PAIRS / 2)],
    alongside: beside,
  };
}

function over(slices: LoadFigures[]): LoadFigures {
  const total = sumOf(slices);
  return { ...total, average: total.average / slices.length };
}

/**
 * One snapshot per team, 20 at a time, before a run is timed: the runs measure a fleet that keeps checking
 * in, not the first look of each team after a start.
 */
async function warm(target: Target) {
  let next = 0;
  const worker = async () => {
    for (let i = next++; i < target.teams.length; i = next++) {
      const team = target.teams[i];
      const res = await fetch(`${target.appAddress}/en/equipes/api_checkin?idEquipe=${team.id}`, {
        method: 'POST',
        headers: { cookie: team.cookie },
      });
      if (res.status !== 200) throw new Error(`warming up: ${res.status} ${await res.text()}`);
    }
  };
  await Promise.all(Array.from({ length: 20 }, worker));
}

/** `api_checkin` across the given teams, one cookie per request in turn. */
const checkinLoad = (target: Target, teams = target.teams): LoadRun => ({
  url: target.appAddress,
  path: '/en/equipes/api_checkin',
  connections: CONNECTIONS,
  duration: DURATION,
  teams: teams.map(({ id, cookie }) => ({ id, cookie })),
});

/**
 * Sends one request `perSecond` times a second until stopped; the n-th is `send(n)`, which says whether its
 * answer was the one expected. Counts what was sent and what failed, and the p99 of the latencies.
 */
function steadyStream(perSecond: number, send: (n: number) => Promise<boolean>, first = 0) {
  let sent = 0;
  let failed = 0;
  const latencies: number[] = [];
  const pending = new Set<Promise<void>>();
  const timer = setInterval(() => {
    const started = performance.now();
    const request = send(first + sent++)
      .then((ok) => {
        if (!ok) failed++;
      })
      .catch(() => {
        failed++;
      })
      .finally(() => {
        latencies.push(performance.now() - started);
        pending.delete(request);
      });
    pending.add(request);
  }, 1000 / perSecond);
  return async () => {
    clearInterval(timer);
    await Promise.all(pending);
    latencies.sort((a, b) => a - b);
    const p99 = latencies[Math.min(latencies.length - 1, Math.floor(latencies.length * 0.99))] ?? 0;
    return { sent, failed, p99 };
  };
}

/** Signs teams in at a steady rate, each login from another address, until stopped. */
const loginStream = (target: Target, first = 0) =>
  steadyStream(
    LOGINS_PER_SECOND,
    async (n) => {
      const team = target.teams[n % target.teams.length];
      const res = await fetch(
        `${target.appAddress}/en/equipes/api_login?dsEmail=${encodeURIComponent(team.email)}&dsSenha=${encodeURIComponent(target.password)}`,
        {
          method: 'POST',
          headers: { 'x-forwarded-for': `10.${(n >> 16) & 255}.${(n >> 8) & 255}.${n & 255}` },
        },
      );
      const reply = (await res.json()) as { status?: unknown };
      return res.status === 200 && reply.status === true;
    },
    first,
  );

/** Sends each team's empty journal in turn at a steady rate until stopped. */
const syncStream = (target: Target, first = 0) =>
  steadyStream(
    SYNCS_PER_SECOND,
    async (n) => {
      const team = target.teams[n % target.teams.length];
      const res = await fetch(`${target.appAddress}/en/equipes/api_sync_mobile`, {
        method: 'POST',
        headers: { cookie: team.cookie, 'content-type': 'application/json' },
        body: JSON.stringify({ SaidasEtapas: [], SaidasPeixes: null }),
      });
      return res.status === 200 && (await res.text()) === 'OK';
    },
    first,
  );

/** `api_checkin` under load while logins and empty syncs arrive at their steady rates. */
async function mixedRun(target: Target, name: string) {
  // Each slice's logins and syncs go on from where the last slice's stopped: other teams, other addresses.
  let logged = 0;
  let synced = 0;
  const run = await pairedWithTrivial(target, checkinLoad(target), () => {
    const stopLogins = loginStream(target, logged);
    const stopSyncs = syncStream(target, synced);
    return async () => {
      const logins = await stopLogins();
      const syncs = await stopSyncs();
      logged += logins.sent;
      synced += syncs.sent;
      return { logins, syncs };
    };
  });
  const total = (of: 'logins' | 'syncs') => ({
    sent: run.alongside.reduce((n, r) => n + r[of].sent, 0),
    failed: run.alongside.reduce((n, r) => n + r[of].failed, 0),
    p99: Math.max(...run.alongside.map((r) => r[of].p99)),
  });
  const logins = total('logins');
  const syncs = total('syncs');
  const mixed = run.load;
  console.log(
    `${name.padEnd(13)}api_checkin ${mixed.average.toFixed(0)} req/s, p99 ${mixed.p99} ms, errors ${mixed.errors}; ` +
      `${logins.sent} logins, p99 ${logins.p99.toFixed(0)} ms, failed ${logins.failed}; ` +
      `${syncs.sent} syncs, p99 ${syncs.p99.toFixed(0)} ms, failed ${syncs.failed}; ` +
      `trivial ${run.trivial.average.toFixed(0)} req/s`,
  );
  verdict(name, mixed, { what: 'ratio', value: run.ratio, least: 0.6 }, logins.failed + syncs.failed);
}

/**
 * A director's corrections of the day-1 catch of the tournament's teams in turn, `perSecond` a second from
 * each start of `corrections` until the stop it answers: each one sent is kept with its team and when, each
 * refused or failed counted.
 */
function correctionsOf(
  target: Target,
  cookie: string,
  tournament: { tournamentId: number; teamIds: number[]; speciesId: number },
  perSecond: number,
  quantity: (n: number) => number,
) {
  const sent: { team: number; at: number }[] = [];
  const tally = { failed: 0 };
  const corrections = () => {
    const pending = new Set<Promise<void>>();
    const timer = setInterval(() => {
      const n = sent.length;
      const team = tournament.teamIds[n % tournament.teamIds.length];
      sent.push({ team, at: performance.now() });
      const request = fetch(
        `${target.appAddress}/console/api/tournaments/${tournament.tournamentId}/corrections`,
        {
          method: 'POST',
          headers: { cookie, 'content-type': 'application/json' },
          body: JSON.stringify({
            teamId: team,
            day: 1,
            species: tournament.speciesId,
            quantity: quantity(n),
            reason: 'bench',
          }),
        },
      )
        .then((res) => {
          if (res.status !== 200) tally.failed++;
        })
        .catch(() => {
          tally.failed++;
        })
        .finally(() => pending.delete(request));
      pending.add(request);
    }, 1000 / perSecond);
    return async () => {
      clearInterval(timer);
      await Promise.all(pending);
    };
  };
  return { sent, tally, corrections };
}

/** One open board's event stream: when each event naming a team arrived. */
function openBoard(target: Target, cookie: string, from: string) {
  const heard = new Map<number, number[]>();
  const url = new URL(`${target.appAddress}/console/api/tournaments/${target.board!.tournamentId}/events`);
  return new Promise<{ heard: Map<number, number[]>; close: () => void }>((resolve, reject) => {
    const req = http.get(url, { headers: { cookie, 'x-forwarded-for': from } }, (res) => {
      if (res.statusCode !== 200) return reject(new Error(`a board's stream: ${res.statusCode}`));
      let text = '';
      res.setEncoding('utf8');
      res.on('data', (chunk: string) => {
        const at = performance.now();
        text += chunk;
        const end = text.lastIndexOf('\n\n');
        if (end === -1) return;
        for (const m of text.slice(0, end).matchAll(/"teamId":(\d+),/g)) {
          const team = Number(m[1]);
          heard.set(team, [...(heard.get(team) ?? []), at]);
        }
        text = text.slice(end + 2);
      });
      resolve({ heard, close: () => req.destroy() });
    });
    req.on('error', reject);
  });
}

/**
 * `api_checkin` under load while `OPEN_BOARDS` directors' boards are open on the event stream and a
 * director's corrections, each an event to every board, arrive at a steady rate: the check-ins hold their
 * target, and every board hears every event within `EVENT_TARGET_MS`.
 */
async function boardsRun(target: Target) {
  const board = target.board!;
  // Each board a director's session from an address of its own, as many directors' browsers are: one
  // session holds only a few streams, and one address a few more.
  const boards: Awaited<ReturnType<typeof openBoard>>[] = [];
  for (let i = 0; i < OPEN_BOARDS; i += 20)
    boards.push(
      ...(await Promise.all(
        Array.from({ length: Math.min(20, OPEN_BOARDS - i) }, async (_, k) => {
          const from = `10.99.${((i + k) >> 8) & 255}.${(i + k) & 255}`;
          return openBoard(target, await directorCookie(target, from), from);
        }),
      )),
    );
  const cookie = await directorCookie(target);
  // The corrections go on only while the check-ins are timed: the trivial slices have the server to themselves.
  const { sent, tally, corrections } = correctionsOf(
    target,
    cookie,
    board,
    CORRECTIONS_PER_SECOND,
    (n) => n % 7,
  );
  const run = await pairedWithTrivial(target, checkinLoad(target), corrections);
  const { failed } = tally;
  const checkin = run.load;
  await new Promise((resolve) => setTimeout(resolve, EVENT_TARGET_MS));
  for (const b of boards) b.close();
  // Each correction's event is the first one naming its team after it was sent; a team's corrections are
  // further apart than the target, so that no later one is taken for it.
  let slowest = 0;
  let missed = 0;
  for (const { team, at } of sent) {
    for (const b of boards) {
      const arrival = b.heard.get(team)?.find((t) => t >= at);
      if (arrival === undefined) missed++;
      else slowest = Math.max(slowest, arrival - at);
    }
  }
  console.log(
    `${'boards'.padEnd(13)}api_checkin ${checkin.average.toFixed(0)} req/s, p99 ${checkin.p99} ms, errors ${checkin.errors}; ` +
      `${sent.length} events to ${OPEN_BOARDS} boards, slowest ${Math.round(slowest)} ms, missed ${missed}, failed ${failed}`,
  );
  verdict('boards', checkin, { what: 'ratio', value: run.ratio, least: 0.7 });
  const heardAll = missed === 0 && failed === 0;
  console.log(
    `boards, events: ${check('slowest', Math.round(slowest), `< ${EVENT_TARGET_MS} ms`, heardAll && slowest < EVENT_TARGET_MS)}; ` +
      `${check('missed', missed + failed, '0', heardAll)}`,
  );
}

/** Signs the bench's director in; answers the session cookie. */
/** A session of the bench's director, signed in from `from` when given (the server believes the loopback proxy). */
async function directorCookie(target: Target, from?: string) {
  const board = target.board!;
  const signIn = await fetch(`${target.appAddress}/console/api/login`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', ...(from ? { 'x-forwarded-for': from } : {}) },
    body: JSON.stringify({ email: board.email, password: board.password }),
  });
  if (signIn.status !== 200) throw new Error(`the director's sign-in: ${signIn.status}`);
  return signIn.headers.getSetCookie()[0].split(';')[0];
}

/** One GET as it comes off the wire, undecoded: its status, ETag and the size of its body. */
function rawGet(address: string, headers: Record<string, string>) {
  return new Promise<{ status: number; etag?: string; encoding?: string; size: number }>(
    (resolve, reject) => {
      http
        .get(address, { headers }, (res) => {
          let size = 0;
          res.on('data', (chunk: Buffer) => (size += chunk.length));
          res.on('end', () =>
            resolve({
              status: res.statusCode ?? 0,
              etag: res.headers.etag,
              encoding: res.headers['content-encoding'],
              size,
            }),
          );
        })
        .on('error', reject);
    },
  );
}

/**
 * The public results of the 500-team tournament beside the trivial route: a full answer, then a 304. Both
 * ask as browsers and caching proxies do, with `Accept-Encoding: gzip, br`.
 */
async function publicResultsRuns(target: Target) {
  const address = `/live/${target.published!.slug}/results`;
  const asBrowsers = { 'accept-encoding': 'gzip, br' };
  const plain = await rawGet(`${target.appAddress}${address}`, {});
  const first = await rawGet(`${target.appAddress}${address}`, asBrowsers);
  const etag = first.etag;
  if (first.status !== 200 || !etag) throw new Error(`the public results: ${first.status}`);
  const size = `${(first.size / 1024).toFixed(0)} KB ${first.encoding ?? 'uncompressed'}, ${(plain.size / 1024).toFixed(0)} KB as JSON`;
  const runs: [string, LoadRun][] = [
    [
      'public 200',
      {
        url: target.appAddress,
        path: address,
        method: 'GET',
        headers: asBrowsers,
        connections: CONNECTIONS,
        duration: DURATION,
        okStatus: 200,
      },
    ],
    [
      'public 304',
      {
        url: target.appAddress,
        path: address,
        method: 'GET',
        headers: { ...asBrowsers, 'if-none-match': etag },
        connections: CONNECTIONS,
        duration: DURATION,
        okStatus: 304,
      },
    ],
  ];
  for (const [name, load] of runs) {
    const run = await pairedWithTrivial(target, load);
    console.log(
      `${name.padEnd(13)}${run.load.average.toFixed(0)} req/s, p99 ${run.load.p99} ms, errors ${run.load.errors}` +
        `${name.endsWith('200') ? ` (${size})` : ''}; trivial ${run.trivial.average.toFixed(0)} req/s`,
    );
    verdict(name, run.load, { what: 'ratio', value: run.ratio, least: 0.8 });
  }
}

/** One public stream, from an address of its own: when each `results` event came. */
function openPublicStream(target: Target, n: number) {
  const heard: number[] = [];
  const url = new URL(`${target.appAddress}/live/${target.published!.slug}/events`);
  return new Promise<{ heard: number[]; close: () => void }>((resolve, reject) => {
    const req = http.get(
      url,
      { agent: false, headers: { 'x-forwarded-for': `10.${(n >> 16) & 255}.${(n >> 8) & 255}.${n & 255}` } },
      (res) => {
        if (res.statusCode !== 200) return reject(new Error(`a public stream: ${res.statusCode}`));
        res.setEncoding('utf8');
        res.on('data', (chunk: string) => {
          if (chunk.includes('event: results')) heard.push(performance.now());
        });
        resolve({ heard, close: () => req.destroy() });
      },
    );
    req.on('error', reject);
  });
}

/**
 * `api_checkin` under load while `PUBLIC_STREAMS` public streams are open and a director's corrections
 * change the public tournament's results at a steady rate: each change must reach every stream, p99 under
 * `PUBLIC_EVENT_TARGET_MS`, and the check-ins hold their rate and p99.
 */
async function publicStreamsRun(target: Target) {
  const published = target.published!;
  const cookie = await directorCookie(target);
  // The same check-ins without the streams, just before: what the streams run is held against.
  const alone = await pairedWithTrivial(target, checkinLoad(target));
  console.log(
    `${'checkin alone'.padEnd(13)}api_checkin ${alone.load.average.toFixed(0)} req/s, p99 ${alone.load.p99} ms, ` +
      `ratio ${alone.ratio.toFixed(2)}; trivial ${alone.trivial.average.toFixed(0)} req/s`,
  );
  const streams: Awaited<ReturnType<typeof openPublicStream>>[] = [];
  for (let i = 0; i < PUBLIC_STREAMS; i += 250)
    streams.push(
      ...(await Promise.all(
        Array.from({ length: Math.min(250, PUBLIC_STREAMS - i) }, (_, k) => openPublicStream(target, i + k)),
      )),
    );
  const {
    sent,
    tally,
    corrections: changes,
  } = correctionsOf(target, cookie, published, PUBLIC_CHANGES_PER_SECOND, (n) => 20 + (n % 7));
  const run = await pairedWithTrivial(target, checkinLoad(target), changes);
  const { failed } = tally;
  await new Promise((resolve) => setTimeout(resolve, EVENT_TARGET_MS));
  for (const s of streams) s.close();
  // Each change's event is the first one after it was sent, on every stream.
  const delays: number[] = [];
  let missed = 0;
  for (const { at } of sent)
    for (const s of streams) {
      const arrival = s.heard.find((t) => t >= at);
      if (arrival === undefined) missed++;
      else delays.push(arrival - at);
    }
  delays.sort((a, b) => a - b);
  const p99 = Math.round(delays[Math.min(delays.length - 1, Math.floor(delays.length * 0.99))] ?? 0);
  const checkin = run.load;
  console.log(
    `${'public strm'.padEnd(13)}api_checkin ${checkin.average.toFixed(0)} req/s, p99 ${checkin.p99} ms, errors ${checkin.errors}; ` +
      `${sent.length} changes to ${streams.length} streams, p99 ${p99} ms, missed ${missed}, failed ${failed}`,
  );
  // What the streams may not take from the check-ins: their rate beside the trivial route, as they had it
  // alone just before, within the run's own noise.
  verdict('public streams', checkin, {
    what: `ratio ${run.ratio.toFixed(2)} against ${alone.ratio.toFixed(2)} alone, held`,
    value: run.ratio / alone.ratio,
    least: HELD_RATE,
  });
  const heardAll = missed === 0 && failed === 0;
  console.log(
    `public streams, events: ${check('p99', p99, `< ${PUBLIC_EVENT_TARGET_MS} ms`, heardAll && p99 < PUBLIC_EVENT_TARGET_MS)}; ` +
      `${check('missed', missed + failed, '0', heardAll)}`,
  );
}

/** `api_checkin` of the teams in turn, `IMPORT_CREW_PER_SECOND` times a second, until stopped. */
const crewStream = (target: Target, first = 0) =>
  steadyStream(
    IMPORT_CREW_PER_SECOND,
    async (n) => {
      const team = target.teams[n % target.teams.length];
      const res = await fetch(`${target.appAddress}/en/equipes/api_checkin?idEquipe=${team.id}`, {
        method: 'POST',
        headers: { cookie: team.cookie },
      });
      await res.arrayBuffer();
      return res.status === 200;
    },
    first,
  );

/**
 * A tournament file of `BIG_IMPORT_TEAMS` teams uploaded as the console does (multipart) on SQLite while
 * crews check in at a steady `IMPORT_CREW_PER_SECOND`: the import's time and the crews' p99 until its
 * answer, then their p99 for the seconds after it, while its invitations are written out.
 */
async function bigImportRun(target: Target) {
  const cookie = await directorCookie(target);
  const form = new FormData();
  form.set(
    'file',
    new Blob([JSON.stringify(tournamentFile(BIG_IMPORT_TEAMS))], { type: 'application/json' }),
    'tournament.json',
  );
  const during = crewStream(target);
  // A second of check-ins before it, so that the stream is steady when the file arrives.
  await new Promise((resolve) => setTimeout(resolve, 1000));
  const started = performance.now();
  const res = await fetch(`${target.appAddress}/console/api/tournaments/import`, {
    method: 'POST',
    // As the console's page sends it: a multipart form carries its origin.
    headers: { cookie, origin: target.appAddress },
    body: form,
  });
  const answer = (await res.json()) as { invitations?: number };
  const ms = Math.round(performance.now() - started);
  const crew = await during();
  const afterwards = crewStream(target, crew.sent);
  await new Promise((resolve) => setTimeout(resolve, 5000));
  const after = await afterwards();
  const ok = res.status === 200 && answer.invitations === BIG_IMPORT_TEAMS;
  console.log(
    `${'import 30k'.padEnd(13)}${BIG_IMPORT_TEAMS} teams in ${(ms / 1000).toFixed(1)} s` +
      `${ok ? '' : ` (failed: ${res.status} ${JSON.stringify(answer).slice(0, 200)})`}; ` +
      `${crew.sent} check-ins meanwhile, p99 ${crew.p99.toFixed(0)} ms, failed ${crew.failed}; ` +
      `${after.sent} in the 5 s after, p99 ${after.p99.toFixed(0)} ms, failed ${after.failed}`,
  );
  const worst = Math.round(Math.max(crew.p99, after.p99));
  const failed = crew.failed + after.failed + (ok ? 0 : 1);
  console.log(
    `import 30k: ${check('crew p99', worst, `< ${IMPORT_CREW_P99_MS} ms`, worst < IMPORT_CREW_P99_MS)}; ` +
      `${check('failed', failed, '0', failed === 0)}`,
  );
}

const line = (name: string, r: LoadFigures) =>
  console.log(`${name.padEnd(13)}${r.average.toFixed(0)} req/s, p99 ${r.p99} ms, errors ${r.errors}`);
const check = (what: string, value: number, target: string, met: boolean) =>
  `${what} ${value} (target ${target}) ${met ? 'met' : 'NOT met'}`;

/** A run against its targets: `ratio` at least `least`, p99 under 50 ms, and no errors. */
function verdict(
  name: string,
  r: LoadFigures,
  ratio: { what: string; value: number; least: number },
  extraErrors = 0,
) {
  const e = r.errors + extraErrors;
  console.log(
    `${name}: ${check(ratio.what, Number(ratio.value.toFixed(2)), `≥ ${ratio.least}`, ratio.value >= ratio.least)}; ` +
      `${check('p99', r.p99, '< 50 ms', r.p99 < 50)}; ${check('errors', e, '0', e === 0)}`,
  );
}

/** The same `api_checkin` load on one PostgreSQL instance, then on two instances of one database at once. */
async function postgresRuns() {
  const server = await startPostgres();
  console.log(`PostgreSQL: ${server.how}`);
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'corvanta-bench-shared-'));
  const stops: (() => Promise<void>)[] = [];
  try {
    const env = { BENCH_DATABASE: server.url, BENCH_DATA_DIR: dataDir };
    const first = await startTarget(env);
    stops.push(first.stop);
    await warm(first.target);
    const { load: one, trivial, ratio } = await pairedWithTrivial(first.target, checkinLoad(first.target));
    line('pg, 1 inst.', one);
    line('pg, trivial', trivial);
    verdict('pg, 1 instance', one, { what: 'ratio', value: ratio, least: 0.7 });
    await mixedRun(first.target, 'pg, mixed');
    const second = await startTarget({ ...env, BENCH_SEED: '0' });
    stops.push(second.stop);
    await warm({ ...second.target, teams: first.target.teams });
    const half = first.target.teams.length / 2;
    const both = await runLoads([
      checkinLoad(first.target, first.target.teams.slice(0, half)),
      checkinLoad(second.target, first.target.teams.slice(half)),
    ]);
    const summed = sumOf(both);
    line('pg, 2 inst.', summed);
    verdict('pg, 2 instances', summed, {
      what: 'times one',
      value: summed.average / one.average,
      least: 1.6,
    });
  } finally {
    await Promise.all(stops.map((stop) => stop()));
  }
  try {
    await postgresFleet(server.url);
  } finally {
    // Let the instances close their connections before the database goes.
    await new Promise((resolve) => setTimeout(resolve, 1000));
    await server.stop();
    fs.rmSync(dataDir, { recursive: true, force: true });
  }
}

interface FleetFigures {
  sent: number;
  errors: number;
  p99: number;
  seconds: number;
}

/** One team's sync on a connection of its own, as a phone that just found coverage opens one. */
function sendSync(address: string, team: FleetTeam, speciesId: number): Promise<boolean> {
  const { path: route, body } = fleetRequest(team, speciesId);
  const payload = JSON.stringify(body);
  return new Promise((resolve) => {
    const req = http.request(`${address}${route}`, {
      method: 'POST',
      agent: false,
      headers: {
        cookie: team.cookie,
        'content-type': 'application/json',
        'content-length': Buffer.byteLength(payload),
      },
    });
    req.on('response', (res) => {
      let text = '';
      res.setEncoding('utf8');
      res.on('data', (chunk) => (text += chunk));
      res.on('end', () => resolve(res.statusCode === 200 && text === 'OK'));
      res.on('error', () => resolve(false));
    });
    req.on('error', () => resolve(false));
    req.end(payload);
  });
}

/** Every team sends once, at a moment drawn at random within `FLEET_SECONDS`, to the instances in turn. */
async function fleetLoad(addresses: string[], fleet: NonNullable<Target['fleet']>): Promise<FleetFigures> {
  const latencies: number[] = [];
  let errors = 0;
  const started = performance.now();
  await Promise.all(
    fleet.teams.map(
      (team, i) =>
        new Promise<void>((resolve) => {
          setTimeout(
            async () => {
              const sent = performance.now();
              const ok = await sendSync(addresses[i % addresses.length], team, fleet.speciesId);
              latencies.push(performance.now() - sent);
              if (!ok) errors++;
              resolve();
            },
            Math.random() * FLEET_SECONDS * 1000,
          );
        }),
    ),
  );
  latencies.sort((a, b) => a - b);
  return {
    sent: latencies.length,
    errors,
    p99: Math.round(latencies[Math.min(latencies.length - 1, Math.floor(latencies.length * 0.99))] ?? 0),
    seconds: (performance.now() - started) / 1000,
  };
}

/** How many teams' journals and logbooks the database holds exactly once each, read after the run. */
async function appliedOnce(location: string, teams: FleetTeam[]): Promise<number> {
  const database = await openDatabase(location);
  try {
    return [...(await fleetOutcomes(database.db, teams)).values()].filter((o) => o === 'applied').length;
  } finally {
    await database.close();
  }
}

function fleetVerdict(label: string, name: string, r: FleetFigures, applied: number) {
  console.log(
    `${label.padEnd(13)}${r.sent} syncs in ${r.seconds.toFixed(1)} s, p99 ${r.p99} ms, errors ${r.errors}, ` +
      `applied once ${applied}`,
  );
  console.log(
    `${name}: ${check('errors', r.errors, '0', r.errors === 0)}; ` +
      `${check('applied once', applied, `${FLEET_TEAMS}`, applied === FLEET_TEAMS)}; ` +
      `${check('p99', r.p99, '< 1000 ms', r.p99 < 1000)}`,
  );
}

/** The fleet against one SQLite process. */
async function sqliteFleet() {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'corvanta-bench-fleet-'));
  try {
    const { target, stop } = await startTarget({ BENCH_DATA_DIR: dataDir, BENCH_FLEET: String(FLEET_TEAMS) });
    let figures: FleetFigures;
    try {
      figures = await fleetLoad([target.appAddress], target.fleet!);
    } finally {
      await stop();
    }
    fleetVerdict(
      'fleet sqlite',
      'fleet, SQLite',
      figures,
      await appliedOnce(path.join(dataDir, 'corvanta.sqlite'), target.fleet!.teams),
    );
  } finally {
    fs.rmSync(dataDir, { recursive: true, force: true });
  }
}

/** The fleet against two instances on a PostgreSQL database of its own. */
async function postgresFleet(serverUrl: string) {
  const admin = new pg.Client({ connectionString: serverUrl });
  await admin.connect();
  await admin.query('CREATE DATABASE corvanta_fleet');
  await admin.end();
  const url = new URL(serverUrl);
  url.pathname = '/corvanta_fleet';
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'corvanta-bench-fleet-'));
  const stops: (() => Promise<void>)[] = [];
  try {
    const env = { BENCH_DATABASE: url.toString(), BENCH_DATA_DIR: dataDir };
    const first = await startTarget({ ...env, BENCH_FLEET: String(FLEET_TEAMS) });
    stops.push(first.stop);
    const second = await startTarget({ ...env, BENCH_SEED: '0' });
    stops.push(second.stop);
    const figures = await fleetLoad([first.target.appAddress, second.target.appAddress], first.target.fleet!);
    fleetVerdict(
      'fleet pg, 2',
      'fleet, pg, 2 instances',
      figures,
      await appliedOnce(url.toString(), first.target.fleet!.teams),
    );
  } finally {
    await Promise.all(stops.map((stop) => stop()));
    fs.rmSync(dataDir, { recursive: true, force: true });
  }
}

// The figures of a shared machine mean little without what else ran on it.
const printLoad = (when: string) =>
  console.log(
    `load average ${when}: ${os
      .loadavg()
      .map((n) => n.toFixed(2))
      .join(', ')} on ${os.cpus().length} cores`,
  );

async function main() {
  printLoad('at the start');
  const { target, stop } = await startTarget();
  try {
    await warm(target);
    if (runs('checkin')) {
      const { load: checkin, trivial, ratio } = await pairedWithTrivial(target, checkinLoad(target));
      line('api_checkin', checkin);
      line('trivial', trivial);
      verdict('api_checkin', checkin, { what: 'ratio', value: ratio, least: 0.7 });
    }
    if (runs('mixed')) await mixedRun(target, 'mixed');
    if (runs('boards')) await boardsRun(target);
    if (runs('public')) await publicResultsRuns(target);
    if (runs('streams')) await publicStreamsRun(target);
    // Last on this server: its 30,000 teams would weigh on every run after it.
    if (runs('import30k')) await bigImportRun(target);
  } finally {
    await stop();
  }
  if (runs('fleet')) await sqliteFleet();
  if (runs('pg')) await postgresRuns();
  if (runs('import')) await benchImport();
  if (runs('board')) await benchBoard();
  printLoad('at the end');
}

main().catch((error) => {
  console.error(error);
  process.exit(1);
});
