import type { MessageFields } from '../../../protocol/consoleApi';
import type { Db } from '../../db/database';

/**
 * Sends a message of the tournament: to one team, to every team of one of its countries, or to every team
 * of it (one row of the crews' list per country, the way the crew app reads them). Each row names the
 * tournament, so that no crew of another one lists it. Returns the console's id for all of its rows.
 */
export async function sendMessage(trx: Db, tournamentId: number, form: MessageFields, nowMs: number) {
  const countryId = form.teamId === null ? (form.countryId ?? null) : null;
  const { id } = await trx
    .insertInto('console_messages')
    .values({
      tournament_id: tournamentId,
      team_id: form.teamId,
      country_id: countryId,
      ds_titulo: form.title,
      ds_mensagem: form.text,
      sent_at: nowMs,
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  const rows =
    form.teamId !== null
      ? [{ team_id: form.teamId, country_id: null }]
      : (await countriesOf(trx, tournamentId))
          .filter((c) => countryId === null || c.id === countryId)
          .map((c) => ({ team_id: null, country_id: c.id }));
  if (rows.length > 0)
    await trx
      .insertInto('messages')
      .values(
        rows.map((r) => ({
          ...r,
          tournament_id: tournamentId,
          ds_titulo: form.title,
          ds_mensagem: form.text,
          console_message_id: id,
        })),
      )
      .execute();
  return id;
}

/** Whether the country is one of the tournament's, by its regions. */
export const isCountryOf = async (db: Db, countryId: number, tournamentId: number) =>
  (await countriesOf(db, tournamentId)).some((c) => c.id === countryId);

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
  const countryName = new Map(countries.map((c) => [c.id, c.name]));
  return sent.map((m) => ({
    id: m.id,
    title: m.ds_titulo,
    text: m.ds_mensagem,
    teamId: m.team_id,
    teamName: m.nome_equipe ?? null,
    countryId: m.country_id,
    country:
      m.team_id !== null
        ? null
        : m.country_id === null
          ? everyCountry
          : (countryName.get(m.country_id) ?? null),
    sentAt: new Date(Number(m.sent_at)).toISOString(),
  }));
}
