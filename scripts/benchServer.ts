// `npm run bench:server`: "/equipes/api_checkin" for 1,000 seeded teams with 100 connections for 10 s on
// loopback, beside a trivial Fastify route in the same run; then the same load while 20 logins a second arrive,
// each from an address of its own. The servers run in a child process of their own.
import autocannon from 'autocannon';
import { spawn } from 'node:child_process';
import path from 'node:path';
import readline from 'node:readline';

const DURATION = Number(process.env.BENCH_SECONDS ?? 10);
const CONNECTIONS = 100;
const LOGINS_PER_SECOND = 20;

interface Target {
  appAddress: string;
  trivialAddress: string;
  password: string;
  teams: { id: number; email: string; cookie: string }[];
}

async function startTarget(): Promise<{ target: Target; stop: () => void }> {
  const child = spawn(process.execPath, ['--import', 'tsx', path.join(__dirname, 'benchServerTarget.ts')], {
    stdio: ['ignore', 'pipe', 'inherit'],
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

/** Loads `api_checkin` across the teams, one cookie per request in turn. */
function checkinRun(target: Target) {
  let next = 0;
  return run({
    url: target.appAddress,
    connections: CONNECTIONS,
    duration: DURATION,
    requests: [
      {
        method: 'POST',
        setupRequest: (req) => {
          const team = target.teams[next++ % target.teams.length];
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

async function main() {
  const { target, stop } = await startTarget();
  try {
    const checkin = await checkinRun(target);
    const trivial = await run({
      url: `${target.trivialAddress}/ping`,
      method: 'POST',
      connections: CONNECTIONS,
      duration: DURATION,
    });
    const stopLogins = loginStream(target);
    const mixed = await checkinRun(target);
    const logins = await stopLogins();

    const errors = (r: autocannon.Result) => r.errors + r.timeouts + r.non2xx;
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
}

main().catch((error) => {
  console.error(error);
  process.exit(1);
});
