import type { MessageFields } from '../../../protocol/consoleApi';
import type { Db } from '../../db/database';

/**
 * Sends a message: to one team, or to every team of the tournament's countries (one row of the crews' list
 * per country, the way the crew app reads them). Returns the console's id for all of its rows.
 */
export async function sendMessage(trx: Db, tournamentId: number, form: MessageFields, nowMs: number) {
  const { id } = await trx
    .insertInto('console_messages')
    .values({
      tournament_id: tournamentId,
      team_id: form.teamId,
      ds_titulo: form.title,
      ds_mensagem: form.text,
      sent_at: nowMs,
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  const rows =
    form.teamId !== null
      ? [{ team_id: form.teamId, country_id: null }]
      : (await countriesOf(trx, tournamentId)).map((c) => ({ team_id: null, country_id: c.id }));
  if (rows.length > 0)
    await trx
      .insertInto('messages')
      .values(
        rows.map((r) => ({ ...r, ds_titulo: form.title, ds_mensagem: form.text, console_message_id: id })),
      )
      .execute();
  return id;
}

const countriesOf = (db: Db, tournamentId: number) =>
  db
    .selectFrom('regions')
    .innerJoin('countries', 'countries.id', 'regions.country_id')
    .select(['countries.id', 'countries.name'])
    .distinct()
    .where('regions.tournament_id', '=', tournamentId)
    .orderBy('countries.name')
    .execute();

export async function consoleMessage(db: Db, id: number) {
  return db.selectFrom('console_messages').selectAll().where('id', '=', id).executeTakeFirst();
}

/** Withdraws the message from every crew's list. */
export async function withdrawMessage(trx: Db, id: number) {
  const rows = (eb: Db) => eb.selectFrom('messages').select('id').where('console_message_id', '=', id);
  await trx
    .deleteFrom('message_deletions')
    .where('message_id', 'in', () => rows(trx))
    .execute();
  await trx.deleteFrom('messages').where('console_message_id', '=', id).execute();
  await trx.deleteFrom('console_messages').where('id', '=', id).execute();
}

/** The messages sent for a tournament, newest first. */
export async function messagesOf(db: Db, tournamentId: number) {
  const [sent, countries] = await Promise.all([
    db
      .selectFrom('console_messages')
      .leftJoin('teams', 'teams.id', 'console_messages.team_id')
      .selectAll('console_messages')
      .select('teams.nome_equipe')
      .where('console_messages.tournament_id', '=', tournamentId)
      .orderBy('console_messages.id', 'desc')
      .execute(),
    countriesOf(db, tournamentId),
  ]);
  const everyCountry = countries.map((c) => c.name).join(', ');
  return sent.map((m) => ({
    id: m.id,
    title: m.ds_titulo,
    text: m.ds_mensagem,
    teamId: m.team_id,
    teamName: m.nome_equipe ?? null,
    country: m.team_id === null ? everyCountry : null,
    sentAt: new Date(Number(m.sent_at)).toISOString(),
  }));
}
