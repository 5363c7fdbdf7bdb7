import type { Db } from '../database';

/** The outbox's queues: each row is claimed by one instance at a time, and released by the one that holds it. */
export type QueueTable = 'mails' | 'pushes';

/** What a try leaves on its row: the count of tries and why it failed, with when to try again or when it ended. */
export interface TryOutcome {
  attempts: number;
  error: string;
  nextAttemptAt?: number;
  failedAt?: number;
}

/**
 * Releases a claimed row with what its try left, only while `claimer` still holds it: a claim that lapsed and
 * was taken by another instance is that instance's to settle.
 */
export async function releaseClaim(
  db: Db,
  table: QueueTable,
  id: number,
  claimer: string,
  outcome: TryOutcome,
  extra: { body?: string } = {},
) {
  // Both tables have these columns; the query layer types an update one table at a time.
  await db
    .updateTable(table as 'mails')
    .set({
      attempts: outcome.attempts,
      last_error: outcome.error,
      ...(outcome.nextAttemptAt === undefined ? {} : { next_attempt_at: outcome.nextAttemptAt }),
      ...(outcome.failedAt === undefined ? {} : { failed_at: outcome.failedAt }),
      ...extra,
      claimed_by: null,
      claimed_until: null,
    })
    .where('id', '=', id)
    .where('claimed_by', '=', claimer)
    .execute();
}
