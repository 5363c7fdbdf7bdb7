import { LogController, type FastifyInstance, type FastifyReply, type FastifyRequest } from 'fastify';
import type { ServerOptions } from './context';
import type { ServerMetrics } from './metrics';

/**
 * The server's log: JSON lines through Fastify's own logger, each line of a request under its `reqId`.
 * Whatever logs a request or a reply names its method, path and status and nothing else: never a query
 * string (login carries the password in it), a header, a cookie, a body or a token.
 */
export function loggerOptions(options: Pick<ServerOptions, 'log' | 'logLevel'>) {
  if (!options.log) return false;
  return {
    level: options.logLevel ?? 'info',
    ...(options.log === true ? {} : { stream: options.log }),
    serializers: {
      req: (req: { method: string; url: string }) => ({ method: req.method, path: pathOf(req.url) }),
      res: (res: { statusCode: number }) => ({ statusCode: res.statusCode }),
    },
  };
}

/**
 * One line per request, written when it is answered (`requestLines`), instead of Fastify's two; Fastify
 * still logs a reply that failed on the way out.
 */
export class RequestLines extends LogController {
  override incomingRequest() {}
  override requestCompleted(...args: Parameters<LogController['requestCompleted']>) {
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
 * metrics requests (`config.quiet`) at debug level, the others at info.
 */
export function requestLines(app: FastifyInstance, metrics: ServerMetrics, logged: boolean) {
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
