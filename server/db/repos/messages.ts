import type { Db } from '../database';

export interface MessageEntry {
  Mensagem: { id: number; ds_titulo: string; ds_mensagem: string };
}

/** The team's own messages and those of its country, less the ones the team deleted. */
export async function messageList(db: Db, teamId: number, countryId: number): Promise<MessageEntry[]> {
  const rows = await db
    .selectFrom('messages')
    .select(['id', 'ds_titulo', 'ds_mensagem'])
    .where((eb) => eb.or([eb('team_id', '=', teamId), eb('country_id', '=', countryId)]))
    .where('id', 'not in', (eb) =>
      eb.selectFrom('message_deletions').select('message_id').where('team_id', '=', teamId),
    )
    .orderBy('id', 'desc')
    .execute();
  return rows.map((r) => ({ Mensagem: r }));
}

export async function deleteMessageFor(db: Db, messageId: number, teamId: number) {
  await db
    .insertInto('message_deletions')
    .values({ message_id: messageId, team_id: teamId })
    .onConflict((oc) => oc.doNothing())
    .execute();
}
