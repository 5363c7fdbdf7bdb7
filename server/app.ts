import cookie from '@fastify/cookie';
import multipart from '@fastify/multipart';
import fastifyStatic from '@fastify/static';
import Fastify, { type FastifyInstance, type FastifyReply, type FastifyRequest } from 'fastify';
import fs from 'node:fs';
import path from 'node:path';
import { AttemptLimiter, SESSION_COOKIE, Sessions } from './auth';
import type { Clock } from './clock';
import type { Db } from './db';
import { forbidden, sendError } from './http';
import { checkinRoutes } from './routes/checkin';
import { sessionRoutes } from './routes/session';
import { teamRoutes } from './routes/team';
import { setWebHeaders } from './webHeaders';

export interface ServerOptions {
  db: Db;
  clock: Clock;
  /** The web build to serve at "/"; left out by API-only tests. */
  webRoot?: string;
  /** Where password-recovery e-mails are written. */
  outboxDir: string;
  /** Where team photos are stored. */
  uploadsDir: string;
  /** Log requests (method, path and status; never a query string): true for stdout, or a stream. */
  log?: boolean | NodeJS.WritableStream;
  loginAttemptsPerWindow?: number;
}

export interface ServerContext extends ServerOptions {
  sessions: Sessions;
  loginLimiter: AttemptLimiter;
  /** The signed-in team of a request; answers 403 when there is none. */
  requireTeam(req: FastifyRequest, reply: FastifyReply): number;
  startSession(reply: FastifyReply, req: FastifyRequest, teamId: number, lifetimeMs: number): void;
}

export const API_PREFIX = '/en/equipes';

declare module 'fastify' {
  interface FastifyRequest {
    sessionToken?: string;
  }
}

export async function buildServer(options: ServerOptions): Promise<FastifyInstance> {
  const app = Fastify({
    logger: options.log
      ? {
          ...(options.log === true ? {} : { stream: options.log }),
          serializers: {
            req: (req) => ({ method: req.method, path: String(req.url).split('?')[0] }),
          },
        }
      : false,
    bodyLimit: 1024 * 1024,
    trustProxy: false,
  });
  fs.mkdirSync(options.outboxDir, { recursive: true });
  fs.mkdirSync(options.uploadsDir, { recursive: true });

  const sessions = new Sessions(options.db);
  const ctx: ServerContext = {
    ...options,
    sessions,
    loginLimiter: new AttemptLimiter(options.loginAttemptsPerWindow ?? 10, 15 * 60_000),
    requireTeam(req, reply) {
      const live = sessions.touch(req.cookies[SESSION_COOKIE], options.clock.now());
      if (!live) throw forbidden();
      if (live.renewed) setSessionCookie(reply, req, req.cookies[SESSION_COOKIE]!, live.lifetimeMs);
      return live.teamId;
    },
    startSession(reply, req, teamId, lifetimeMs) {
      const token = sessions.create(teamId, options.clock.now(), lifetimeMs);
      setSessionCookie(reply, req, token, lifetimeMs);
    },
  };

  await app.register(cookie);
  await app.register(multipart, {
    limits: { fileSize: 10 * 1024 * 1024, files: 1, fields: 20, fieldSize: 64 * 1024 },
  });
  // The app sends an empty body with the JSON content type on some clients; treat it as no body.
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (_req, text, done) => {
    const source = String(text);
    if (source.trim() === '') return done(null, undefined);
    try {
      done(null, JSON.parse(source));
    } catch {
      const error = new Error('Malformed JSON') as Error & { statusCode: number };
      error.statusCode = 400;
      done(error, undefined);
    }
  });
  app.setErrorHandler((error, _req, reply) => sendError(reply, error));

  await app.register(
    async (api) => {
      sessionRoutes(api, ctx);
      checkinRoutes(api, ctx);
      teamRoutes(api, ctx);
    },
    { prefix: API_PREFIX },
  );

  app.get('/en/uploads/:name', (req, reply) => {
    const name = (req.params as { name: string }).name;
    if (!/^[a-f0-9]{32}\.(jpg|png|heic)$/.test(name))
      return reply.code(404).send({ status: false, message: 'Not found' });
    const file = path.join(options.uploadsDir, name);
    if (!fs.existsSync(file)) return reply.code(404).send({ status: false, message: 'Not found' });
    const type = name.endsWith('.png') ? 'image/png' : name.endsWith('.heic') ? 'image/heic' : 'image/jpeg';
    return reply.type(type).header('Cache-Control', 'private, max-age=86400').send(fs.createReadStream(file));
  });

  if (options.webRoot && fs.existsSync(options.webRoot)) {
    await app.register(fastifyStatic, {
      root: path.resolve(options.webRoot),
      prefix: '/',
      index: ['index.html'],
      setHeaders: setWebHeaders,
    });
    app.setNotFoundHandler((req, reply) => {
      if (req.method === 'GET' && !req.url.startsWith('/en/')) return reply.sendFile('index.html');
      return reply.code(404).send({ status: false, message: 'Not found' });
    });
  } else {
    app.setNotFoundHandler((_req, reply) => reply.code(404).send({ status: false, message: 'Not found' }));
  }
  return app;
}

function setSessionCookie(reply: FastifyReply, req: FastifyRequest, token: string, lifetimeMs: number) {
  reply.setCookie(SESSION_COOKIE, token, {
    httpOnly: true,
    sameSite: 'strict',
    secure: req.protocol === 'https',
    path: '/en/',
    maxAge: Math.floor(lifetimeMs / 1000),
  });
}
