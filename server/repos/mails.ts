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
 * The oldest e-mails not yet sent, held until the transaction ends; those another server is holding are
 * passed over rather than waited for.
 */
export const unsentMails = (trx: Db, limit: number): Promise<QueuedMail[]> =>
  trx
    .selectFrom('mails')
    .select(['id', 'to_address', 'subject', 'body', 'tag', 'created_at'])
    .where('sent_at', 'is', null)
    .orderBy('id')
    .limit(limit)
    .forUpdate()
    .skipLocked()
    .execute();

export async function markSent(trx: Db, ids: number[], now: number) {
  if (ids.length > 0) await trx.updateTable('mails').set({ sent_at: now }).where('id', 'in', ids).execute();
}
