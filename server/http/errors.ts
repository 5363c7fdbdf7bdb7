import type { FastifyReply } from 'fastify';
import { outageOf, RETRY_AFTER_SECONDS } from '../db/outage';

/**
 * A refusal: the HTTP status, the text the reply carries and, for the console's form of a refusal, the other
 * members of its body.
 */
export class HttpError extends Error {
  constructor(
    readonly statusCode: number,
    message: string,
    readonly extra: Record<string, unknown> = {},
  ) {
    super(message);
  }
}

export const badRequest = (what: string) => new HttpError(400, what);
export const forbidden = () => new HttpError(403, 'Forbidden');
export const notFound = (what: string) => new HttpError(404, what);
/** Not now: the client should try again after a few seconds, elsewhere if it can. */
export class Unavailable extends HttpError {
  constructor(why: string) {
    super(503, why);
  }
}
export const serviceUnavailable = (why: string) => new Unavailable(why);

/**
 * An id as the app sends it: a positive whole number, as a JSON number or as decimal text; the console's
 * addresses read theirs with it (the crew routes' schemas hold the same rule, `Id` in `wire.ts`).
 */
export function readId(value: unknown, name: string): number {
  if (typeof value === 'number' && Number.isSafeInteger(value) && value > 0) return value;
  if (typeof value === 'string' && /^\s*\d{1,15}\s*$/.test(value)) {
    const n = Number(value);
    if (n > 0) return n;
  }
  throw badRequest(`Invalid ${name}`);
}

/** Text that can be stored as it came: no NUL, and no half of a UTF-16 pair without its other half. */
export const storableText = (text: string) => !text.includes('\0') && text.isWellFormed();

/** Refuses a request whose parameters or body hold, at any depth, text that cannot be stored. */
export function assertStorable(value: unknown, depth = 0): void {
  if (typeof value === 'string') {
    if (!storableText(value)) throw badRequest('Text holds a NUL or an unpaired surrogate');
  } else if (value !== null && typeof value === 'object' && depth < 64) {
    // Keys, not entries: this runs over every query and body, and a pair a field is garbage to collect.
    for (const key of Object.keys(value)) {
      assertStorable(key, depth + 1);
      assertStorable((value as Record<string, unknown>)[key], depth + 1);
    }
  }
}

/**
 * The status and text of a refusal; a 5xx never says more than that it failed (see `reportingErrors`), or,
 * when the database is away or full, that the client should try again after `retryAfter` seconds.
 */
function refusalOf(error: unknown) {
  const outage = outageOf(error);
  if (outage) {
    const message =
      outage === 'full'
        ? 'The server cannot save anything just now; try again shortly.'
        : 'The database is unavailable; try again shortly.';
    return { status: 503, message, retryAfter: RETRY_AFTER_SECONDS };
  }
  if (error instanceof Unavailable) {
    return { status: error.statusCode, message: error.message, retryAfter: RETRY_AFTER_SECONDS };
  }
  const e = error as { statusCode?: number; message?: string };
  const status =
    typeof e.statusCode === 'number' && e.statusCode >= 400 && e.statusCode < 600 ? e.statusCode : 500;
  const message = status >= 500 ? 'Internal error' : (e.message ?? 'Bad request');
  return { status, message, retryAfter: undefined };
}

/** The crew app's form of a refusal. */
export function sendCrewError(reply: FastifyReply, error: unknown) {
  const { status, message, retryAfter } = refusalOf(error);
  if (retryAfter) reply.header('Retry-After', String(retryAfter));
  return reply.code(status).send({ status: false, message });
}

/** The console's form of a refusal: `error` and, for a form, the messages of its fields. */
export function sendConsoleError(reply: FastifyReply, error: unknown) {
  const { status, message, retryAfter } = refusalOf(error);
  if (retryAfter) reply.header('Retry-After', String(retryAfter));
  const extra = error instanceof HttpError ? error.extra : {};
  return reply.code(status).send({ error: message, ...extra });
}
