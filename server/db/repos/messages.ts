import type { ExpressionBuilder } from 'kysely';
import type { Db, Schema } from '../database';

/**
 * Whether a message of a tournament reaches the team registered there: one to the team, or to its region's
 * country. The crews' list and the push notifications both ask this.
 */
export const reaches = (
  eb: ExpressionBuilder<Schema, 'messages' | 'registrations' | 'regions'>,
  teamId: number | 'registrations.team_id',
) =>
  eb.or([
    eb('messages.team_id', '=', teamId === 'registrations.team_id' ? eb.ref(teamId) : teamId),
    eb('messages.country_id', '=', eb.ref('regions.country_id')),
  ]);

export interface MessageEntry {
  Mensagem: { id: number; ds_titulo: string; ds_mensagem: string };
}

/**
 * The team's messages, less the ones it deleted: of each tournament it is registered in, those to the team
 * or to its country there; and of no tournament (the demo's own), those to the team or to `countryId`.
 */
export async function messageList(db: Db, teamId: number, countryId: number): Promise<MessageEntry[]> {
  const rows = await db
    .selectFrom('messages')
    .select(['messages.id', 'messages.ds_titulo', 'messages.ds_mensagem'])
    .where((eb) =>
      eb.or([
        eb.and([
          eb('messages.tournament_id', 'is', null),
          eb.or([eb('messages.team_id', '=', teamId), eb('messages.country_id', '=', countryId)]),
        ]),
        eb.exists(
          eb
            .selectFrom('registrations')
            .innerJoin('regions', 'regions.id', 'registrations.region_id')
            .select('registrations.id')
            .where('registrations.team_id', '=', teamId)
            .whereRef('registrations.tournament_id', '=', 'messages.tournament_id')
            .where((r) => reaches(r, teamId)),
        ),
      ]),
    )
    .where('messages.id', 'not in', (eb) =>
      eb.selectFrom('message_deletions').select('message_id').where('team_id', '=', teamId),
    )
    .orderBy('messages.id', 'desc')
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
