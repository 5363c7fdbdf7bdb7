import type { TeamFields } from '../../../protocol/consoleApi';
import { unusablePasswordHash } from '../../day/passwords';
import type { Db } from '../../db/database';
import { chunksOf, IN_LIST_MAX, yieldToLoop } from '../../db/chunks';
import { divisionsOfTeams, setTeamDivisions } from './divisions';
import { invitationTag, inviteTeams, invitationStates } from './invitations';

export interface NewTeam {
  name: string;
  email: string;
  leader: string;
  regionId: number;
  countryId: number;
  divisionIds?: number[];
  anglers?: { name: string; email: string }[];
}

const CHUNK = 200;

/**
 * Creates the teams, registers each in the tournament and its region and invites it, in the caller's
 * transaction. Returns the new ids, in the order given.
 */
export async function createTeams(
  trx: Db,
  tournamentId: number,
  teams: NewTeam[],
  now: number,
  linkOrigin: string,
): Promise<number[]> {
  const ids: number[] = [];
  for (const chunk of chunksOf(teams, CHUNK)) ids.push(...(await insertTeams(trx, tournamentId, chunk)));
  await inviteTeams(
    trx,
    teams.map((t, i) => ({ id: ids[i], email: t.email, name: t.name })),
    now,
    linkOrigin,
  );
  return ids;
}

/**
 * Creates a few hundred teams with their anglers and registers each in the tournament and its region. A new
 * team's password is a hash no password matches: only an invitation's link sets one. Returns the new ids, in
 * the order given.
 */
export async function insertTeams(trx: Db, tournamentId: number, teams: NewTeam[]): Promise<number[]> {
  if (teams.length === 0) return [];
  const rows = await trx
    .insertInto('teams')
    .values(
      teams.map((t) => ({
        email: t.email,
        password_hash: unusablePasswordHash(),
        nome_equipe: t.name,
        nome_dono_equipe: t.leader,
        country_id: t.countryId,
      })),
    )
    .returning(['id', 'email'])
    .execute();
  const byEmail = new Map(rows.map((r) => [r.email, r.id]));
  const ids = teams.map((t) => byEmail.get(t.email)!);
  await trx
    .insertInto('registrations')
    .values(teams.map((t, k) => ({ team_id: ids[k], tournament_id: tournamentId, region_id: t.regionId })))
    .execute();
  const anglers = teams.flatMap((t, k) =>
    (t.anglers ?? []).map((a) => ({ team_id: ids[k], nome_completo: a.name, email: a.email, status_id: 1 })),
  );
  for (const chunk of chunksOf(anglers)) await trx.insertInto('anglers').values(chunk).execute();
  await setTeamDivisions(
    trx,
    teams.map((t, k) => ({ teamId: ids[k], divisionIds: t.divisionIds ?? [] })),
  );
  return ids;
}

/** Takes back teams an import had written before it failed: they have nothing but what it wrote. */
export async function deleteNewTeams(trx: Db, teamIds: number[]) {
  for (const chunk of chunksOf(teamIds)) {
    await trx.deleteFrom('mails').where('tag', 'in', chunk.map(invitationTag)).execute();
    await trx.deleteFrom('password_resets').where('team_id', 'in', chunk).execute();
    await trx.deleteFrom('anglers').where('team_id', 'in', chunk).execute();
    await trx.deleteFrom('team_divisions').where('team_id', 'in', chunk).execute();
    await trx.deleteFrom('registrations').where('team_id', 'in', chunk).execute();
    await trx.deleteFrom('teams').where('id', 'in', chunk).execute();
  }
}

/** How many teams the tournament has. */
export const teamCountOf = async (db: Db, tournamentId: number) =>
  Number(
    (
      await db
        .selectFrom('registrations')
        .select((eb) => eb.fn.countAll().as('n'))
        .where('tournament_id', '=', tournamentId)
        .executeTakeFirstOrThrow()
    ).n,
  );

/** Which of these addresses a team has already. */
export async function takenEmails(db: Db, emails: string[]): Promise<Set<string>> {
  const taken = new Set<string>();
  for (const chunk of chunksOf(emails)) {
    const rows = await db.selectFrom('teams').select('email').where('email', 'in', chunk).execute();
    for (const r of rows) taken.add(r.email);
    // SQLite's statements hold the event loop: a file's worth of addresses is read in turns with the crews.
    if (emails.length > IN_LIST_MAX) await yieldToLoop();
  }
  return taken;
}

