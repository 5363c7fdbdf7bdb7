import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { assertStorable, forbidden, HttpError } from './errors';
import { isCrossSite } from './originCheck';
import { UPLOAD_BYTES } from './uploadParsing';

/** The form of body a route takes; the team and public scopes refuse any other. */
export type BodyForm = 'json' | 'query' | 'multipart' | 'form';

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
const BODY_LIMITS: Record<BodyForm, number> = {
  query: 1,
  json: 256 * 1024,
  form: 8 * 1024,
  multipart: UPLOAD_BYTES,
};

// Deeper than any body the app sends; what is deeper is refused before it is parsed.
const MAX_JSON_DEPTH = 8;

/** How the server reads a JSON or form body; everything else but multipart (see `uploadParsing`) is refused. */
export function bodyParsing(app: FastifyInstance) {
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
}

/**
 * Each route of `scope` refuses, before anything parses it, a body in any form but its own (its
 * `config.body`, JSON when left out), a body too heavy, and a request from another site's page; a body
 * that is not a photo must arrive within `smallBodyTimeoutMs`. Once parsed, its parameters and body must
 * hold only storable text: a route that takes no body checks its parameters among its first checks, after
 * the scope's own (the session's), and saves every request a hook of its own.
 */
export function bodyForms(
  scope: FastifyInstance,
  options: { ownOrigins: () => string[]; smallBodyTimeoutMs: number },
) {
  scope.addHook('onRoute', (route) => {
    const form = route.config?.body ?? 'json';
    const expected = MEDIA_TYPES[form];
    route.bodyLimit ??= BODY_LIMITS[form];
    const own = route.onRequest === undefined ? [] : [route.onRequest].flat();
    const takesNone = form === 'query';
    const timed = form !== 'multipart';
    // One hook for all three checks: it runs on every request.
    const check = hook((req, reply) => {
      if (isCrossSite(req, options.ownOrigins())) throw forbidden();
      checkBodyForm(req, expected, takesNone);
      if (timed) timeBody(req, reply, options.smallBodyTimeoutMs);
      if (takesNone) assertStorable(req.query);
    });
    route.onRequest = [check, ...own];
    if (takesNone) return;
    const validations = route.preValidation === undefined ? [] : [route.preValidation].flat();
    route.preValidation = [
      hook((req) => {
        assertStorable(req.query);
        assertStorable(req.body);
      }),
      ...validations,
    ];
  });
}

/** A hook from a check that throws to refuse; kept synchronous, as it runs on every request. */
export const hook =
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
