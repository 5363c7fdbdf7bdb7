import type { FastifyReply } from 'fastify';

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

/** The status and text of a refusal; a 5xx never says more than that it failed (see `reportingErrors`). */
function refusalOf(error: unknown) {
  const e = error as { statusCode?: number; message?: string };
  const status =
    typeof e.statusCode === 'number' && e.statusCode >= 400 && e.statusCode < 600 ? e.statusCode : 500;
  const message = status >= 500 ? 'Internal error' : (e.message ?? 'Bad request');
  return { status, message };
}

/** The crew app's form of a refusal. */
export function sendCrewError(reply: FastifyReply, error: unknown) {
  const { status, message } = refusalOf(error);
  return reply.code(status).send({ status: false, message });
}

/** The console's form of a refusal: `error` and, for a form, the messages of its fields. */
export function sendConsoleError(reply: FastifyReply, error: unknown) {
  const { status, message } = refusalOf(error);
  const extra = error instanceof HttpError ? error.extra : {};
  return reply.code(status).send({ error: message, ...extra });
}
