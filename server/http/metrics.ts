import type { FastifyInstance, FastifyRequest } from 'fastify';
import crypto from 'node:crypto';
import http from 'node:http';
import { collectDefaultMetrics, Counter, Gauge, Histogram, Registry } from 'prom-client';
import type { Clock } from '../day/clock';
import type { Db, DbPool, Engine } from '../db/database';
import { mailQueueStats } from '../db/repos/mails';

const LATENCY_BUCKETS = [0.005, 0.01, 0.025, 0.05, 0.1, 0.25, 0.5, 1, 2.5, 5, 10];

export interface MetricsSources {
  db: Db;
  engine: Engine;
  clock: Clock;
  /** The PostgreSQL connection pool; SQLite has none, and no pool figures are made up for it. */
  pool?: DbPool;
}

/** The pool's figures, as they stood before the scrape: its own queries would wait for a connection too. */
interface PoolFigures {
  open: number;
  idle: number;
  waiting: number;
}

/** One server's metrics, in a registry of its own, so that servers in one process keep theirs apart. */
export class ServerMetrics {
  readonly registry = new Registry();
  private readonly latency: RouteLatency;
  private readonly syncEntries: Counter<'outcome'>;
  // Requests counted since the last scrape, by route, method and status, each with its labelled child: a
  // prom-client counter hashes its labels at every increment, and this runs at every request.
  private readonly counted = new Map<string, { child: Counter.Internal; since: number }>();
  private readonly newChild: (
    route: string,
    method: string,
    status: number,
  ) => { child: Counter.Internal; since: number };
  private readonly pool?: DbPool;
  private poolFigures?: PoolFigures;

  constructor({ db, engine, clock, pool }: MetricsSources) {
    const registers = [this.registry];
    this.pool = pool;
    const self = this;
    collectDefaultMetrics({ register: this.registry });
    const requests = new Counter({
      name: 'http_requests_total',
      help: 'Requests answered, by route (as declared, never the address asked for), method and status.',
      labelNames: ['route', 'method', 'status'],
      registers,
      collect() {
        for (const counted of self.counted.values()) {
          if (counted.since > 0) counted.child.inc(counted.since);
          counted.since = 0;
        }
      },
    });
    this.newChild = (route, method, status) => ({
      child: requests.labels(route, method, String(status)),
      since: 0,
    });
    this.latency = new RouteLatency(
      'http_request_duration_seconds',
      'Time from the request to its answer, by route.',
      LATENCY_BUCKETS,
    );
    this.registry.registerMetric(this.latency as unknown as Histogram);
    this.syncEntries = new Counter({
      name: 'sync_entries_total',
      help: 'Entries of synced journals and logbooks: applied (they changed the record) or skipped.',
      labelNames: ['outcome'],
      registers,
    });
    // Both outbox gauges are collected at once in a scrape: they share one query.
    let reading: Promise<{ depth: number; oldest: number | null }> | undefined;
    const queue = () => {
      reading ??= mailQueueStats(db).finally(() => {
        reading = undefined;
      });
      return reading;
    };
    new Gauge({
      name: 'outbox_depth',
      help: 'E-mails waiting in the outbox.',
      registers,
      async collect() {
        this.set((await queue()).depth);
      },
    });
    new Gauge({
      name: 'outbox_oldest_age_seconds',
      help: 'Age of the oldest e-mail waiting in the outbox; 0 when it is empty.',
      registers,
      async collect() {
        const { oldest } = await queue();
        this.set(oldest === null ? 0 : Math.max(0, (clock.now() - oldest) / 1000));
      },
    });
    new Gauge({
      name: 'db_engine',
      help: 'The database engine in use (1 for the one in use).',
      labelNames: ['engine'],
      registers,
    }).set({ engine }, 1);
    if (pool) {
      new Gauge({
        name: 'db_pool_connections',
        help: 'Connections of the PostgreSQL pool: open, idle, and requests waiting for one.',
        labelNames: ['state'],
        registers,
        collect() {
          const figures = self.poolFigures ?? self.readPool();
          this.set({ state: 'open' }, figures.open);
          this.set({ state: 'idle' }, figures.idle);
          this.set({ state: 'waiting' }, figures.waiting);
        },
      });
      new Gauge({
        name: 'db_pool_max',
        help: 'Most connections the PostgreSQL pool opens.',
        registers,
      }).set(pool.options.max ?? 10);
    }
  }

  /** Shows the clock's offset from the database's, for a server that measures it; none is shown otherwise. */
  watchClock(offsetMs: () => number | undefined) {
    new Gauge({
      name: 'clock_offset_seconds',
      help: "How far this instance's clock is ahead of the database's, as last measured (every minute).",
      registers: [this.registry],
      collect() {
        const offset = offsetMs();
        if (offset !== undefined) this.set(offset / 1000);
      },
    });
  }

