import {
  LogController,
  type FastifyBaseLogger,
  type FastifyInstance,
  type FastifyReply,
  type FastifyRequest,
} from 'fastify';
import pino from 'pino';
import type { ServerMetrics } from './metrics';

/** The server's logger and the stream its lines go to, which the request lines are written to directly. */
export interface ServerLog {
  logger: pino.Logger;
  stream: LineBatch;
}

/**
 * The server's log: JSON lines through pino, handed to Fastify as its logger, each line of a request under
 * its `reqId`.
 * Whatever logs a request or a reply names its method, path and status and nothing else: never a query
 * string (login carries the password in it), a header, a cookie, a body or a token.
 */
export function serverLog(options: {
  log?: boolean | NodeJS.WritableStream;
  logLevel?: string;
}): ServerLog | undefined {
  if (!options.log) return undefined;
  const stream = new LineBatch(options.log === true ? pino.destination(1) : options.log);
  const logger = pino(
    {
      level: options.logLevel ?? 'info',
      serializers: {
        req: (req: { method: string; url: string }) => ({ method: req.method, path: pathOf(req.url) }),
        res: (res: { statusCode: number }) => ({ statusCode: res.statusCode }),
      },
    },
    stream,
  );
  return { logger, stream };
}

// A batch this long is written at once rather than at the end of the turn.
const MAX_BATCH = 64 * 1024;
const batches = new Set<LineBatch>();
let exitHooked = false;

/**
 * The lines written in one turn of the event loop, handed on as one write at its end: a write per line
 * cost each request about a tenth of its time under load (standard output through pino is a system call per
 * write). A server that exits, even on a crash, writes what is left first.
 */
export class LineBatch implements pino.DestinationStream {
  private lines = '';
  private due = false;

  constructor(private readonly out: pino.DestinationStream | NodeJS.WritableStream) {
    if (!exitHooked) process.once('exit', () => batches.forEach((batch) => batch.flushSync()));
    exitHooked = true;
    batches.add(this);
  }

  write(line: string) {
    this.lines += line;
    if (this.lines.length >= MAX_BATCH) this.flush();
    else if (!this.due) {
      this.due = true;
      setImmediate(this.atTurnEnd);
    }
  }

  /** Writes what is waiting now, and to the end when the stream writes synchronously. */
  flushSync() {
    this.flush();
    (this.out as { flushSync?: () => void }).flushSync?.();
  }

  /** Its server closed: what is left is written, and an exit no longer waits on it. */
  close() {
    this.flush();
    batches.delete(this);
  }

  private readonly atTurnEnd = () => {
    this.due = false;
    this.flush();
  };

  private flush() {
    if (this.lines === '') return;
    const text = this.lines;
    this.lines = '';
    this.out.write(text);
  }
}

type Logged = (obj: unknown, msg?: string, ...args: unknown[]) => void;

/**
 * A request's logger, made only when something logs through it: Fastify gives every request one, and
 * nearly every request is logged by its request line alone, which needs none.
 */
class RequestLogger {
  private made?: pino.Logger;

  constructor(
    private readonly parent: pino.Logger,
    private readonly bindings: pino.Bindings,
    private readonly options: pino.ChildLoggerOptions,
  ) {}

  private get real() {
    this.made ??= this.parent.child(this.bindings, this.options);
    return this.made;
  }

  get level() {
    return this.real.level;
  }
  set level(level: string) {
    this.real.level = level;
  }
  child(bindings: pino.Bindings, options?: pino.ChildLoggerOptions) {
    return this.real.child(bindings, options);
  }
  // Methods on the prototype, not arrow fields: a request that never logs must not pay for them either.
  fatal(...args: Parameters<Logged>) {
    this.real.fatal(...(args as [unknown]));
  }
  error(...args: Parameters<Logged>) {
    this.real.error(...(args as [unknown]));
  }
  warn(...args: Parameters<Logged>) {
    this.real.warn(...(args as [unknown]));
  }
  info(...args: Parameters<Logged>) {
    this.real.info(...(args as [unknown]));
  }
  debug(...args: Parameters<Logged>) {
    this.real.debug(...(args as [unknown]));
  }
  trace(...args: Parameters<Logged>) {
    this.real.trace(...(args as [unknown]));
  }
  silent() {}
}

export const requestLogger = (
  parent: FastifyBaseLogger,
  bindings: pino.Bindings,
  options: pino.ChildLoggerOptions,
): FastifyBaseLogger =>
  new RequestLogger(parent as pino.Logger, bindings, options) as unknown as FastifyBaseLogger;

