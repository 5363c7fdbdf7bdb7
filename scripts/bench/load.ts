// One load generator for `npm run bench:server`, in a process of its own so that two servers can be driven
// at once without sharing one event loop between their loads. Reads one JSON line with the run, prints
// "ready", waits for "go", runs it and prints the figures as one JSON line.
import autocannon from 'autocannon';
import readline from 'node:readline';

export interface LoadRun {
  url: string;
  path: string;
  connections: number;
  duration: number;
  /** POST unless given. */
  method?: 'GET' | 'POST';
  headers?: Record<string, string>;
  /** The one status every answer must have (a 304, say); any 2xx when left out. */
  okStatus?: number;
  /** Spread across the run, one per request in turn; none for a route that needs no sign-in. */
  teams?: { id: number; cookie: string }[];
}

export interface LoadFigures {
  average: number;
  p99: number;
  errors: number;
}

function run(spec: LoadRun): Promise<LoadFigures> {
  let next = 0;
  const teams = spec.teams ?? [];
  const options: autocannon.Options = {
    url: spec.url,
    connections: spec.connections,
    duration: spec.duration,
    requests: [
      {
        method: spec.method ?? 'POST',
        path: spec.path,
        headers: spec.headers,
        setupRequest: (req) => {
          if (teams.length === 0) return req;
          const team = teams[next++ % teams.length];
          return {
            ...req,
            path: `${spec.path}?idEquipe=${team.id}`,
            headers: { ...spec.headers, cookie: team.cookie },
          };
        },
      },
    ],
  };
  return new Promise((resolve, reject) => {
    autocannon(options, (error, r) =>
      error
        ? reject(error)
        : resolve({
            average: r.requests.average,
            p99: r.latency.p99,
            errors:
              r.errors +
              r.timeouts +
              (spec.okStatus === undefined
                ? r.non2xx
                : r.requests.total - (r.statusCodeStats?.[String(spec.okStatus) as '200']?.count ?? 0)),
          }),
    );
  });
}

async function main() {
  const lines = readline.createInterface({ input: process.stdin })[Symbol.asyncIterator]();
  const spec = JSON.parse((await lines.next()).value as string) as LoadRun;
  console.log('ready');
  await lines.next();
  console.log(JSON.stringify(await run(spec)));
  process.exit(0);
}

main().catch((error) => {
  console.error(error);
  process.exit(1);
});
