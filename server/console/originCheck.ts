import type { FastifyRequest } from 'fastify';
import { ConsoleError } from './errors';

export type ConsoleBody = 'json' | 'multipart';

const SAFE_METHODS = new Set(['GET', 'HEAD']);
const MEDIA: Record<ConsoleBody, string> = { json: 'application/json', multipart: 'multipart/form-data' };

const refuse = () => new ConsoleError(403, 'This request does not come from the console.');

const originOf = (text: string) => {
  try {
    return new URL(text).origin.toLowerCase();
  } catch {
    return undefined;
  }
};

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
  if (req.headers['sec-fetch-site'] === 'cross-site') throw refuse();
  const origin = req.headers.origin;
  if (origin !== undefined) {
    const own = new Set(options.ownOrigins.map((o) => originOf(o)));
    const from = originOf(origin);
    if (from === undefined || !own.has(from)) throw refuse();
  } else if (form !== 'json' || !(options.hasSession || options.signingIn)) {
    throw refuse();
  }
  if (!form) {
    throw new ConsoleError(
      415,
      options.forms.length > 1 ? 'A JSON body or a multipart form is expected.' : 'A JSON body is expected.',
    );
  }
}
