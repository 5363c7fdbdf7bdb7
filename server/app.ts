import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import Fastify, {
  type FastifyBaseLogger,
  type FastifyInstance,
  type FastifyReply,
  type FastifyRequest,
} from 'fastify';
import type { AddressInfo } from 'node:net';
import { SESSION_COOKIE, Sessions, type LiveSession } from './day/sessions';
import { cookieOf, setCookie } from './http/cookies';
import { bodyForms, bodyParsing } from './http/bodyParsing';
import { API_PREFIX, type ServerContext, type ServerOptions } from './context';
import { CONSOLE_API_PREFIX, consoleApi } from './console/plugin';
import { consoleStatic } from './console/static';
import { capConnections, drainOnClose } from './http/connections';
import { healthRoutes } from './http/health';
import { badRequest, forbidden, sendCrewError, serviceUnavailable } from './http/errors';
import { ClockWatch } from './db/clockOffset';
import { reportConnectionErrors } from './db/database';
import { DiskFullMemory } from './db/outage';
import { clientKey, InFlight, WindowLimiter } from './http/limits';
import {
  reporter,
  reportingErrors,
  requestLines,
  RequestLines,
  requestLogger,
  serverLog,
} from './http/logging';
import { metricsRoute, ServerMetrics } from './http/metrics';
import { EmlFolder, MailSender, type MailTransport } from './mail/outbox';
import { PushSender, PushService, queueMessagePush } from './mail/push';
import { anglerRoutes } from './routes/anglers';
import { checkinRoutes } from './routes/checkin';
import { messageRoutes } from './routes/messages';
import { photoRoutes } from './routes/photos';
import { publicRoutes } from './public/publicRoutes';
import { sessionRoutes } from './routes/session';
import { teamSetupRoutes } from './routes/teamSetup';
import { DEFAULT_SETTINGS, trustProxyWarning, type ServerSettings } from './settings';
import { SmtpTransport } from './mail/smtpMail';
import { webFiles } from './http/staticFiles';
import { uploadParsing } from './http/uploadParsing';
import { validatorCompiler } from './http/wire';
import { systemClock } from './day/clock';

const KEEP_ALIVE_MS = 5000;
// How often a server looks for e-mails and notifications that were queued but not sent, as when a server
// stopped in between or a try failed for now.
const OUTBOX_ROUND_MS = 30_000;

