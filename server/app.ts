import cookie from '@fastify/cookie';
import multipart from '@fastify/multipart';
import fastifyStatic from '@fastify/static';
import Fastify, { type FastifyInstance, type FastifyReply, type FastifyRequest } from 'fastify';
import fs from 'node:fs';
import type { AddressInfo } from 'node:net';
import path from 'node:path';
import { SESSION_COOKIE, Sessions } from './auth';
import { API_PREFIX, type BodyForm, type ServerContext, type ServerOptions } from './context';
import { consoleApi } from './console/plugin';
import { assertStorable, forbidden, HttpError, sendError } from './http';
import { WindowLimiter } from './limits';
import { EmlFolder, MailSender } from './outbox';
import { consoleStatic } from './console/static';
import { checkinRoutes } from './routes/checkin';
import { photoRoutes } from './routes/photos';
import { sessionRoutes } from './routes/session';
import { teamRoutes } from './routes/team';
import { setWebHeaders } from './webHeaders';
import { DEFAULT_SETTINGS, type ServerSettings } from './settings';
import { SmtpTransport } from './smtpMail';

const MEDIA_TYPES: Record<BodyForm, string> = {
  json: 'application/json',
  // A query-string request has no body; some clients still label the empty body as JSON.
  query: 'application/json',
  multipart: 'multipart/form-data',
  form: 'application/x-www-form-urlencoded',
};

// How often a server looks for e-mails that were queued but not sent, as when a server stopped in between.
const MAIL_ROUND_MS = 30_000;

/** The reference server, built from its stores and settings; `createServer` wraps it for every caller. */
export async function buildServer(options: ServerOptions): Promise<FastifyInstance> {
  const settings = { ...DEFAULT_SETTINGS, ...options.settings };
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
    trustProxy: trustedProxies(settings.trustProxy),
    // A connection that sends nothing, headers that trickle in, or a body that never ends all give way.
    connectionTimeout: settings.idleTimeoutMs,
    requestTimeout: settings.requestTimeoutMs,
    http: {
      headersTimeout: settings.headersTimeoutMs,
      connectionsCheckingInterval: Math.min(1000, Math.ceil(settings.headersTimeoutMs / 2)),
    },
  });

  const { db, clock } = options;
  const sessions = new Sessions(db);
  const transport = settings.smtpUrl
    ? new SmtpTransport(settings.smtpUrl, settings.mailFrom ?? '')
    : new EmlFolder(options.outboxDir);
  const report = (error: unknown) => (options.log ? app.log.error(error) : console.error(error));
  const mail = new MailSender(db, transport, clock, report);
  const limiter = (kind: string, max: number, windowMs: number) => new WindowLimiter(db, kind, max, windowMs);
  const ctx: ServerContext = {
    db,
    clock,
    settings,
    sessions,
    limiters: {
      loginByAccount: limiter('login-account', settings.loginFailuresPerAccount, settings.loginWindowMs),
      loginByAddress: limiter('login-address', settings.loginFailuresPerAddress, settings.loginWindowMs),
      recoveryByAddress: limiter('recovery-address', settings.recoveryPerAddress, settings.recoveryWindowMs),
      recoveryByEmail: limiter('recovery-email', settings.recoveryPerEmail, settings.recoveryWindowMs),
    },
    linkOrigin: () => settings.publicOrigin ?? ownOrigin(app),
    replyOrigin: (req) => settings.publicOrigin ?? `${req.protocol}://${req.host}`,
    async startSession(reply, req, teamId, lifetimeMs) {
      const token = await sessions.create(teamId, clock.now(), lifetimeMs);
      setSessionCookie(reply, req, token, lifetimeMs);
    },
    // A request waits for a file to be written, never for an SMTP server: a recovery request would
    // otherwise take longer for a registered address than for an unknown one.
    sendMail: () => {
      const round = mail.send().catch(report);
      return transport.quick ? round : Promise.resolve();
    },
    // Reported even when requests are not logged: a committed change's after-work failed, or its e-mail
    // waits for a later round.
    report,
  };

  await app.register(cookie);
  await app.register(multipart, {
    limits: { fileSize: 10 * 1024 * 1024, files: 1, fields: 20, fieldSize: 64 * 1024 },
  });
  app.removeContentTypeParser('text/plain');
  // The app sends an empty body with the JSON content type on some clients; treat it as no body.
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (_req, text, done) => {
    const source = String(text);
    if (source.trim() === '') return done(null, undefined);
    try {
      done(null, JSON.parse(source));
    } catch {
      done(new HttpError(400, 'Malformed JSON'), undefined);
    }
  });
  app.addContentTypeParser('application/x-www-form-urlencoded', { parseAs: 'string' }, (_req, text, done) => {
    done(null, Object.fromEntries(new URLSearchParams(String(text))));
  });
  app.decorateRequest('teamId', 0);
  app.decorateRequest('teamVersion', 0);
  app.setErrorHandler((error, _req, reply) => sendError(reply, error));

  await app.register(
    async (api) => {
      // Each route refuses, before anything parses it, a body in any form but its own.
      api.addHook('onRoute', (route) => {
        const expected = MEDIA_TYPES[route.config?.body ?? 'json'];
        const own = route.onRequest === undefined ? [] : [route.onRequest].flat();
        route.onRequest = [...own, hook((req) => checkBodyForm(req, expected))];
      });
      api.addHook(
        'preValidation',
        hook((req) => {
          assertStorable(req.query);
          assertStorable(req.body);
        }),
      );
      await api.register(async (open) => sessionRoutes(open, ctx));
      await api.register(async (team) => {
        // Every route of this scope answers only a signed-in team, and only with that team's records.
        team.addHook('onRequest', async (req, reply) => {
          const live = await sessions.touch(req.cookies[SESSION_COOKIE], clock.now());
          if (!live) throw forbidden();
          if (live.renewed) setSessionCookie(reply, req, req.cookies[SESSION_COOKIE]!, live.lifetimeMs);
          req.teamId = live.teamId;
          req.teamVersion = live.version;
        });
        checkinRoutes(team, ctx);
        teamRoutes(team, ctx);
      });
    },
    { prefix: API_PREFIX },
  );

  photoRoutes(app, ctx);

  await consoleApi(app, ctx);

  await app.register(consoleStatic);

  if (options.webRoot && fs.existsSync(options.webRoot)) {
    await app.register(fastifyStatic, {
      root: path.resolve(options.webRoot),
      prefix: '/',
      index: ['index.html'],
      setHeaders: setWebHeaders,
    });
    app.setNotFoundHandler((req, reply) => {
      if (req.method === 'GET' && isPageAddress(req.url)) return reply.sendFile('index.html');
      return reply.code(404).send({ status: false, message: 'Not found' });
    });
  } else {
    app.setNotFoundHandler((_req, reply) => reply.code(404).send({ status: false, message: 'Not found' }));
  }
  // Last, so that a server whose build failed leaves no rounds running.
  app.addHook('onClose', () => mail.stop());
  await mail.sendEvery(MAIL_ROUND_MS);
  return app;
}

