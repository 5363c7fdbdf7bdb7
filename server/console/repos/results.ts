import type { Db } from '../../db/database';
import { speciesOf } from './species';

/** The tournament's species, its registered teams, and every count of their saved logbooks. */
export async function loggedCatchOf(db: Db, tournamentId: number) {
  const [species, teams, caught] = await Promise.all([
    speciesOf(db, tournamentId),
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
      .select(['exits.registration_id', 'exits.num_dia', 'exit_catch.species_id', 'exit_catch.qt_peixes'])
      .where('registrations.tournament_id', '=', tournamentId)
      .where('exits.logbook_saved', '=', 1)
      .execute(),
  ]);
  return { species, teams, caught };
}
