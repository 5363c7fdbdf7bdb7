// `npm run bench:server`: "/equipes/api_checkin" for 1,000 seeded teams with 100 connections for 10 s on
// loopback, beside a trivial Fastify route in the same run; then the same load while 20 logins a second arrive,
// each from an address of its own. Then the same on PostgreSQL: one instance, and two instances on the one
// database, each at 100 connections, summed. Each server runs in a child process of its own.
import autocannon from 'autocannon';
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import readline from 'node:readline';
import { startPostgres } from './postgres.mjs';

const DURATION = Number(process.env.BENCH_SECONDS ?? 10);
const CONNECTIONS = 100;
const LOGINS_PER_SECOND = 20;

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

function run(options: autocannon.Options): Promise<autocannon.Result> {
  return new Promise((resolve, reject) => {
    autocannon(options, (error, result) => (error ? reject(error) : resolve(result)));
  });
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

/** Loads `api_checkin` across the teams, one cookie per request in turn. */
function checkinRun(target: Target, teams = target.teams) {
  let next = 0;
  return run({
    url: target.appAddress,
    connections: CONNECTIONS,
    duration: DURATION,
    requests: [
      {
        method: 'POST',
        setupRequest: (req) => {
          const team = teams[next++ % teams.length];
          return {
            ...req,
            path: `/en/equipes/api_checkin?idEquipe=${team.id}`,
            headers: { cookie: team.cookie },
          };
        },
      },
    ],
  });
}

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

const errors = (r: autocannon.Result) => r.errors + r.timeouts + r.non2xx;
const line = (name: string, r: { requests: { average: number }; latency: { p99: number } }, e: number) =>
  console.log(
    `${name.padEnd(13)}${r.requests.average.toFixed(0)} req/s, p99 ${r.latency.p99} ms, errors ${e}`,
  );
const check = (what: string, value: number, target: string, met: boolean) =>
  `${what} ${value} (target ${target}) ${met ? 'met' : 'NOT met'}`;

/** The same `api_checkin` load on one PostgreSQL instance, then on two instances of one database at once. */
async function postgresRuns(trivial: autocannon.Result) {
  const server = await startPostgres();
  console.log(`PostgreSQL: ${server.how}`);
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'corvanta-bench-shared-'));
  const stops: (() => void)[] = [];
  try {
    const env = { BENCH_DATABASE: server.url, BENCH_DATA_DIR: dataDir };
    const first = await startTarget(env);
    stops.push(first.stop);
    await warm(first.target);
    const one = await checkinRun(first.target);
    const second = await startTarget({ ...env, BENCH_SEED: '0' });
    stops.push(second.stop);
    await warm({ ...second.target, teams: first.target.teams });
    const half = first.target.teams.length / 2;
    const both = await Promise.all([
      checkinRun(first.target, first.target.teams.slice(0, half)),
      checkinRun(second.target, first.target.teams.slice(half)),
    ]);
    const sum = both.reduce((total, r) => total + r.requests.average, 0);
    const p99 = Math.max(...both.map((r) => r.latency.p99));
    const twoErrors = both.reduce((total, r) => total + errors(r), 0);
    line('pg, 1 inst.', one, errors(one));
    line('pg, 2 inst.', { requests: { average: sum }, latency: { p99 } }, twoErrors);
    const ratio = one.requests.average / trivial.requests.average;
    const scale = sum / one.requests.average;
    console.log(
      `pg, 1 instance: ${check('ratio', Number(ratio.toFixed(2)), '≥ 0.4', ratio >= 0.4)}; ` +
        `${check('p99', one.latency.p99, '< 50 ms', one.latency.p99 < 50)}; ${check('errors', errors(one), '0', errors(one) === 0)}`,
    );
    console.log(
      `pg, 2 instances: ${check('times one', Number(scale.toFixed(2)), '≥ 1.6', scale >= 1.6)}; ` +
        `${check('p99', p99, '< 50 ms', p99 < 50)}; ${check('errors', twoErrors, '0', twoErrors === 0)}`,
    );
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
  let trivial: autocannon.Result;
  try {
    await warm(target);
    const checkin = await checkinRun(target);
    trivial = await run({
      url: `${target.trivialAddress}/ping`,
      method: 'POST',
      connections: CONNECTIONS,
      duration: DURATION,
    });
    const stopLogins = loginStream(target);
    const mixed = await checkinRun(target);
    const logins = await stopLogins();

    const verdict = (name: string, r: autocannon.Result, extraErrors = 0) => {
      const ratio = r.requests.average / trivial.requests.average;
      const e = errors(r) + extraErrors;
      console.log(
        `${name}: ratio ${ratio.toFixed(2)} (target ≥ 0.5) ${ratio >= 0.5 ? 'met' : 'NOT met'}; ` +
          `p99 ${r.latency.p99} ms (target < 50) ${r.latency.p99 < 50 ? 'met' : 'NOT met'}; ` +
          `errors ${e} (target 0) ${e === 0 ? 'met' : 'NOT met'}`,
      );
    };
    console.log(
      `api_checkin  ${checkin.requests.average.toFixed(0)} req/s, p99 ${checkin.latency.p99} ms, errors ${errors(checkin)}`,
    );
    console.log(
      `trivial      ${trivial.requests.average.toFixed(0)} req/s, p99 ${trivial.latency.p99} ms, errors ${errors(trivial)}`,
    );
    console.log(
      `mixed        api_checkin ${mixed.requests.average.toFixed(0)} req/s, p99 ${mixed.latency.p99} ms, errors ${errors(mixed)}; ` +
        `${logins.sent} logins, p99 ${logins.p99.toFixed(0)} ms, failed ${logins.failed}`,
    );
    verdict('api_checkin', checkin);
    verdict('mixed', mixed, logins.failed);
  } finally {
    stop();
  }
  await postgresRuns(trivial);
}

main().catch((error) => {
  console.error(error);
  process.exit(1);
});
