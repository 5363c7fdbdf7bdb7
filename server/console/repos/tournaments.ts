import { TIE_BREAK_RULES, type TieBreakRule, type TournamentFields } from '../../../protocol/consoleApi';
import type { Effects } from '../../db/afterCommit';
import { chunksOf } from '../../db/chunks';
import type { Db } from '../../db/database';
import { tellTournamentChanged } from '../../db/changeFeed';
import { localCacheOf } from '../../db/localCache';

const tournamentColumns = (t: TournamentFields) => ({
  name: t.name.trim(),
  qt_dias: t.days,
  dt_inicio_inscricao: t.registrationOpens,
  dt_fim_inscricao: t.registrationCloses,
  fl_pescador_ilimitado: t.anglerLimit === null ? 1 : 0,
  qt_pescadores: t.anglerLimit,
  ...(t.tieBreak === undefined ? {} : { tie_break: t.tieBreak.join(',') }),
});

/** The stored rules, in their order; a name this server does not know is left out. */
const tieBreakOf = (stored: string): TieBreakRule[] =>
  stored.split(',').filter((r): r is TieBreakRule => (TIE_BREAK_RULES as readonly string[]).includes(r));

export async function tournamentById(db: Db, id: number) {
  const row = await db.selectFrom('tournaments').selectAll().where('id', '=', id).executeTakeFirst();
  if (!row) return undefined;
  return {
    id: row.id,
    name: row.name,
    days: row.qt_dias,
    registrationOpens: row.dt_inicio_inscricao,
    registrationCloses: row.dt_fim_inscricao,
    anglerLimit: row.fl_pescador_ilimitado ? null : row.qt_pescadores,
    tieBreak: tieBreakOf(row.tie_break),
    version: row.record_version,
  };
}

/** The tournaments, each with its days' first and last dates and its regions' UTC offsets. */
export async function tournamentList(db: Db) {
  const [tournaments, regions] = await Promise.all([
    db
      .selectFrom('tournaments')
      .select(['id', 'name', 'qt_dias as days', 'dt_inicio_inscricao as opens', 'dt_fim_inscricao as closes'])
      .orderBy('id')
      .execute(),
    db.selectFrom('regions').select(['tournament_id', 'utc_offset_minutes']).execute(),
  ]);
  return tournaments.map((t) => ({
    ...t,
    offsets: regions.filter((r) => r.tournament_id === t.id).map((r) => r.utc_offset_minutes),
  }));
}

/** A new tournament; with a slug, published at that address (which no other tournament may hold). */
export async function insertTournament(
  trx: Db,
  form: TournamentFields,
  publicSlug: string | null = null,
): Promise<number> {
  const { id } = await trx
    .insertInto('tournaments')
    .values({ ...tournamentColumns(form), public_slug: publicSlug })
    .returning('id')
    .executeTakeFirstOrThrow();
  return id;
}

/** Takes back a tournament an import had begun, once the teams it wrote are gone. */
export async function deleteNewTournament(trx: Db, id: number) {
  await trx.deleteFrom('divisions').where('tournament_id', '=', id).execute();
  await trx.deleteFrom('species').where('tournament_id', '=', id).execute();
  await trx.deleteFrom('slots').where('tournament_id', '=', id).execute();
  await trx.deleteFrom('regions').where('tournament_id', '=', id).execute();
  await trx.deleteFrom('tournaments').where('id', '=', id).execute();
}

export async function updateTournament(trx: Db, id: number, form: TournamentFields) {
  await trx.updateTable('tournaments').set(tournamentColumns(form)).where('id', '=', id).execute();
}

/** The latest day and the first and last dates that the tournament's exits booked. */
export async function exitSpanOf(db: Db, tournamentId: number) {
  const row = await db
    .selectFrom('exits')
    .innerJoin('registrations', 'registrations.id', 'exits.registration_id')
    .select((eb) => [
      eb.fn.max('exits.num_dia').as('lastDay'),
      eb.fn.min('exits.dt_saida').as('firstDate'),
      eb.fn.max('exits.dt_saida').as('lastDate'),
    ])
    .where('registrations.tournament_id', '=', tournamentId)
    .executeTakeFirst();
  if (!row || row.lastDay === null) return undefined;
  return { lastDay: Number(row.lastDay), firstDate: String(row.firstDate), lastDate: String(row.lastDate) };
}

/**
 * Marks the snapshots of every team of the tournament as changed, on every server: what they show of the
 * tournament is no longer what it is.
 */
export async function bumpTournamentTeams(trx: Db, root: Db, tournamentId: number, effects: Effects) {
  await tellTournamentChanged(trx, root, effects, tournamentId);
  const teams = (
    await trx
      .selectFrom('registrations')
      .select('team_id')
      .where('tournament_id', '=', tournamentId)
      .execute()
  ).map((r) => r.team_id);
  await moveVersions(root, teams, effects, () =>
    trx
      .updateTable('teams')
      .set((eb) => ({ version: eb('version', '+', 1) }))
      .where('id', 'in', (eb) =>
        eb.selectFrom('registrations').select('team_id').where('tournament_id', '=', tournamentId),
      )
      .execute(),
  );
}

/** Marks these teams' snapshots as changed, on every server. */
export async function bumpTeams(trx: Db, root: Db, teams: number[], effects: Effects) {
  await moveVersions(root, teams, effects, async () => {
    for (const chunk of chunksOf(teams))
      await trx
        .updateTable('teams')
        .set((eb) => ({ version: eb('version', '+', 1) }))
        .where('id', 'in', chunk)
        .execute();
  });
}

/** Moves the teams' versions with `write`, keeping this server's cache from serving a snapshot meanwhile. */
async function moveVersions(root: Db, teams: number[], effects: Effects, write: () => Promise<unknown>) {
  if (teams.length === 0) return;
  const cache = localCacheOf(root);
  for (const id of teams) cache?.versionMoving(id);
  await write();
  effects.afterCommit(() => {
    for (const id of teams) cache?.versionMoving(id);
  });
}

/** Holds the tournament's row until the transaction ends, so that two checks of its set-up take turns. */
export async function lockTournament(trx: Db, tournamentId: number) {
  await trx.selectFrom('tournaments').select('id').where('id', '=', tournamentId).forUpdate().execute();
}
