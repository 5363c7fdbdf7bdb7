// `npm run bench:server`: "/equipes/api_checkin" for 1,000 seeded teams with 100 connections for 10 s on
// loopback, beside a trivial Fastify route in the same run; then the same load while 20 logins a second arrive,
// each from an address of its own. Then the same on PostgreSQL: one instance, and two instances on the one
// database, each at 100 connections, summed. Each server and each load runs in a child process of its own.
// Last, the import of a 500-team tournament file and the directors' board of 500 teams on each engine.
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import readline from 'node:readline';
import { benchBoard } from './benchBoard';
import { benchImport } from './benchImport';
import type { LoadFigures, LoadRun } from './benchLoad';
import { startPostgres } from './postgres.mjs';

const DURATION = Number(process.env.BENCH_SECONDS ?? 10);
const CONNECTIONS = 100;
const LOGINS_PER_SECOND = 20;
const LOAD_PROCESSES = Number(process.env.BENCH_LOAD_PROCESSES ?? 2);

interface Target {
  appAddress: string;
  trivialAddress: string;
  password: string;
  teams: { id: number; email: string; cookie: string }[];
}

async function startTarget(env: Record<string, string> = {}): Promise<{ target: Target; stop: () => void }> {
  const child = spawn(process.execPath, ['--import', 'tsx', path.join(__dirname, 'benchServerTarget.ts')], {
    stdio: ['ignore', 'pipe', 'inherit'],
    env: { ...process.env, ...env },
  });
  const line = await new Promise<string>((resolve, reject) => {
    readline.createInterface({ input: child.stdout! }).once('line', resolve);
    child.once('exit', (code) => reject(new Error(`the bench server stopped (${code})`)));
  });
  return { target: JSON.parse(line) as Target, stop: () => child.kill('SIGTERM') };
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
    const child = spawn(process.execPath, ['--import', 'tsx', path.join(__dirname, 'benchLoad.ts')], {
      stdio: ['pipe', 'pipe', 'inherit'],
    });
    const lines = readline.createInterface({ input: child.stdout! })[Symbol.asyncIterator]();
    const closed = new Promise<never>((_, reject) =>
      child.once('close', (code) => reject(new Error(`a load process stopped (${code})`))),
    );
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

/** Signs teams in at a steady rate, each login from another address, until stopped; counts what failed. */
function loginStream(target: Target) {
  let sent = 0;
  let failed = 0;
  const latencies: number[] = [];
  const pending = new Set<Promise<void>>();
  const timer = setInterval(() => {
    const n = sent++;
    const team = target.teams[n % target.teams.length];
    const started = performance.now();
    const request = fetch(
      `${target.appAddress}/en/equipes/api_login?dsEmail=${encodeURIComponent(team.email)}&dsSenha=${encodeURIComponent(target.password)}`,
      {
        method: 'POST',
        headers: { 'x-forwarded-for': `10.${(n >> 16) & 255}.${(n >> 8) & 255}.${n & 255}` },
      },
    )
      .then(async (res) => {
        const reply = (await res.json()) as { status?: unknown };
        if (res.status !== 200 || reply.status !== true) failed++;
      })
      .catch(() => {
        failed++;
      })
      .finally(() => {
        latencies.push(performance.now() - started);
        pending.delete(request);
      });
    pending.add(request);
  }, 1000 / LOGINS_PER_SECOND);
  return async () => {
    clearInterval(timer);
    await Promise.all(pending);
    latencies.sort((a, b) => a - b);
    const p99 = latencies[Math.min(latencies.length - 1, Math.floor(latencies.length * 0.99))] ?? 0;
    return { sent, failed, p99 };
  };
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
async function postgresRuns(trivial: LoadFigures) {
  const server = await startPostgres();
  console.log(`PostgreSQL: ${server.how}`);
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'corvanta-bench-shared-'));
  const stops: (() => void)[] = [];
  try {
    const env = { BENCH_DATABASE: server.url, BENCH_DATA_DIR: dataDir };
    const first = await startTarget(env);
    stops.push(first.stop);
    await warm(first.target);
    const one = await runLoad(checkinLoad(first.target));
    const second = await startTarget({ ...env, BENCH_SEED: '0' });
    stops.push(second.stop);
    await warm({ ...second.target, teams: first.target.teams });
    const half = first.target.teams.length / 2;
    const both = await runLoads([
      checkinLoad(first.target, first.target.teams.slice(0, half)),
      checkinLoad(second.target, first.target.teams.slice(half)),
    ]);
    const summed = sumOf(both);
    line('pg, 1 inst.', one);
    line('pg, 2 inst.', summed);
    verdict('pg, 1 instance', one, { what: 'ratio', value: one.average / trivial.average, least: 0.4 });
    verdict('pg, 2 instances', summed, {
      what: 'times one',
      value: summed.average / one.average,
      least: 1.6,
    });
  } finally {
    for (const stop of stops) stop();
    // Let the instances close their connections before the database goes.
    await new Promise((resolve) => setTimeout(resolve, 1000));
    await server.stop();
    fs.rmSync(dataDir, { recursive: true, force: true });
  }
}

async function main() {
  const { target, stop } = await startTarget();
  let trivial: LoadFigures;
  try {
    await warm(target);
    const checkin = await runLoad(checkinLoad(target));
    trivial = await runLoad({
      url: target.trivialAddress,
      path: '/ping',
      connections: CONNECTIONS,
      duration: DURATION,
    });
    const stopLogins = loginStream(target);
    const mixed = await runLoad(checkinLoad(target));
    const logins = await stopLogins();

    const againstTrivial = (r: LoadFigures) => ({
      what: 'ratio',
      value: r.average / trivial.average,
      least: 0.5,
    });
    line('api_checkin', checkin);
    line('trivial', trivial);
    console.log(
      `mixed        api_checkin ${mixed.average.toFixed(0)} req/s, p99 ${mixed.p99} ms, errors ${mixed.errors}; ` +
        `${logins.sent} logins, p99 ${logins.p99.toFixed(0)} ms, failed ${logins.failed}`,
    );
    verdict('api_checkin', checkin, againstTrivial(checkin));
    verdict('mixed', mixed, againstTrivial(mixed), logins.failed);
  } finally {
    stop();
  }
  await postgresRuns(trivial);
  await benchImport();
  await benchBoard();
}

main().catch((error) => {
  console.error(error);
  process.exit(1);
});
