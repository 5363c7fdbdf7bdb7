/*
 * Gives the console one way to refuse a request: code throws a ConsoleError, and sendConsoleError
 * turns whatever was thrown into a status and a JSON body. Field problems travel in the error's
 * extra members, which are spread beside the message.
 */
import type { FastifyReply } from 'fastify';
import type { FieldProblems } from '../../protocol/tournamentRules';

/** A refusal with the status and the members of the console's error body. */
export class ConsoleError extends Error {
  constructor(
    readonly statusCode: number,
    message: string,
    readonly extra: Record<string, unknown> = {},
  ) {
    super(message);
  }
}

export const signInFirst = () => new ConsoleError(401, 'Sign in first.');
export const conflict = (message: string) => new ConsoleError(409, message);
export const notFound = (what: string) => new ConsoleError(404, `No ${what} with this id.`);

/** Refuses the request when the checks found anything, each message keyed by its field. */
export function refuseFields(fields: FieldProblems): void {
  if (Object.keys(fields).length > 0)
    throw new ConsoleError(422, 'Some fields need another value.', { fields });
}

export const fieldError = (field: string, message: string) =>
  new ConsoleError(422, 'Some fields need another value.', { fields: { [field]: message } });

export function sendConsoleError(reply: FastifyReply, error: unknown) {
  const e = error as { statusCode?: number; message?: string };
  // A status outside 400 to 599, or none at all, becomes 500, so a plain Error thrown by a handler
  // answers 500.
  const status =
    typeof e.statusCode === 'number' && e.statusCode >= 400 && e.statusCode < 600 ? e.statusCode : 500;
  // From 500 up the real message is withheld, because it may carry internal details.
  const message = status >= 500 ? 'Internal error' : (e.message ?? 'Bad request');
  const extra = error instanceof ConsoleError ? error.extra : {};
  return reply.code(status).send({ error: message, ...extra });
}

/** "1 exit", "2 exits". */
export const count = (n: number, one: string, many = `${one}s`) => `${n} ${n === 1 ? one : many}`;
