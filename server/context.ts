import type { FastifyReply, FastifyRequest } from 'fastify';
import type { Sessions } from './auth';
import type { Clock } from './clock';
import type { Db } from './db';
import type { WindowLimiter } from './limits';
import type { ServerSettings } from './settings';

export interface ServerOptions {
  db: Db;
  clock: Clock;
  /** The web build to serve at "/"; left out by API-only tests. */
  webRoot?: string;
  /** Where e-mails are written once sent, when they are not sent over SMTP. */
  outboxDir: string;
  /** Log requests (method, path and status; never a query string): true for stdout, or a stream. */
  log?: boolean | NodeJS.WritableStream;
  settings?: Partial<ServerSettings>;
}

/** What the routes share: the stores, the settings and the few services built once per server. */
export interface ServerContext {
  db: Db;
  clock: Clock;
  settings: ServerSettings;
  sessions: Sessions;
  limiters: {
    loginByAccount: WindowLimiter;
    loginByAddress: WindowLimiter;
    recoveryByAddress: WindowLimiter;
    recoveryByEmail: WindowLimiter;
  };
  /** The origin of links sent away from the request (e-mails): the configured one, or the server's own. */
  linkOrigin(): string;
  /** The origin of links in a reply: the configured one, or the one the request came to. */
  replyOrigin(req: FastifyRequest): string;
  startSession(reply: FastifyReply, req: FastifyRequest, teamId: number, lifetimeMs: number): Promise<void>;
  /**
   * Sends the e-mails queued so far: resolves once they are written as files, or at once with SMTP; a
   * failure is reported and leaves them queued for a later round.
   */
  sendMail(): Promise<void>;
  /** Reports a failure that happened after the reply's outcome was settled. */
  report(error: unknown): void;
}

/** The form of body a route takes; the team and public scopes refuse any other. */
export type BodyForm = 'json' | 'query' | 'multipart' | 'form';

export const API_PREFIX = '/en/equipes';

declare module 'fastify' {
  interface FastifyRequest {
    /** The signed-in team, set by the team scope's access hook before any handler runs. */
    teamId: number;
    /** The version of that team's records as the access hook read them, for the snapshot cache. */
    teamVersion: number;
  }
  interface FastifyContextConfig {
    body?: BodyForm;
  }
}
