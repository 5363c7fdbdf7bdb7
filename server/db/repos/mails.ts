import { chunksOf } from '../chunks';
import type { Db } from '../database';
import { releaseClaim } from './queueClaims';

export interface QueuedMail {
  id: number;
  to_address: string;
  subject: string;
  body: string;
  tag: string;
  created_at: number;
  attempts: number;
}

/** Answers the new rows' ids. */
export async function insertMails(db: Db, mails: Omit<QueuedMail, 'id' | 'attempts'>[]): Promise<number[]> {
  if (mails.length === 0) return [];
  const rows = await db.insertInto('mails').values(mails).returning('id').execute();
  return rows.map((r) => Number(r.id));
}

/** Takes back e-mails queued by a change that is being taken back. */
export async function deleteMails(db: Db, ids: number[]) {
  for (const chunk of chunksOf(ids)) await db.deleteFrom('mails').where('id', 'in', chunk).execute();
}

/**
 * Claims the e-mail due first (the oldest of those due at once) that no instance is sending, for `leaseMs`: another instance
 * passes over it until the claim is settled or lapses. Rows another transaction holds are passed over too,
 * so that two instances claiming at once never take the same one.
 */
export function claimNextMail(
  db: Db,
  claimer: string,
  now: number,
  leaseMs: number,
): Promise<QueuedMail | undefined> {
  return db.transaction().execute(async (trx) => {
    const mail = await trx
      .selectFrom('mails')
      .select(['id', 'to_address', 'subject', 'body', 'tag', 'created_at', 'attempts'])
      .where('failed_at', 'is', null)
      .where('next_attempt_at', '<=', now)
      .where((eb) => eb.or([eb('claimed_until', 'is', null), eb('claimed_until', '<=', now)]))
      // In the order of the index of due e-mails, which holds the id last: a queue of thousands is not
      // sorted again for each one.
      .orderBy('next_attempt_at')
      .orderBy('id')
      .limit(1)
      .forUpdate()
      .skipLocked()
      .executeTakeFirst();
    if (!mail) return undefined;
    await trx
      .updateTable('mails')
      .set({ claimed_by: claimer, claimed_until: now + leaseMs })
      .where('id', '=', mail.id)
      .execute();
    return mail;
  });
}

/** A sent e-mail leaves the queue: a reset link in one is a secret that the database keeps no longer than that. */
export async function deleteSentMail(db: Db, id: number, claimer: string) {
  await db.deleteFrom('mails').where('id', '=', id).where('claimed_by', '=', claimer).execute();
}

/** Puts a claimed e-mail back in the queue, to be tried again from `nextAttemptAt`. */
export const deferMail = (
  db: Db,
  id: number,
  claimer: string,
  change: { attempts: number; nextAttemptAt: number; error: string },
) => releaseClaim(db, 'mails', id, claimer, change);

/**
 * Keeps a refused e-mail as failed, with its address, subject and the reason, for an operator to see; its
 * body goes, as it may hold a reset link.
 */
export const failMail = (
  db: Db,
  id: number,
  claimer: string,
  change: { attempts: number; failedAt: number; error: string },
) => releaseClaim(db, 'mails', id, claimer, change, { body: '' });

/** How many e-mails wait in the queue, and when the oldest of them was queued. */
/** The e-mails still to be sent; those given up on stay as failed rows and are not counted. */
export async function mailQueueStats(db: Db): Promise<{ depth: number; oldest: number | null }> {
  const row = await db
    .selectFrom('mails')
    .where('failed_at', 'is', null)
    .select((eb) => [eb.fn.countAll<number>().as('depth'), eb.fn.min('created_at').as('oldest')])
    .executeTakeFirst();
  return { depth: Number(row?.depth ?? 0), oldest: row?.oldest == null ? null : Number(row.oldest) };
}
