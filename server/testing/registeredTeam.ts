import type { Db } from '../db/database';

/** A team made straight in the database and registered in a tournament's region, for loads of many teams. */
export async function insertRegisteredTeam(
  trx: Db,
  team: { email: string; name: string; passwordHash: string; tournamentId: number; regionId: number },
): Promise<{ teamId: number; registrationId: number }> {
  const { id: teamId } = await trx
    .insertInto('teams')
    .values({ email: team.email, password_hash: team.passwordHash, nome_equipe: team.name, country_id: 1 })
    .returning('id')
    .executeTakeFirstOrThrow();
  const { id: registrationId } = await trx
    .insertInto('registrations')
    .values({ team_id: teamId, tournament_id: team.tournamentId, region_id: team.regionId })
    .returning('id')
    .executeTakeFirstOrThrow();
  return { teamId, registrationId };
}
