/*
 * Gathers in one answer the raw material of a tournament's results, leaving the points and the
 * ranking to its caller. Counts and reviews are tied to a team by the registration's id, and both
 * come only from saved logbooks, so an exit whose logbook is not in appears in neither.
 */
import type { Db } from '../../db/database';
import { divisionsOf, divisionsOfTeams } from './divisions';
import { officialDaysOf } from './reviews';
import { speciesOf } from './species';

/**
 * The tournament's species and divisions, its registered teams with their divisions, every count of their
 * saved logbooks with when the server received each logbook, each logbook's review, and which of the
 * tournament's days are official.
 */
export async function loggedCatchOf(db: Db, tournamentId: number) {
  // Reviews are read apart from the counts because the join with `exit_catch` gives one row per
  // species and none for a logbook without fish; such a logbook still shows up among the reviews.
  const [species, divisions, registered, caught, reviews, tournament, official] = await Promise.all([
    speciesOf(db, tournamentId),
    divisionsOf(db, tournamentId),
    db
      .selectFrom('registrations')
      .innerJoin('teams', 'teams.id', 'registrations.team_id')
      .select(['registrations.id as registrationId', 'teams.id as teamId', 'teams.nome_equipe as name'])
      .where('registrations.tournament_id', '=', tournamentId)
      .execute(),
    db
      .selectFrom('exits')
      .innerJoin('registrations', 'registrations.id', 'exits.registration_id')
      .innerJoin('exit_catch', 'exit_catch.exit_id', 'exits.id')
      .select([
        'exits.registration_id',
        'exits.num_dia',
        'exits.logbook_received_at',
        'exit_catch.species_id',
        'exit_catch.qt_peixes',
      ])
      .where('registrations.tournament_id', '=', tournamentId)
      .where('exits.logbook_saved', '=', 1)
      .execute(),
    db
      .selectFrom('exits')
      .innerJoin('registrations', 'registrations.id', 'exits.registration_id')
      .select(['exits.registration_id', 'exits.num_dia', 'exits.review_state', 'exits.review_reason'])
      .where('registrations.tournament_id', '=', tournamentId)
      .where('exits.logbook_saved', '=', 1)
      .execute(),
    db.selectFrom('tournaments').select('qt_dias').where('id', '=', tournamentId).executeTakeFirst(),
    officialDaysOf(db, tournamentId),
  ]);
  // This read waits for the others because it needs the ids of the registered teams.
  const divisionsOfTeam = await divisionsOfTeams(
    db,
    tournamentId,
    registered.map((t) => t.teamId),
  );
  // `divisionsOfTeams` leaves out a team in no division, so it gets an empty list here.
  const teams = registered.map((t) => ({ ...t, divisions: divisionsOfTeam.get(t.teamId) ?? [] }));
  return { species, divisions, teams, caught, reviews, days: tournament?.qt_dias ?? 0, official };
}