  private readPool(): PoolFigures {
    const pool = this.pool!;
    return { open: pool.totalCount, idle: pool.idleCount, waiting: pool.waitingCount };
  }

  /** Counts one answered request; runs on every request, so it only looks up what it made before. */
  request(route: string, method: string, status: number, seconds: number) {
    const key = `${route} ${method} ${status}`;
    let counted = this.counted.get(key);
    if (!counted) {
      counted = this.newChild(route, method, status);
      this.counted.set(key, counted);
    }
    counted.since++;
    this.latency.observe(route, seconds);
  }

  synced(applied: number, skipped: number) {
    if (applied) this.syncEntries.inc({ outcome: 'applied' }, applied);
    if (skipped) this.syncEntries.inc({ outcome: 'skipped' }, skipped);
  }

  async text(): Promise<string> {
    this.poolFigures = this.pool && this.readPool();
    try {
      return await this.registry.metrics();
    } finally {
      this.poolFigures = undefined;
    }
  }
}

/** A bearer token compared in constant time; no token configured opens nothing. */
export function holdsToken(req: FastifyRequest, token: string | undefined): boolean {
  if (!token) return false;
  const header = req.headers.authorization;
  if (typeof header !== 'string' || !header.startsWith('Bearer ')) return false;
  const given = crypto.createHash('sha256').update(header.slice(7).trim()).digest();
  return crypto.timingSafeEqual(given, crypto.createHash('sha256').update(token).digest());
}

/** `/metrics` on the server's own port: only with the configured bearer token. */
export function metricsRoute(app: FastifyInstance, metrics: ServerMetrics, token: string | undefined) {
  app.get('/metrics', { config: { quiet: true } }, async (req, reply) => {
    if (!holdsToken(req, token)) {
      return reply
        .code(401)
        .header('WWW-Authenticate', 'Bearer')
        .send({ status: false, message: 'Unauthorized' });
    }
    return reply.type(metrics.registry.contentType).send(await metrics.text());
  });
}

/** A listener of its own that answers `/metrics` and nothing else, for a port that only the scraper reaches. */
export async function serveMetrics(metrics: ServerMetrics, port: number, host: string): Promise<http.Server> {
  const server = http.createServer((req, res) => {
    if (req.method !== 'GET' || req.url?.split('?')[0] !== '/metrics') {
      res.writeHead(404, { 'content-type': 'text/plain' }).end('Not found\n');
      return;
    }
    metrics.text().then(
      (text) => res.writeHead(200, { 'content-type': metrics.registry.contentType }).end(text),
      () => res.writeHead(500, { 'content-type': 'text/plain' }).end('Internal error\n'),
    );
  });
  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(port, host, () => resolve());
  });
  return server;
}

/**
 * The requests' latency by route, as prom-client's histogram shows it, counted in plain arrays: prom-client's
 * own looks its labels up by a hash of them at every observation, and this one is made at every request.
 */
class RouteLatency {
  readonly type = 'histogram';
  readonly aggregator = 'sum';
  private byRoute = new Map<string, { buckets: number[]; sum: number; count: number }>();

  constructor(
    readonly name: string,
    readonly help: string,
    private readonly bounds: number[],
  ) {}

  observe(route: string, seconds: number) {
    let tally = this.byRoute.get(route);
    if (!tally) {
      tally = { buckets: this.bounds.map(() => 0), sum: 0, count: 0 };
      this.byRoute.set(route, tally);
    }
    const bounds = this.bounds;
    let i = 0;
    while (i < bounds.length && seconds > bounds[i]) i++;
    if (i < bounds.length) tally.buckets[i]++;
    tally.sum += seconds;
    tally.count++;
  }

  reset() {
    this.byRoute.clear();
  }

  get() {
    const values = [];
    const bucket = `${this.name}_bucket`;
    for (const [route, tally] of this.byRoute) {
      const sharedLabels = { route };
      let below = 0;
      for (const [i, le] of this.bounds.entries()) {
        below += tally.buckets[i];
        values.push({ labels: { le }, sharedLabels, value: below, metricName: bucket });
      }
      values.push(
        { labels: { le: '+Inf' }, sharedLabels, value: tally.count, metricName: bucket },
        { labels: {}, sharedLabels, value: tally.sum, metricName: `${this.name}_sum` },
        { labels: {}, sharedLabels, value: tally.count, metricName: `${this.name}_count` },
      );
    }
    return { name: this.name, help: this.help, type: this.type, values, aggregator: this.aggregator };
  }
}
