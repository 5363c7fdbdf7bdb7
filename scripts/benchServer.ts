// `npm run bench:server`: "/equipes/api_checkin" for 1,000 seeded teams with 100 connections for 10 s on
// loopback, beside a trivial Fastify route in the same run. The servers run in a child process of their own.
import autocannon from 'autocannon';
import { spawn } from 'node:child_process';
import path from 'node:path';
import readline from 'node:readline';

const DURATION = Number(process.env.BENCH_SECONDS ?? 10);
const CONNECTIONS = 100;

interface Target {
  appAddress: string;
  trivialAddress: string;
  teams: { id: number; cookie: string }[];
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

async function main() {
  const { target, stop } = await startTarget();
  try {
    let next = 0;
    const checkin = await run({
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
    const trivial = await run({
      url: `${target.trivialAddress}/ping`,
      method: 'POST',
      connections: CONNECTIONS,
      duration: DURATION,
    });
    const errors = (r: autocannon.Result) => r.errors + r.timeouts + r.non2xx;
    const ratio = checkin.requests.average / trivial.requests.average;
    console.log(
      `api_checkin  ${checkin.requests.average.toFixed(0)} req/s, p99 ${checkin.latency.p99} ms, errors ${errors(checkin)}`,
    );
    console.log(
      `trivial      ${trivial.requests.average.toFixed(0)} req/s, p99 ${trivial.latency.p99} ms, errors ${errors(trivial)}`,
    );
    console.log(
      `ratio ${ratio.toFixed(2)} (target ≥ 0.5) ${ratio >= 0.5 ? 'met' : 'NOT met'}; ` +
        `p99 ${checkin.latency.p99} ms (target < 50) ${checkin.latency.p99 < 50 ? 'met' : 'NOT met'}; ` +
        `errors ${errors(checkin)} (target 0) ${errors(checkin) === 0 ? 'met' : 'NOT met'}`,
    );
  } finally {
    stop();
  }
}

main().catch((error) => {
  console.error(error);
  process.exit(1);
});
