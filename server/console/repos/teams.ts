import type { TeamFields } from '../../../protocol/consoleApi';
import { unusablePasswordHash } from '../../day/passwords';
import type { Db } from '../../db/database';
import { chunksOf, IN_LIST_MAX, yieldToLoop } from '../../db/chunks';
import { deleteTeamDivisions, divisionsOfTeams, setTeamDivisions } from './divisions';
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
    tournamentId,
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

/** A team that has an address already, as a new registration of it reads it. */
export interface KnownTeam {
  id: number;
  email: string;
  name: string;
  leader: string;
  /** Registered in the tournament asked about. */
  registered: boolean;
  /** It has chosen its password: it gets no invitation. */
  passwordSet: boolean;
}

/** The teams that have these addresses already, by address; `registered` says which are in the tournament. */
export async function knownTeams(
  db: Db,
  emails: string[],
  tournamentId: number | null,
): Promise<Map<string, KnownTeam>> {
  const found = new Map<string, KnownTeam>();
  for (const chunk of chunksOf(emails)) {
    const rows = await db
      .selectFrom('teams')
      .leftJoin('registrations', (join) =>
        join
          .onRef('registrations.team_id', '=', 'teams.id')
          .on('registrations.tournament_id', '=', tournamentId ?? 0),
      )
      .select([
        'teams.id',
        'teams.email',
        'teams.nome_equipe',
        'teams.nome_dono_equipe',
        'registrations.id as here',
      ])
      .where('teams.email', 'in', chunk)
      .execute();
    const states = await invitationStates(
      db,
      rows.map((r) => r.id),
    );
    for (const r of rows)
      found.set(r.email, {
        id: r.id,
        email: r.email,
        name: r.nome_equipe,
        leader: r.nome_dono_equipe ?? '',
        registered: r.here !== null,
        passwordSet: states.get(r.id)!.passwordSet,
      });
    // SQLite's statements hold the event loop: a file's worth of addresses is read in turns with the crews.
    if (emails.length > IN_LIST_MAX) await yieldToLoop();
  }
  return found;
}

/** A team that exists already, to register in a tournament: in its region, and these of its divisions. */
export type Registering = KnownTeam & { regionId: number; divisionIds?: number[] };

/**
 * Registers teams that exist already in the tournament, each in its region and divisions, in the caller's
 * transaction: their account, password, anglers and profile stay as they are.
 */
export async function insertRegistrations(trx: Db, tournamentId: number, teams: Registering[]) {
  for (const chunk of chunksOf(teams, CHUNK))
    await trx
      .insertInto('registrations')
      .values(chunk.map((t) => ({ team_id: t.id, tournament_id: tournamentId, region_id: t.regionId })))
      .execute();
  await setTeamDivisions(
    trx,
    tournamentId,
    teams.map((t) => ({ teamId: t.id, divisionIds: t.divisionIds ?? [] })),
  );
}

/**
 * Registers teams that exist already (`insertRegistrations`); only a team that has not chosen its password
 * yet is invited again. Answers how many were invited.
 */
export async function registerTeams(
  trx: Db,
  tournamentId: number,
  teams: Registering[],
  now: number,
  linkOrigin: string,
): Promise<number> {
  await insertRegistrations(trx, tournamentId, teams);
  const invitees = teams.filter((t) => !t.passwordSet);
  await inviteTeams(trx, invitees, now, linkOrigin);
  return invitees.length;
}

/** A line of an import: a team to make, or one that exists already to register. */
export type ImportedTeam = { team: NewTeam; existing?: undefined } | { existing: Registering };

/**
 * Writes a batch of an import's lines in the order given, which the export keeps: new teams made
 * (`insertTeams`), existing ones registered (`insertRegistrations`). Answers each line's team id; the
 * invitations are the caller's.
 */
export async function insertImportedTeams(
  trx: Db,
  tournamentId: number,
  lines: ImportedTeam[],
): Promise<number[]> {
  const ids: number[] = [];
  for (let i = 0; i < lines.length;) {
    const fresh = lines[i].existing === undefined;
    let end = i;
    while (end < lines.length && (lines[end].existing === undefined) === fresh) end++;
    const run = lines.slice(i, end);
    if (fresh) {
      ids.push(
        ...(await insertTeams(
          trx,
          tournamentId,
          run.map((l) => (l as { team: NewTeam }).team),
        )),
      );
    } else {
      const known = run.map((l) => l.existing!);
      await insertRegistrations(trx, tournamentId, known);
      ids.push(...known.map((t) => t.id));
    }
    i = end;
  }
  return ids;
}

/**
 * Takes back the registrations an import had made of teams that existed already, with their divisions in
 * the tournament: the teams themselves stay as they were.
 */
export async function deleteNewRegistrations(trx: Db, tournamentId: number, teamIds: number[]) {
  await deleteTeamDivisions(trx, tournamentId, teamIds);
  for (const chunk of chunksOf(teamIds))
    await trx
      .deleteFrom('registrations')
      .where('tournament_id', '=', tournamentId)
      .where('team_id', 'in', chunk)
      .execute();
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
      'teams.record_version',
      'registrations.region_id',
      'regions.name as region',
    ])
    .where('registrations.tournament_id', '=', tournamentId)
    .orderBy('registrations.id')
    .execute();
  const ids = rows.map((r) => r.id);
  const [states, divisions] = await Promise.all([
    invitationStates(db, ids),
    divisionsOfTeams(db, tournamentId, ids),
  ]);
  return rows.map((r) => ({
    id: r.id,
    name: r.nome_equipe,
    email: r.email,
    leader: r.nome_dono_equipe ?? '',
    regionId: r.region_id,
    region: r.region,
    divisions: divisions.get(r.id) ?? [],
    ...states.get(r.id)!,
    version: r.record_version,
  }));
}

/** A team with its registration in the tournament, or without one named, in the latest it is in. */
export async function consoleTeam(db: Db, teamId: number, tournamentId?: number) {
  let query = db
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
    .where('teams.id', '=', teamId);
  if (tournamentId !== undefined) query = query.where('registrations.tournament_id', '=', tournamentId);
  const row = await query.orderBy('registrations.id', 'desc').limit(1).executeTakeFirst();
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

export const exitCountOfRegistration = async (db: Db, registrationId: number) =>
  Number(
    (
      await db
        .selectFrom('exits')
        .select((eb) => eb.fn.countAll().as('n'))
        .where('registration_id', '=', registrationId)
        .executeTakeFirstOrThrow()
    ).n,
  );

/** How many tournaments the team is registered in. */
export const registrationCountOf = async (db: Db, teamId: number) =>
  Number(
    (
      await db
        .selectFrom('registrations')
        .select((eb) => eb.fn.countAll().as('n'))
        .where('team_id', '=', teamId)
        .executeTakeFirstOrThrow()
    ).n,
  );

/**
 * Takes a team that has other registrations out of one tournament it has no exits in: its account, anglers,
 * links and messages stay for the others.
 */
export async function deleteRegistration(
  trx: Db,
  registration: { id: number; teamId: number; tournamentId: number },
) {
  await deleteTeamDivisions(trx, registration.tournamentId, [registration.teamId]);
  await trx.deleteFrom('registrations').where('id', '=', registration.id).execute();
}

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
