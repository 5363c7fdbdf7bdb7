import type { Db } from '../db';

export interface QueuedMail {
  id: number;
  to_address: string;
  subject: string;
  body: string;
  tag: string;
  created_at: number;
}

export async function insertMail(db: Db, mail: Omit<QueuedMail, 'id'>) {
  await db.insertInto('mails').values(mail).execute();
}

/**
 * The oldest queued e-mails, held until the transaction ends; those another server is holding are passed
 * over rather than waited for.
 */
export const queuedMails = (trx: Db, limit: number): Promise<QueuedMail[]> =>
  trx
    .selectFrom('mails')
    .select(['id', 'to_address', 'subject', 'body', 'tag', 'created_at'])
    .orderBy('id')
    .limit(limit)
    .forUpdate()
    .skipLocked()
    .execute();

/** Sent e-mails leave the queue: a reset link in one is a secret that the database keeps no longer than that. */
export async function deleteMails(trx: Db, ids: number[]) {
  if (ids.length > 0) await trx.deleteFrom('mails').where('id', 'in', ids).execute();
}

/** How many e-mails wait in the queue, and when the oldest of them was queued. */
export async function mailQueueStats(db: Db): Promise<{ depth: number; oldest: number | null }> {
  const row = await db
    .selectFrom('mails')
    .select((eb) => [eb.fn.countAll<number>().as('depth'), eb.fn.min('created_at').as('oldest')])
    .executeTakeFirst();
  return { depth: Number(row?.depth ?? 0), oldest: row?.oldest == null ? null : Number(row.oldest) };
}
