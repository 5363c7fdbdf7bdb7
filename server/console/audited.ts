import type { FastifyRequest } from 'fastify';
import type { ServerContext } from '../context';
import { teamWrite, transact, type Effects } from '../db/afterCommit';
import type { Db } from '../db/database';
import { writeAudit } from './repos/audit';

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
  return options.team === undefined
    ? transact(ctx.db, run, ctx.report)
    : teamWrite(ctx.db, options.team, run, ctx.report);
}