/**
 * One line per request, written when it is answered (`requestLines`), instead of Fastify's two; Fastify
 * still logs a reply that failed on the way out.
 */
export class RequestLines extends LogController {
  /** Hears every answered request, as Fastify's own line would have, once `requestLines` set it. */
  answered?: (req: FastifyRequest, reply: FastifyReply) => void;

  override incomingRequest() {}
  override requestCompleted(...args: Parameters<LogController['requestCompleted']>) {
    this.answered?.(args[1] as FastifyRequest, args[2] as FastifyReply);
    if (args[0]) super.requestCompleted(...args);
  }
}

/** An address without its query string, which may carry a password or a token. */
export function pathOf(url: string): string {
  const end = url.indexOf('?');
  return end === -1 ? url : url.slice(0, end);
}

/**
 * Counts every answered request for the metrics and, when the server logs, writes its line: health and
 * metrics requests and the public results (`config.quiet`) at debug level, the others at info. The line is
 * written as pino would write it through the request's logger, but put together here: it is the one line
 * nearly every request writes, and pino's general path cost each request more than the rest of its logging.
 * A server that logs hears each answer where Fastify would log it, which it does for every answer anyway:
 * an `onResponse` hook would cost each request a run of Fastify's hooks besides. One without a log has
 * Fastify watch for no answer, and counts them in a hook.
 */
export function requestLines(
  app: FastifyInstance,
  lines: RequestLines,
  metrics: ServerMetrics,
  log: ServerLog | undefined,
) {
  const line = log && requestLine(log);
  const answered = (req: FastifyRequest, reply: FastifyReply) => {
    // Read once: each read of `routeOptions` builds the route's options afresh.
    const { url, config } = req.routeOptions;
    const route = url ?? 'unmatched';
    const status = reply.statusCode;
    const elapsed = reply.elapsedTime;
    metrics.request(route, req.method, status, elapsed / 1000);
    line?.(req, route, status, elapsed, config?.quiet ? 'debug' : 'info');
  };
  if (log) lines.answered = answered;
  else
    app.addHook('onResponse', (req, reply, done) => {
      answered(req, reply);
      done();
    });
}

// A text JSON writes as it stands, between quotes: no quote, backslash, control or non-ASCII character.
const PLAIN = /^[\x20\x21\x23-\x5b\x5d-\x7e]*$/;
export const jsonString = (text: string) => (PLAIN.test(text) ? `"${text}"` : JSON.stringify(text));

function requestLine({ logger, stream }: ServerLog) {
  const { levels } = logger;
  // The root logger's own fields (pid, hostname), as pino keeps them ready to write: its every line has them.
  const bindings = String((logger as unknown as Record<symbol, unknown>)[pino.symbols.chindingsSym] ?? '');
  const opening = {
    info: `{"level":${levels.values.info},"time":`,
    debug: `{"level":${levels.values.debug},"time":`,
  };
  return (req: FastifyRequest, route: string, status: number, elapsedMs: number, level: 'info' | 'debug') => {
    if (!logger.isLevelEnabled(level)) return;
    const ms = Math.round(elapsedMs * 10) / 10;
    stream.write(
      `${opening[level]}${Date.now()}${bindings},"reqId":${jsonString(String(req.id))}` +
        `,"method":${jsonString(req.method)},"route":${jsonString(route)}` +
        `,"path":${jsonString(pathOf(req.url))},"status":${status},"ms":${ms},"msg":"request"}\n`,
    );
  };
}

/** Reports a failure: a request's under its id, any other as work done after a reply. */
export type Reporter = (error: unknown, req?: FastifyRequest) => void;

/**
 * The server's one reporter of failures, logged with their stack at error level whatever level the
 * request lines are at; a server that does not log writes them to standard error.
 */
export function reporter(app: FastifyInstance, logged: boolean): Reporter {
  return (error, req) => {
    if (!logged) console.error(error);
    else if (req) req.log.error({ err: error }, 'request failed');
    else app.log.error({ err: error }, 'after the reply');
  };
}

/**
 * An error handler that answers with `send` and reports every answer of 500 or more: what a route did not
 * foresee is never only a terse reply.
 */
export const reportingErrors =
  (send: (reply: FastifyReply, error: unknown) => FastifyReply, report: Reporter) =>
  (error: unknown, req: FastifyRequest, reply: FastifyReply) => {
    const sent = send(reply, error);
    if (reply.statusCode >= 500) report(error, req);
    return sent;
  };