/** The teams registered in the tournament, as the console lists them. */
export async function teamsOf(db: Db, tournamentId: number) {
  const rows = await db
    .selectFrom('registrations')
    .innerJoin('teams', 'teams.id', 'registrations.team_id')
    .innerJoin('regions', 'regions.id', 'registrations.region_id')
    .select([
      'teams.id',
      'teams.nome_equipe',
      'teams.email',
      'teams.nome_dono_equipe',
      'registrations.region_id',
      'regions.name as region',
    ])
    .where('registrations.tournament_id', '=', tournamentId)
    .orderBy('registrations.id')
    .execute();
  const ids = rows.map((r) => r.id);
  const [states, divisions] = await Promise.all([invitationStates(db, ids), divisionsOfTeams(db, ids)]);
  return rows.map((r) => ({
    id: r.id,
    name: r.nome_equipe,
    email: r.email,
    leader: r.nome_dono_equipe ?? '',
    regionId: r.region_id,
    region: r.region,
    divisions: divisions.get(r.id) ?? [],
    ...states.get(r.id)!,
  }));
}

/** A team with its registration in the latest tournament it is in. */
export async function consoleTeam(db: Db, teamId: number) {
  const row = await db
    .selectFrom('teams')
    .innerJoin('registrations', 'registrations.team_id', 'teams.id')
    .select([
      'teams.id',
      'teams.nome_equipe',
      'teams.email',
      'teams.nome_dono_equipe',
      'registrations.id as registrationId',
      'registrations.tournament_id',
      'registrations.region_id',
    ])
    .where('teams.id', '=', teamId)
    .orderBy('registrations.id', 'desc')
    .limit(1)
    .executeTakeFirst();
  if (!row) return undefined;
  return {
    id: row.id,
    name: row.nome_equipe,
    email: row.email,
    leader: row.nome_dono_equipe ?? '',
    regionId: row.region_id,
    tournamentId: row.tournament_id,
    registrationId: row.registrationId,
  };
}

export const exitCountOfTeam = async (db: Db, teamId: number) =>
  Number(
    (
      await db
        .selectFrom('exits')
        .innerJoin('registrations', 'registrations.id', 'exits.registration_id')
        .select((eb) => eb.fn.countAll().as('n'))
        .where('registrations.team_id', '=', teamId)
        .executeTakeFirstOrThrow()
    ).n,
  );

/** Everything of a team that has no exits: its anglers, messages, links and registrations with it. */
export async function deleteTeamRecords(trx: Db, teamId: number) {
  await trx.deleteFrom('message_deletions').where('team_id', '=', teamId).execute();
  await trx
    .deleteFrom('message_deletions')
    .where('message_id', 'in', (eb) => eb.selectFrom('messages').select('id').where('team_id', '=', teamId))
    .execute();
  await trx.deleteFrom('messages').where('team_id', '=', teamId).execute();
  await trx.deleteFrom('console_messages').where('team_id', '=', teamId).execute();
  await trx.deleteFrom('anglers').where('team_id', '=', teamId).execute();
  await trx.deleteFrom('team_divisions').where('team_id', '=', teamId).execute();
  await trx.deleteFrom('password_resets').where('team_id', '=', teamId).execute();
  await trx.deleteFrom('registrations').where('team_id', '=', teamId).execute();
  await trx.deleteFrom('teams').where('id', '=', teamId).execute();
}

/** The team with this address, if any. */
export const teamOfEmail = async (db: Db, email: string) =>
  (await db.selectFrom('teams').select('id').where('email', '=', email).executeTakeFirst())?.id;

/** Whether the team is registered in the tournament. */
export const isRegistered = async (db: Db, teamId: number, tournamentId: number) =>
  (await registrationOf(db, teamId, tournamentId)) !== undefined;

export const registrationOf = async (db: Db, teamId: number, tournamentId: number) =>
  (
    await db
      .selectFrom('registrations')
      .select('id')
      .where('team_id', '=', teamId)
      .where('tournament_id', '=', tournamentId)
      .executeTakeFirst()
  )?.id;

/** A team's own fields and its registration's region. */
export async function updateTeam(
  trx: Db,
  team: { id: number; registrationId: number },
  form: TeamFields,
  countryId: number,
) {
  await trx
    .updateTable('teams')
    .set({
      nome_equipe: form.name,
      email: form.email,
      nome_dono_equipe: form.leader,
      country_id: countryId,
    })
    .where('id', '=', team.id)
    .execute();
  await trx
    .updateTable('registrations')
    .set({ region_id: form.regionId })
    .where('id', '=', team.registrationId)
    .execute();
}

/** Each team's anglers still on its list, in the order they were added. */
export async function anglersOfTeams(db: Db, teamIds: number[]) {
  const anglers = new Map<number, { name: string; email: string }[]>();
  for (const chunk of chunksOf(teamIds)) {
    const rows = await db
      .selectFrom('anglers')
      .select(['team_id', 'nome_completo', 'email'])
      .where('team_id', 'in', chunk)
      .where('removed', '=', 0)
      .orderBy('id')
      .execute();
    for (const a of rows)
      anglers.set(a.team_id, [...(anglers.get(a.team_id) ?? []), { name: a.nome_completo, email: a.email }]);
  }
  return anglers;
}
