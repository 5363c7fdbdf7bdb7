/*
 * Appends entries to the audit log and reads the newest ones back. The state before and after a
 * change is stored as JSON text and parsed again on reading, and times go in as epoch milliseconds
 * and come out as ISO strings.
 */
import type { Db } from '../../db/database';
import type { Director } from './directors';

/** Who did it: a director, or the command line's tool. */
export type Actor = Director | { id: null; email: string };

export const COMMAND_LINE: Actor = { id: null, email: 'npm run tournament' };

/**
 * Undefined and null both become SQL NULL, while 0, false and an empty string are kept as JSON.
 */
const asJson = (value: unknown) => (value === undefined || value === null ? null : JSON.stringify(value));

/** One row of the log, in the transaction of the change it records. */
export async function writeAudit(
  trx: Db,
  actor: Actor,
  now: number,
  action: string,
  subject: string,
  before: unknown,
  after: unknown,
) {
  // The email is stored beside the id, so the list can name the actor without a join.
  await trx
    .insertInto('audit_log')
    .values({
      at: now,
      director_id: actor.id,
      director: actor.email,
      action,
      subject,
      before_json: asJson(before),
      after_json: asJson(after),
    })
    .execute();
}

export async function auditList(db: Db, limit: number) {
  const rows = await db.selectFrom('audit_log').selectAll().orderBy('id', 'desc').limit(limit).execute();
  return rows.map((r) => ({
    id: r.id,
    at: new Date(r.at).toISOString(),
    director: r.director,
    action: r.action,
    subject: r.subject,
    before: r.before_json === null ? null : JSON.parse(r.before_json),
    after: r.after_json === null ? null : JSON.parse(r.after_json),
  }));
}
