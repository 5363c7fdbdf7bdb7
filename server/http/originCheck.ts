import type { FastifyRequest } from 'fastify';
import { HttpError } from './errors';

const SAFE_METHODS = new Set(['GET', 'HEAD', 'OPTIONS']);

/**
 * Whether a request that can change something was sent by a page of another site: its `Origin` names
 * neither one of `own` nor the address the request was sent to, or, where a browser sent no `Origin`, it
 * says `Sec-Fetch-Site: cross-site`. The phone app sends neither, and is let through. An opaque Origin
 * passes only with `Sec-Fetch-Site: same-origin`.
 */
export function isCrossSite(req: FastifyRequest, own: readonly string[]): boolean {
  if (SAFE_METHODS.has(req.method)) return false;
  const origin = req.headers.origin;
  const site = req.headers['sec-fetch-site'];
  if (origin === undefined) return site === 'cross-site';
  // A page sent with `Referrer-Policy: no-referrer` (the reset page) posts with an opaque Origin; only the
  // browser's own word that it is the same origin lets that through.
  if (origin.trim() === 'null') return site !== 'same-origin';
  const named = origin.trim().toLowerCase();
  return !own.includes(named) && named !== `${req.protocol}://${req.host}`.toLowerCase();
}

export type ConsoleBody = 'json' | 'multipart';

const MEDIA: Record<ConsoleBody, string> = { json: 'application/json', multipart: 'multipart/form-data' };

const refuse = () => new HttpError(403, 'This request does not come from the console.');

/**
 * What a state-changing console request must show so that no page of another site can make a signed-in
 * director's browser send it: a body in one of the route's forms (a cross-site form can send neither JSON
 * nor, without an `Origin`, a multipart form) and, when the browser names where the request comes from, an
 * origin the server knows as its own. A tool that sends no `Origin` (curl, a script) must send JSON, and
 * the session cookie unless it is signing in.
 */
export function checkConsoleRequest(
  req: FastifyRequest,
  options: { forms: ConsoleBody[]; ownOrigins: string[]; hasSession: boolean; signingIn: boolean },
): void {
  if (SAFE_METHODS.has(req.method)) return;
  const type = (req.headers['content-type'] ?? '').split(';')[0].trim().toLowerCase();
  const form = options.forms.find((f) => MEDIA[f] === type);
  if (req.headers['sec-fetch-site'] === 'cross-site' || isCrossSite(req, options.ownOrigins)) throw refuse();
  if (req.headers.origin === undefined && (form !== 'json' || !(options.hasSession || options.signingIn))) {
    throw refuse();
  }
  if (!form) {
    throw new HttpError(
      415,
      options.forms.length > 1 ? 'A JSON body or a multipart form is expected.' : 'A JSON body is expected.',
    );
  }
}
