import type { DivisionFields } from '../../../protocol/consoleApi';
import { chunksOf } from '../../db/chunks';
import type { Db } from '../../db/database';

/** The tournament's divisions in the order they were added. */
export async function divisionsOf(db: Db, tournamentId: number) {
  const rows = await db
    .selectFrom('divisions')
    .select(['id', 'division_key', 'name', 'record_version'])
    .where('tournament_id', '=', tournamentId)
    .orderBy('position')
    .orderBy('id')
    .execute();
  return rows.map((d) => ({ id: d.id, key: d.division_key, name: d.name, version: d.record_version }));
}

export async function divisionById(db: Db, id: number) {
  const row = await db
    .selectFrom('divisions')
    .select(['id', 'tournament_id', 'division_key', 'name'])
    .where('id', '=', id)
    .executeTakeFirst();
  return row && { id: row.id, tournamentId: row.tournament_id, key: row.division_key, name: row.name };
}

/** Another division of the tournament with this key, if any. */
export const divisionOfKey = async (db: Db, tournamentId: number, key: string) =>
  (
    await db
      .selectFrom('divisions')
      .select('id')
      .where('tournament_id', '=', tournamentId)
      .where('division_key', '=', key)
      .executeTakeFirst()
  )?.id;

/** Adds the divisions after the tournament's others, in the order given; answers their ids. */
export async function insertDivisions(trx: Db, tournamentId: number, list: DivisionFields[]) {
  if (list.length === 0) return [];
  const last = await trx
    .selectFrom('divisions')
    .select((eb) => eb.fn.max('position').as('n'))
    .where('tournament_id', '=', tournamentId)
    .executeTakeFirst();
  const from = Number(last?.n ?? 0) + 1;
  const rows = await trx
    .insertInto('divisions')
    .values(
      list.map((d, i) => ({
        tournament_id: tournamentId,
        division_key: d.key,
        name: d.name.trim(),
        position: from + i,
      })),
    )
    .returning(['id', 'division_key'])
    .execute();
  const byKey = new Map(rows.map((r) => [r.division_key, r.id]));
  return list.map((d) => byKey.get(d.key)!);
}

export async function updateDivision(trx: Db, id: number, form: DivisionFields) {
  await trx
    .updateTable('divisions')
    .set({ division_key: form.key, name: form.name.trim() })
    .where('id', '=', id)
    .execute();
}

/** The division and its teams' places in it; the teams themselves stay. */
export async function deleteDivision(trx: Db, id: number) {
  await trx.deleteFrom('team_divisions').where('division_id', '=', id).execute();
  await trx.deleteFrom('divisions').where('id', '=', id).execute();
}

/** Each team's division keys in the tournament, in the divisions' order; a team in none is left out. */
export async function divisionsOfTeams(db: Db, tournamentId: number, teamIds: number[]) {
  const found = new Map<number, string[]>();
  for (const chunk of chunksOf(teamIds)) {
    const rows = await db
      .selectFrom('team_divisions')
      .innerJoin('divisions', 'divisions.id', 'team_divisions.division_id')
      .select(['team_divisions.team_id', 'divisions.division_key'])
      .where('divisions.tournament_id', '=', tournamentId)
      .where('team_divisions.team_id', 'in', chunk)
      .orderBy('divisions.position')
      .orderBy('divisions.id')
      .execute();
    for (const r of rows) found.set(r.team_id, [...(found.get(r.team_id) ?? []), r.division_key]);
  }
  return found;
}

/**
 * Puts each team in exactly these divisions of the tournament; its places in other tournaments' divisions
 * stay as they are.
 */
export async function setTeamDivisions(
  trx: Db,
  tournamentId: number,
  teams: { teamId: number; divisionIds: number[] }[],
) {
  for (const chunk of chunksOf(teams)) {
    await deleteTeamDivisions(
      trx,
      tournamentId,
      chunk.map((t) => t.teamId),
    );
    const rows = chunk.flatMap((t) => t.divisionIds.map((d) => ({ team_id: t.teamId, division_id: d })));
    for (const part of chunksOf(rows)) await trx.insertInto('team_divisions').values(part).execute();
  }
}

/** Takes these teams out of every division of the tournament. */
export async function deleteTeamDivisions(trx: Db, tournamentId: number, teamIds: number[]) {
  for (const chunk of chunksOf(teamIds))
    await trx
      .deleteFrom('team_divisions')
      .where('team_id', 'in', chunk)
      .where('division_id', 'in', (eb) =>
        eb.selectFrom('divisions').select('id').where('tournament_id', '=', tournamentId),
      )
      .execute();
}
