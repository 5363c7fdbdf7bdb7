import type { PendingLogbook, ReviewState } from '../../../protocol/consoleApi';
import type { Db } from '../../db/database';
import { recountPoints } from '../../db/repos/registrations';
import { conflict, fieldError } from '../errors';
import { registrationOf } from './teams';

/**
 * Holds the tournament's row until the transaction ends, so that a day made official or opened again and
 * the decisions and corrections on it take turns.
 */
export async function holdTournament(trx: Db, tournamentId: number) {
  await trx.selectFrom('tournaments').select('id').where('id', '=', tournamentId).forUpdate().execute();
}

export async function isOfficial(db: Db, tournamentId: number, day: number) {
  const row = await db
    .selectFrom('official_days')
    .select('num_dia')
    .where('tournament_id', '=', tournamentId)
    .where('num_dia', '=', day)
    .executeTakeFirst();
  return row !== undefined;
}

/** Refuses a change to a day whose results are official until a director opens it again. */
export async function refuseOnOfficialDay(trx: Db, tournamentId: number, day: number) {
  if (await isOfficial(trx, tournamentId, day))
    throw conflict(`The results of day ${day} are official; open the day again to change them.`);
}

export async function officialDaysOf(db: Db, tournamentId: number): Promise<Set<number>> {
  const rows = await db
    .selectFrom('official_days')
    .select('num_dia')
    .where('tournament_id', '=', tournamentId)
    .execute();
  return new Set(rows.map((r) => r.num_dia));
}

export async function markOfficial(trx: Db, tournamentId: number, day: number, now: number) {
  await trx
    .insertInto('official_days')
    .values({ tournament_id: tournamentId, num_dia: day, made_at: now })
    .execute();
}

export async function unmarkOfficial(trx: Db, tournamentId: number, day: number) {
  await trx
    .deleteFrom('official_days')
    .where('tournament_id', '=', tournamentId)
    .where('num_dia', '=', day)
    .execute();
}

/** The team's exit of the day whose logbook is in, or a 409. */
export async function savedLogbookOf(trx: Db, tournamentId: number, teamId: number, day: number) {
  const registrationId = await registrationOf(trx, teamId, tournamentId);
  if (registrationId === undefined) throw fieldError('teamId', 'not a team of this tournament');
  const exit = await trx
    .selectFrom('exits')
    .select(['id', 'logbook_saved', 'review_state', 'review_reason'])
    .where('registration_id', '=', registrationId)
    .where('num_dia', '=', day)
    .executeTakeFirst();
  if (!exit || !exit.logbook_saved) throw conflict(`The logbook of day ${day} is not in yet.`);
  return { registrationId, exit };
}

/** Sets a logbook's review and recounts the team's points, a disqualified day counting for nothing. */
export async function setReview(
  trx: Db,
  logbook: { registrationId: number; exit: { id: number } },
  state: ReviewState,
  reason: string | null,
) {
  await trx
    .updateTable('exits')
    .set({ review_state: state, review_reason: reason })
    .where('id', '=', logbook.exit.id)
    .execute();
  await recountPoints(trx, logbook.registrationId);
}

/** The tournament's logbooks in and not reviewed yet, the longest waiting first. */
export async function pendingLogbooksOf(db: Db, tournamentId: number): Promise<PendingLogbook[]> {
  const exits = await db
    .selectFrom('exits')
    .innerJoin('registrations', 'registrations.id', 'exits.registration_id')
    .innerJoin('teams', 'teams.id', 'registrations.team_id')
    .select([
      'exits.id',
      'exits.num_dia',
      'exits.logbook_received_at',
      'teams.id as teamId',
      'teams.nome_equipe',
    ])
    .where('registrations.tournament_id', '=', tournamentId)
    .where('exits.logbook_saved', '=', 1)
    .where('exits.review_state', '=', 'pending')
    .execute();
  const caught =
    exits.length === 0
      ? []
      : await db
          .selectFrom('exit_catch')
          .innerJoin('species', 'species.id', 'exit_catch.species_id')
          .select(['exit_catch.exit_id', 'species.peixe', 'exit_catch.qt_peixes'])
          .where(
            'exit_catch.exit_id',
            'in',
            exits.map((e) => e.id),
          )
          .orderBy('species.position')
          .orderBy('species.id')
          .execute();
  // A logbook saved before its time was kept goes first: it has waited longest.
  const received = (at: number | null) => (at === null ? -Infinity : Number(at));
  return exits
    .sort(
      (a, b) =>
        received(a.logbook_received_at) - received(b.logbook_received_at) ||
        a.num_dia - b.num_dia ||
        a.id - b.id,
    )
    .map((e) => ({
      teamId: e.teamId,
      name: e.nome_equipe,
      day: e.num_dia,
      catch: caught
        .filter((c) => c.exit_id === e.id)
        .map((c) => ({ species: c.peixe, quantity: c.qt_peixes })),
      receivedAt:
        e.logbook_received_at === null ? null : new Date(Number(e.logbook_received_at)).toISOString(),
    }));
}

/** Why the day cannot be made official yet: each team with its logbook waiting or its day under way. */
export async function pendingReviewsOfDay(db: Db, tournamentId: number, day: number) {
  return db
    .selectFrom('exits')
    .innerJoin('registrations', 'registrations.id', 'exits.registration_id')
    .innerJoin('teams', 'teams.id', 'registrations.team_id')
    .select(['teams.id as teamId', 'teams.nome_equipe as name'])
    .where('registrations.tournament_id', '=', tournamentId)
    .where('exits.num_dia', '=', day)
    .where('exits.logbook_saved', '=', 1)
    .where('exits.review_state', '=', 'pending')
    .orderBy('teams.nome_equipe')
    .execute();
}

/** Every team registered in the tournament, for the change events of a day made official or opened again. */
export async function registeredTeamIdsOf(db: Db, tournamentId: number): Promise<number[]> {
  const rows = await db
    .selectFrom('registrations')
    .select('team_id')
    .where('tournament_id', '=', tournamentId)
    .execute();
  return rows.map((r) => r.team_id);
}
