import cookie from '@fastify/cookie';
import multipart from '@fastify/multipart';
import fastifyStatic from '@fastify/static';
import Fastify, {
  LogController,
  type FastifyInstance,
  type FastifyReply,
  type FastifyRequest,
} from 'fastify';
import fs from 'node:fs';
import type { AddressInfo } from 'node:net';
import path from 'node:path';
import { SESSION_COOKIE, Sessions } from './auth';
import { API_PREFIX, type BodyForm, type ServerContext, type ServerOptions } from './context';
import { consoleApi } from './console/plugin';
import { consoleStatic } from './console/static';
import { capConnections } from './connections';
import { healthRoutes } from './health';
import { assertStorable, badRequest, forbidden, HttpError, sendError } from './http';
import { clientKey, InFlight, WindowLimiter } from './limits';
import { metricsRoute, ServerMetrics } from './metrics';
import { isCrossSite } from './originCheck';
import { EmlFolder, MailSender } from './outbox';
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

/**
 * The most each form of body may weigh: a query-string route takes none (refused as soon as it is
 * announced), and a multipart one the photo with its few fields.
 */
const PHOTO_BYTES = 10 * 1024 * 1024;
const BODY_LIMITS: Record<BodyForm, number> = {
  query: 1,
  json: 256 * 1024,
  form: 8 * 1024,
  multipart: PHOTO_BYTES + 64 * 1024,
};

// Deeper than any body the app sends; what is deeper is refused before it is parsed.
const MAX_JSON_DEPTH = 8;

// How often a server looks for e-mails that were queued but not sent, as when a server stopped in between.
const MAIL_ROUND_MS = 30_000;