/** The reference server, built from its stores and settings; `createServer` wraps it for every caller. */
export async function buildServer(options: ServerOptions): Promise<FastifyInstance> {
  const settings = { ...DEFAULT_SETTINGS, ...options.settings };
  const log = serverLog(options);
  const logged = log !== undefined;
  // Set once Fastify has made its logger, before any request can fail.
  let report: ReturnType<typeof reporter> = (error) => console.error(error);
  const lines = new RequestLines();
  const app = Fastify({
    loggerInstance: log?.logger as FastifyBaseLogger | undefined,
    childLoggerFactory: requestLogger,
    logController: lines,
    bodyLimit: 1024 * 1024,
    // An address that cannot be decoded gets a short answer of our own, which does not repeat it.
    frameworkErrors: (error, req, reply) =>
      reportingErrors(sendCrewError, report)(
        error.code === 'FST_ERR_BAD_URL' ? badRequest('Malformed address') : error,
        req,
        reply,
      ),
    trustProxy: trustedProxies(settings.trustProxy),
    // A connection that sends nothing, headers that trickle in, or a body that never ends all give way.
    connectionTimeout: settings.idleTimeoutMs,
    requestTimeout: settings.requestTimeoutMs,
    // Announced with every answer: a client stops using an idle connection before then, and a stopping
    // server waits that long for its idle connections to end.
    keepAliveTimeout: KEEP_ALIVE_MS,
    http: {
      headersTimeout: settings.headersTimeoutMs,
      connectionsCheckingInterval: Math.min(1000, Math.ceil(settings.headersTimeoutMs / 2)),
    },
  }).withTypeProvider<TypeBoxTypeProvider>();
  const diskFull = new DiskFullMemory();
  const logReport = reporter(app, logged);
  // Every failure reported passes here: one for want of room tells the readiness probe too.
  report = (error, req) => {
    diskFull.saw(error);
    logReport(error, req);
  };
  reportConnectionErrors(options.db, (error) => report(error));
  app.setValidatorCompiler(validatorCompiler);
  const drain = drainOnClose(app);
  capConnections(app.server, {
    max: settings.maxConnections,
    // Behind a proxy every connection comes from it; the proxy is the one to cap its clients.
    perAddress:
      settings.trustProxy === false ? { max: settings.connectionsPerAddress, keyOf: clientKey } : undefined,
  });
  const warning = trustProxyWarning(settings.trustProxy);
  if (warning) {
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
  const transport = mailTransport(settings, engine, options.outboxDir);
  if (!transport) {
    const warning =
      'no SMTP_URL: this instance sends no e-mail and leaves the queue to an instance that has one ' +
      '(MAIL_FILES=1 writes them as files here instead)';
    if (options.log) app.log.warn(warning);
    else console.warn(warning);
  }
  const metrics = options.metrics ?? new ServerMetrics({ db, engine, clock, pool: options.pool });
  const mail = transport && new MailSender(db, transport, clock, report);
  const clockWatch =
    (options.checkClock ?? (engine === 'postgres' && clock === systemClock))
      ? new ClockWatch(
          db,
          () => clock.now(),
          (level, text, offsetMs) => {
            if (options.log) app.log[level]({ clockOffsetMs: Math.round(offsetMs) }, text);
            else if (level === 'error') console.error(text);
          },
        )
      : undefined;
  if (clockWatch) metrics.watchClock(() => clockWatch.offsetMs);
  const push =
    settings.pushAppId && settings.pushApiKey
      ? new PushSender(
          db,
          new PushService(
            { appId: settings.pushAppId, apiKey: settings.pushApiKey, apiUrl: settings.pushApiUrl },
            clock,
          ),
          clock,
          report,
        )
      : undefined;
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
    loginChecks: new InFlight(settings.loginChecksInFlight, settings.loginChecksWaiting),
    afterReply(reply, work) {
      const job = new Promise<void>((resolve) => {
        reply.raw.once('finish', resolve);
        reply.raw.once('close', resolve);
      })
        .then(work)
        .catch((error) => ctx.report(error, reply.request))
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
      if (!mail) return Promise.resolve();
      const round = mail.send().catch(report);
      return mail.transport.quick ? round : Promise.resolve();
    },
    async queuePush(trx, effects, consoleMessageId) {
      if (push && (await queueMessagePush(trx, consoleMessageId, clock.now())))
        effects.afterCommit(() => void push.send().catch(report));
    },
    // Reported even when requests are not logged: a committed change's after-work failed, or its e-mail
    // waits for a later round; and every unexpected failure of a request.
    report,
  };

  bodyParsing(app);
  app.decorate('afterReplies', async () => {
    while (pending.size > 0) await Promise.all(pending);
  });
  app.decorate('sendPushes', () => push?.send() ?? Promise.resolve());
  app.decorateRequest('teamId', 0);
  app.decorateRequest('teamVersion', 0);
  app.setErrorHandler(reportingErrors(sendCrewError, ctx.report));
  requestLines(app, lines, metrics, log);
  healthRoutes(app, db, engine, { diskFull, clock: clockWatch });
  if (clockWatch) {
    // Reading a day, a booking, a journal, a checklist, a session: nearly every request decides by the
    // clock, and one that strays from the other instances' would decide otherwise than they do.
    app.addHook('onRequest', (req, _reply, done) => {
      const decides = req.url.startsWith(`${API_PREFIX}/`) || req.url.startsWith(`${CONSOLE_API_PREFIX}/`);
      if (decides && !clockWatch.trusted) {
        done(serviceUnavailable("This server's clock is off; try again shortly."));
      } else done();
    });
  }
  metricsRoute(app, metrics, options.metricsToken);

  await app.register(
    async (api) => {
      bodyForms(api, { ownOrigins: () => ownOrigins, smallBodyTimeoutMs: settings.smallBodyTimeoutMs });
      await api.register(async (open) => sessionRoutes(open, ctx));
      await api.register(async (team) => {
        // Every route of this scope answers only a signed-in team, and only with that team's records.
        // A callback hook: a crew's session is nearly always answered from memory, at once.
        team.addHook('onRequest', (req, reply, done) => {
          const token = cookieOf(req, SESSION_COOKIE);
          const live = sessions.touch(token, clock.now());
          if (live instanceof Promise) live.then((found) => admit(req, reply, token, found, done), done);
          else admit(req, reply, token, live, done);
        });
        checkinRoutes(team, ctx);
        messageRoutes(team, ctx);
        anglerRoutes(team, ctx);
        // Only the set-up form takes a multipart body: the parser's hooks would otherwise run on every request.
        await team.register(async (upload) => {
          await uploadParsing(upload);
          teamSetupRoutes(upload, ctx);
        });
      });
    },
    { prefix: API_PREFIX },
  );

  photoRoutes(app, ctx);

  await consoleApi(app, ctx);

  await app.register(consoleStatic);

  await app.register(async (scope) => publicRoutes(scope, ctx, drain));

  await webFiles(app, options.webRoot);

  // Last, so that a server whose build failed leaves no rounds running.
  app.addHook('onClose', async () => {
    clockWatch?.stop();
    await app.afterReplies();
    mail?.stop();
    await push?.stop();
    log?.stream.close();
  });
  await clockWatch?.start();
  await mail?.sendEvery(OUTBOX_ROUND_MS);
  await push?.sendEvery(OUTBOX_ROUND_MS);
  return app;
}

