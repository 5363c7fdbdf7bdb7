import type { Db } from '../database';
import { releaseClaim } from './queueClaims';
import { reaches } from './messages';

export interface QueuedPush {
  id: number;
  console_message_id: number;
  /** The teams' ids, as the app registers them with the push service: a JSON array of strings. */
  external_ids: string;
  heading: string;
  content: string;
  idempotency_key: string;
  attempts: number;
}

export type NewPush = Omit<QueuedPush, 'id' | 'attempts'> & { team_set: string; created_at: number };

export const pushedMessage = (db: Db, consoleMessageId: number) =>
  db
    .selectFrom('console_messages')
    .select(['ds_titulo', 'ds_mensagem'])
    .where('id', '=', consoleMessageId)
    .executeTakeFirst();

/**
 * The teams a console message reaches, by its row of the crews' list: those registered in the message's
 * tournament that the row reaches, as the crews' list decides it.
 */
export async function messageRecipients(db: Db, consoleMessageId: number): Promise<number[]> {
  const rows = await db
    .selectFrom('messages')
    .innerJoin('registrations', 'registrations.tournament_id', 'messages.tournament_id')
    .innerJoin('regions', 'regions.id', 'registrations.region_id')
    .select('registrations.team_id')
    .distinct()
    .where('messages.console_message_id', '=', consoleMessageId)
    .where((eb) => reaches(eb, 'registrations.team_id'))
    .orderBy('registrations.team_id')
    .execute();
  return rows.map((r) => Number(r.team_id));
}

/** Queues the notifications; a set of teams already queued for the message is not queued again. */
export async function insertPushes(db: Db, pushes: NewPush[]) {
  if (pushes.length === 0) return;
  await db
    .insertInto('pushes')
    .values(pushes)
    .onConflict((oc) => oc.columns(['console_message_id', 'team_set']).doNothing())
    .execute();
}

/**
 * Claims the oldest notification that is due, unsent and unclaimed, for `leaseMs`, passing over the rows
 * another transaction holds, as the e-mails' queue does.
 */
export function claimNextPush(
  db: Db,
  claimer: string,
  now: number,
  leaseMs: number,
): Promise<QueuedPush | undefined> {
  return db.transaction().execute(async (trx) => {
    const push = await trx
      .selectFrom('pushes')
      .select([
        'id',
        'console_message_id',
        'external_ids',
        'heading',
        'content',
        'idempotency_key',
        'attempts',
      ])
      .where('sent_at', 'is', null)
      .where('failed_at', 'is', null)
      .where('next_attempt_at', '<=', now)
      .where((eb) => eb.or([eb('claimed_until', 'is', null), eb('claimed_until', '<=', now)]))
      .orderBy('id')
      .limit(1)
      .forUpdate()
      .skipLocked()
      .executeTakeFirst();
    if (!push) return undefined;
    await trx
      .updateTable('pushes')
      .set({ claimed_by: claimer, claimed_until: now + leaseMs })
      .where('id', '=', push.id)
      .execute();
    return push;
  });
}

/** Keeps the sent notification as sent, so that nothing sends it again. */
export async function markPushSent(db: Db, id: number, claimer: string, sentAt: number) {
  await db
    .updateTable('pushes')
    .set({ sent_at: sentAt, claimed_by: null, claimed_until: null, last_error: null })
    .where('id', '=', id)
    .where('claimed_by', '=', claimer)
    .execute();
}

/** Puts a claimed notification back in the queue, to be tried again from `nextAttemptAt`. */
export const deferPush = (
  db: Db,
  id: number,
  claimer: string,
  change: { attempts: number; nextAttemptAt: number; error: string },
) => releaseClaim(db, 'pushes', id, claimer, change);

/** Keeps a refused notification as failed, with the service's answer, for an operator to see. */
export const failPush = (
  db: Db,
  id: number,
  claimer: string,
  change: { attempts: number; failedAt: number; error: string },
) => releaseClaim(db, 'pushes', id, claimer, change);