/**
 * An address the page answers for: not the API's, and not a file's. A script or picture that is not there
 * (a chunk of an older build, say) gets a 404 rather than the page, which a browser would fail to run.
 */
function isPageAddress(url: string): boolean {
  const pathname = url.split('?')[0];
  return !pathname.startsWith('/en/') && !/\.[A-Za-z0-9]+$/.test(pathname);
}

/** A hop count, as the proxy-address rules read it: the nearest `hops` proxies are believed. */
function trustedProxies(setting: ServerSettings['trustProxy']) {
  if (typeof setting !== 'number') return setting;
  return (_address: string, hop: number) => hop < setting;
}

/** A hook from a check that throws to refuse; kept synchronous, as it runs on every request. */
const hook =
  (check: (req: FastifyRequest, reply: FastifyReply) => void) =>
  (req: FastifyRequest, reply: FastifyReply, done: (error?: Error) => void) => {
    try {
      check(req, reply);
    } catch (error) {
      return done(error as Error);
    }
    done();
  };

function checkBodyForm(req: FastifyRequest, expected: string) {
  const { 'content-type': header, 'content-length': length, 'transfer-encoding': chunked } = req.headers;
  // Some HTTP clients label an empty POST body with a default type; there is nothing in it to refuse.
  if (header === undefined || length === '0' || (length === undefined && chunked === undefined)) return;
  const type = header.split(';')[0].trim().toLowerCase();
  if (type !== '' && type !== expected) throw new HttpError(415, 'Unsupported content type');
}

/** The address the server listens on, as an origin; a server that does not listen has none of its own. */
function ownOrigin(app: FastifyInstance): string {
  const address = app.server.address() as AddressInfo | string | null;
  if (!address || typeof address === 'string') return 'http://localhost';
  const host = address.family === 'IPv6' ? `[${address.address}]` : address.address;
  return `http://${host}:${address.port}`;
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
