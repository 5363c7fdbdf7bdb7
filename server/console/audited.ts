import type { FastifyRequest } from 'fastify';
import type { ServerContext } from '../context';
import { teamWrite, transact, type Effects } from '../db/afterCommit';
import type { Db } from '../db/database';
import { fieldError } from './errors';
import { writeAudit } from './repos/audit';
import { DIRECTOR_EMAIL_TAKEN, EMAIL_TAKEN } from './teamRules';

/** What a change records in the audit log: what it did to which record, and the record before and after. */
export interface AuditNote {
  action: string;
  subject: string;
  before: unknown;
  after: unknown;
}

export interface Step {
  trx: Db;
  effects: Effects;
  /** The change's time, the one its audit entry is written with. */
  now: number;
}

/**
 * A director's change in one transaction: `work` checks what it must under the transaction, writes, and
 * says what to audit; the audit entry is written in the same transaction, so that no change goes unrecorded.
 * With `team`, the transaction holds that team's row and moves its version, as every write to a team does.
 */
export function audited<T>(
  ctx: ServerContext,
  req: FastifyRequest,
  work: (step: Step) => Promise<{ reply: T; audit: AuditNote }>,
  options: { team?: number } = {},
): Promise<T> {
  const run = async (trx: Db, effects: Effects) => {
    const now = ctx.clock.now();
    const { reply, audit } = await work({ trx, effects, now });
    await writeAudit(trx, req.director, now, audit.action, audit.subject, audit.before, audit.after);
    return reply;
  };
  const done =
    options.team === undefined
      ? transact(ctx.db, run, ctx.report)
      : teamWrite(ctx.db, options.team, run, ctx.report);
  return done.catch((error: unknown) => {
    throw takenAddress(error) ?? error;
  });
}

// The unique keys on an address, by the names each engine gives them, and what the form says of each.
const TAKEN: [RegExp, string][] = [
  [/\bteams[._]email(_key)?\b/, EMAIL_TAKEN],
  [/\bdirectors[._]email(_key)?\b/, DIRECTOR_EMAIL_TAKEN],
];

/**
 * Two changes that add one address at once both pass the check that it is free; the second then meets the
 * unique key, which answers as the check would have (and keeps the address out of the error log).
 */
function takenAddress(error: unknown) {
  if (!error || typeof error !== 'object') return undefined;
  const { code, constraint, message } = error as { code?: unknown; constraint?: unknown; message?: unknown };
  const unique = code === '23505' || code === 'SQLITE_CONSTRAINT_UNIQUE';
  if (!unique) return undefined;
  const key = typeof constraint === 'string' ? constraint : typeof message === 'string' ? message : '';
  const taken = TAKEN.find(([pattern]) => pattern.test(key));
  return taken && fieldError('email', taken[1]);
}