/** The reference server, built from its stores and settings; `createServer` wraps it for every caller. */
export async function buildServer(options: ServerOptions): Promise<FastifyInstance> {
  const settings = { ...DEFAULT_SETTINGS, ...options.settings };
  const app = Fastify({
    logger: options.log
      ? {
          level: options.logLevel ?? 'info',
          ...(options.log === true ? {} : { stream: options.log }),
          // Whatever logs a request or a reply names these and nothing else: no query, header or cookie.
          serializers: {
            req: (req) => ({ method: req.method, path: pathOf(req.url) }),
            res: (res) => ({ statusCode: res.statusCode }),
          },
        }
      : false,
    logController: new RequestLines(),
    bodyLimit: 1024 * 1024,
    // An address that cannot be decoded gets a short answer of our own, which does not repeat it.
    frameworkErrors: (error, _req, reply) =>
      sendError(reply, error.code === 'FST_ERR_BAD_URL' ? badRequest('Malformed address') : error),
    trustProxy: trustedProxies(settings.trustProxy),
    // A connection that sends nothing, headers that trickle in, or a body that never ends all give way.
    connectionTimeout: settings.idleTimeoutMs,
    requestTimeout: settings.requestTimeoutMs,
    http: {
      headersTimeout: settings.headersTimeoutMs,
      connectionsCheckingInterval: Math.min(1000, Math.ceil(settings.headersTimeoutMs / 2)),
    },
  });
  capConnections(app.server, {
    max: settings.maxConnections,
    // Behind a proxy every connection comes from it; the proxy is the one to cap its clients.
    perAddress:
      settings.trustProxy === false ? { max: settings.connectionsPerAddress, keyOf: clientKey } : undefined,
  });
  if (settings.trustProxy === true) {
    const warning =
      'TRUST_PROXY=true believes the nearest proxy only, whoever connects: name its address or a hop count';
    if (options.log) app.log.warn(warning);
    else console.warn(warning);
  }

  const { db, clock } = options;
  const engine = options.engine ?? 'sqlite';
  // The origins of the pages that may post here: the configured one and the address the server listens on.
  let ownOrigins: string[] = settings.publicOrigin ? [settings.publicOrigin.toLowerCase()] : [];
  app.server.once('listening', () => {
    ownOrigins = [...new Set([...ownOrigins, ownOrigin(app)])];
  });
  const pending = new Set<Promise<void>>();
  const sessions = new Sessions(db);
  const transport = settings.smtpUrl
    ? new SmtpTransport(settings.smtpUrl, settings.mailFrom ?? '')
    : new EmlFolder(options.outboxDir);
  const report = (error: unknown) =>
    options.log ? app.log.error({ err: error }, 'after the reply') : console.error(error);
  const metrics = options.metrics ?? new ServerMetrics({ db, engine, clock, pool: options.pool });
  const mail = new MailSender(db, transport, clock, report);
  const limiter = (kind: string, max: number, windowMs: number) => new WindowLimiter(db, kind, max, windowMs);
  const ctx: ServerContext = {
    db,
    clock,
    settings,
    sessions,
    metrics,
    limiters: {
      loginByAccount: limiter('login-account', settings.loginFailuresPerAccount, settings.loginWindowMs),
      loginByAddress: limiter('login-address', settings.loginFailuresPerAddress, settings.loginWindowMs),
      recoveryByAddress: limiter('recovery-address', settings.recoveryPerAddress, settings.recoveryWindowMs),
      recoveryByEmail: limiter('recovery-email', settings.recoveryPerEmail, settings.recoveryWindowMs),
      loginByEmail: limiter('login-email', settings.loginFailuresPerEmail, settings.loginEmailWindowMs),
      resetByAddress: limiter('reset-address', settings.resetSubmitsPerAddress, settings.resetWindowMs),
    },
    loginChecks: new InFlight(settings.loginChecksInFlight),
    afterReply(reply, work) {
      const job = new Promise<void>((resolve) => {
        reply.raw.once('finish', resolve);
        reply.raw.once('close', resolve);
      })
        .then(work)
        .catch(ctx.report)
        .finally(() => pending.delete(job));
      pending.add(job);
    },
    clientOf: (req) => clientKey(req.ip),
    linkOrigin: () => settings.publicOrigin ?? ownOrigin(app),
    // Never the Host a request names: a cached reply, or a crafted one, would point the app at that host.
    replyOrigin: () => settings.publicOrigin ?? ownOrigin(app),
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
    limits: { fileSize: PHOTO_BYTES, files: 1, fields: 20, fieldSize: 64 * 1024 },
  });
  app.removeContentTypeParser('text/plain');
  // The app sends an empty body with the JSON content type on some clients; treat it as no body.
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (_req, text, done) => {
    const source = String(text);
    if (source.trim() === '') return done(null, undefined);
    if (!nestedWithin(source, MAX_JSON_DEPTH))
      return done(new HttpError(400, 'JSON nested too deep'), undefined);
    try {
      done(null, JSON.parse(source));
    } catch {
      done(new HttpError(400, 'Malformed JSON'), undefined);
    }
  });
  app.addContentTypeParser('application/x-www-form-urlencoded', { parseAs: 'string' }, (_req, text, done) => {
    done(null, Object.fromEntries(new URLSearchParams(String(text))));
  });
  app.decorate('afterReplies', async () => {
    while (pending.size > 0) await Promise.all(pending);
  });
  app.decorateRequest('teamId', 0);
  app.decorateRequest('teamVersion', 0);
  app.setErrorHandler((error, req, reply) => {
    const sent = sendError(reply, error);
    if (reply.statusCode >= 500) req.log.error({ err: error }, 'request failed');
    return sent;
  });
  const logged = Boolean(options.log);
  app.addHook('onResponse', (req, reply, done) => {
    // Read once: each read of `routeOptions` builds the route's options afresh.
    const { url, config } = req.routeOptions;
    const route = url ?? 'unmatched';
    const status = reply.statusCode;
    const elapsed = reply.elapsedTime;
    metrics.request(route, req.method, status, elapsed / 1000);
    if (logged) {
      const ms = Math.round(elapsed * 10) / 10;
      const line = { method: req.method, route, path: pathOf(req.url), status, ms };
      if (config?.quiet) req.log.debug(line, 'request');
      else req.log.info(line, 'request');
    }
    done();
  });
  healthRoutes(app, db, engine);
  metricsRoute(app, metrics, options.metricsToken);

  await app.register(
    async (api) => {
      // Each route refuses, before anything parses it, a body in any form but its own.
      // A request from another site's page is refused before anything else, and so is a body too heavy.
      api.addHook('onRoute', (route) => {
        const form = route.config?.body ?? 'json';
        const expected = MEDIA_TYPES[form];
        route.bodyLimit ??= BODY_LIMITS[form];
        const own = route.onRequest === undefined ? [] : [route.onRequest].flat();
        const takesNone = form === 'query';
        const timed = form !== 'multipart';
        // One hook for all three checks: it runs on every request.
        const check = hook((req, reply) => {
          if (isCrossSite(req, ownOrigins)) throw forbidden();
          checkBodyForm(req, expected, takesNone);
          if (timed) timeBody(req, reply, settings.smallBodyTimeoutMs);
        });
        route.onRequest = [check, ...own];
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
      // Sent, not returned: a returned reply is awaited once more, and each wait adds listeners to the
      // response on top of the ones the static plugin's own sending leaves, past the emitter's warning.
      if (req.method === 'GET' && isPageAddress(req.url)) {
        void reply.sendFile('index.html');
        return;
      }
      if (isConsoleAddress(pathOf(req.url))) return reply.code(404).send({ error: 'Not found.' });
      return reply.code(404).send({ status: false, message: 'Not found' });
    });
  } else {
    app.setNotFoundHandler((_req, reply) => reply.code(404).send({ status: false, message: 'Not found' }));
  }
  // Last, so that a server whose build failed leaves no rounds running.
  app.addHook('onClose', async () => {
    await app.afterReplies();
    mail.stop();
  });
  await mail.sendEvery(MAIL_ROUND_MS);
  return app;
}

