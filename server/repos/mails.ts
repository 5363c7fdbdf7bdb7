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