/**
 * SMTP when configured; otherwise files, where this process is the database's only sender (SQLite) or
 * where asked for. Instances sharing a PostgreSQL database send through the one service's transport: one
 * that wrote files would take the others' e-mails off the queue into its own folder.
 */
function mailTransport(
  settings: ServerSettings,
  engine: string,
  outboxDir: string,
): MailTransport | undefined {
  if (settings.smtpUrl) return new SmtpTransport(settings.smtpUrl, settings.mailFrom ?? '');
  if (settings.mailFiles || engine === 'sqlite') return new EmlFolder(outboxDir);
  return undefined;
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

/** The address the server listens on, as an origin; a server that does not listen has none of its own. */
function ownOrigin(app: FastifyInstance): string {
  const address = app.server.address() as AddressInfo | string | null;
  if (!address || typeof address === 'string') return 'http://localhost';
  const host = address.family === 'IPv6' ? `[${address.address}]` : address.address;
  return `http://${host}:${address.port}`;
}

/** Lets a request of a live session through, as its team; refuses it without one. */
function admit(
  req: FastifyRequest,
  reply: FastifyReply,
  token: string | undefined,
  live: LiveSession | undefined,
  done: (error?: Error) => void,
) {
  if (!live) return done(forbidden());
  if (live.renewed) setSessionCookie(reply, req, token!, live.lifetimeMs);
  req.teamId = live.teamId;
  req.teamVersion = live.version;
  done();
}

function setSessionCookie(reply: FastifyReply, req: FastifyRequest, token: string, lifetimeMs: number) {
  setCookie(reply, SESSION_COOKIE, token, {
    httpOnly: true,
    sameSite: 'strict',
    secure: req.protocol === 'https',
    path: '/en/',
    maxAge: Math.floor(lifetimeMs / 1000),
  });
}