/**
 * An address the page answers for: not the API's, and not a file's. A script or picture that is not there
 * (a chunk of an older build, say) gets a 404 rather than the page, which a browser would fail to run.
 */
function isPageAddress(url: string): boolean {
  const pathname = pathOf(url);
  return !pathname.startsWith('/en/') && !isConsoleAddress(pathname) && !/\.[A-Za-z0-9]+$/.test(pathname);
}

/** The console serves its own page; what it has no route for is no page of the crew app either. */
const isConsoleAddress = (pathname: string) => pathname === '/console' || pathname.startsWith('/console/');

/**
 * One line per request, written when it is answered (below), instead of Fastify's two; Fastify still logs
 * a reply that failed on the way out.
 */
class RequestLines extends LogController {
  override incomingRequest() {}
  override requestCompleted(...args: Parameters<LogController['requestCompleted']>) {
    if (args[0]) super.requestCompleted(...args);
  }
}

/** An address without its query string, which may carry a password or a token. */
function pathOf(url: string): string {
  const end = url.indexOf('?');
  return end === -1 ? url : url.slice(0, end);
}

/**
 * A hop count, as the proxy-address rules read it: the nearest `hops` proxies are believed, and the client
 * is the address the farthest of them saw. `true` is one hop: believing every entry would let a client
 * write its own address at the head of `X-Forwarded-For`.
 */
function trustedProxies(setting: ServerSettings['trustProxy']) {
  if (setting === false || typeof setting === 'string') return setting;
  const hops = setting === true ? 1 : setting;
  return (_address: string, hop: number) => hop < hops;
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

/** A body labelled with another type than the route's is refused, even an empty one: a form is never sent here. */
function checkBodyForm(req: FastifyRequest, expected: string, takesNone: boolean) {
  const { 'content-length': length, 'transfer-encoding': chunked } = req.headers;
  if (takesNone && ((length !== undefined && length !== '0') || chunked !== undefined))
    throw new HttpError(413, 'This address takes no body');
  const header = req.headers['content-type'];
  if (header === undefined) return;
  const type = header.split(';')[0].trim().toLowerCase();
  if (type !== '' && type !== expected) throw new HttpError(415, 'Unsupported content type');
}

/**
 * Gives a body that is not a photo a short time to arrive: the server-wide request timeout is sized for a
 * photo on a slow link, and a body a few bytes at a time would hold its connection that long.
 */
function timeBody(req: FastifyRequest, reply: FastifyReply, ms: number) {
  const length = req.headers['content-length'];
  if ((length === undefined || length === '0') && req.headers['transfer-encoding'] === undefined) return;
  const timer = setTimeout(() => {
    if (reply.sent) return;
    reply.header('connection', 'close');
    reply.raw.once('finish', () => req.raw.socket?.destroy());
    reply.code(408).send({ status: false, message: 'The request took too long to arrive' });
  }, ms);
  req.raw.once('end', () => clearTimeout(timer));
  reply.raw.once('close', () => clearTimeout(timer));
}

/** Whether no array or object in the JSON text lies deeper than `max`, scanned without parsing it. */
function nestedWithin(text: string, max: number): boolean {
  let depth = 0;
  let inString = false;
  for (let i = 0; i < text.length; i++) {
    const c = text.charCodeAt(i);
    if (inString) {
      if (c === 0x5c) i++;
      else if (c === 0x22) inString = false;
    } else if (c === 0x22) inString = true;
    else if (c === 0x5b || c === 0x7b) {
      if (++depth > max) return false;
    } else if (c === 0x5d || c === 0x7d) depth--;
  }
  return true;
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
