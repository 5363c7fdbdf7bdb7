import type { FastifyReply, FastifyRequest } from 'fastify';
import type { Sessions } from './day/sessions';
import type { Clock } from './day/clock';
import type { Db, DbPool, Engine } from './db/database';
import type { Effects } from './db/types';
import type { InFlight, WindowLimiter } from './http/limits';
import type { ServerMetrics } from './http/metrics';
import type { ServerSettings } from './settings';
import type { BodyForm } from './http/bodyParsing';

export interface ServerOptions {
  db: Db;
  /** SQLite when left out. */
  engine?: Engine;
  /** The PostgreSQL pool under `db`, for the metrics. */
  pool?: DbPool;
  clock: Clock;
  /** The web build to serve at "/"; left out by API-only tests. */
  webRoot?: string;
  /** Where e-mails are written once sent, when they are not sent over SMTP. */
  outboxDir: string;
  /**
   * Log as JSON lines (one per request: id, route, path, status and time; never a query string, a header or
   * a body): true for stdout, or a stream. No log at all when left out.
   */
  log?: boolean | NodeJS.WritableStream;
  /** The least level logged: `info` by default; requests for health and metrics are logged at `debug`. */
  logLevel?: string;
  /** Made here when left out. */
  metrics?: ServerMetrics;
  /** The bearer token that opens `/metrics` on the server's own port; without one it stays shut. */
  metricsToken?: string;
  settings?: Partial<ServerSettings>;
  /**
   * Measure the clock against the database's and answer 503 while it strays: by default on PostgreSQL with
   * the system's clock (a test's own clock has its own idea of now).
   */
  checkClock?: boolean;
}

/** What the routes share: the stores, the settings and the few services built once per server. */
export interface ServerContext {
  db: Db;
  clock: Clock;
  settings: ServerSettings;
  sessions: Sessions;
  metrics: ServerMetrics;
  limiters: {
    loginByAccount: WindowLimiter;
    loginByAddress: WindowLimiter;
    recoveryByAddress: WindowLimiter;
    recoveryByEmail: WindowLimiter;
    loginByEmail: WindowLimiter;
    resetByAddress: WindowLimiter;
  };
  /** Password checks at work per account in this server. */
  loginChecks: InFlight;
  /** The origin of links sent away from the request (e-mails): the configured one, or the server's own. */
  linkOrigin(): string;
  /** The origin of links in a reply: the configured one, or the server's own address. */
  replyOrigin(req: FastifyRequest): string;
  startSession(reply: FastifyReply, req: FastifyRequest, teamId: number, lifetimeMs: number): Promise<void>;
  /**
   * Sends the e-mails queued so far: resolves once they are written as files, or at once with SMTP; a
   * failure is reported and leaves them queued for a later round.
   */
  sendMail(): Promise<void>;
  /**
   * Queues, in the transaction that sends a console message, the push notification of it to the phones of
   * the teams it reaches, and has it sent once that commits; nothing without the push service's settings.
   */
  queuePush(trx: Db, effects: Effects, consoleMessageId: number): Promise<void>;
  /**
   * Runs `work` once the reply has been sent, so that how long it takes tells the client nothing; a failure
   * is reported.
   */
  afterReply(reply: FastifyReply, work: () => Promise<void>): void;
  /** The client address a request is counted against (see `clientKey`). */
  clientOf(req: FastifyRequest): string;
  /**
   * The server's one reporter of failures: a request's unexpected one (with the request, under its id), or
   * one that happened after the reply's outcome was settled.
   */
  report(error: unknown, req?: FastifyRequest): void;
}

export type { BodyForm } from './http/bodyParsing';

export const API_PREFIX = '/en/equipes';

declare module 'fastify' {
  interface FastifyRequest {
    /** The signed-in team, set by the team scope's access hook before any handler runs. */
    teamId: number;
    /** The version of that team's records as the access hook read them, for the snapshot cache. */
    teamVersion: number;
  }
  interface FastifyInstance {
    /** Settles once the work that replies left to do after them is done. */
    afterReplies(): Promise<void>;
    /** Settles once the push notifications queued so far have been tried. */
    sendPushes(): Promise<void>;
  }
  interface FastifyContextConfig {
    body?: BodyForm;
    /**
     * Polled by machines (health, metrics) or asked by a crowd (the public results): its request lines are
     * logged at debug level, not info.
     */
    quiet?: boolean;
  }
}
