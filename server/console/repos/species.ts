/*
 * Reads and writes the species of a tournament, with the points each is worth and its place in the
 * list. Reads sort by that place and then by id, so species sharing a place still come out in a
 * steady order. The caller picks the place for a new species, and can ask here for the next free
 * one at the end.
 */
import type { SpeciesFields } from '../../../protocol/consoleApi';
import type { Db } from '../../db/database';

export async function speciesOf(db: Db, tournamentId: number) {
  const rows = await db
    .selectFrom('species')
    .select(['id', 'tournament_id', 'peixe', 'points', 'position', 'record_version'])
    .where('tournament_id', '=', tournamentId)
    .orderBy('position')
    .orderBy('id')
    .execute();
  return rows.map((s) => ({
    id: s.id,
    tournamentId: s.tournament_id,
    name: s.peixe,
    points: s.points,
    order: s.position,
    version: s.record_version,
  }));
}

export async function speciesById(db: Db, id: number) {
  const row = await db.selectFrom('species').select('tournament_id').where('id', '=', id).executeTakeFirst();
  return row && (await speciesOf(db, row.tournament_id)).find((s) => s.id === id);
}

/**
 * One past the highest place in use: places 1, 2 and 5 give 6, leaving the gap alone. With no
 * species the maximum is null, which counts as 0 and gives 1. The driver may return an aggregate
 * as text, hence the `Number`.
 */
export const nextSpeciesOrder = async (db: Db, tournamentId: number) =>
  Number(
    (
      await db
        .selectFrom('species')
        .select((eb) => eb.fn.max('position').as('n'))
        .where('tournament_id', '=', tournamentId)
        .executeTakeFirst()
    )?.n ?? 0,
  ) + 1;

const speciesColumns = (tournamentId: number, s: SpeciesFields) => ({
  tournament_id: tournamentId,
  peixe: s.name.trim(),
  points: s.points,
  position: s.order,
});

export async function insertSpecies(trx: Db, tournamentId: number, form: SpeciesFields): Promise<number> {
  const { id } = await trx
    .insertInto('species')
    .values(speciesColumns(tournamentId, form))
    .returning('id')
    .executeTakeFirstOrThrow();
  return id;
}

export async function insertSpeciesList(trx: Db, tournamentId: number, list: SpeciesFields[]) {
  // An INSERT needs at least one row, so an empty list ends here.
  if (list.length === 0) return;
  await trx
    .insertInto('species')
    .values(list.map((s) => speciesColumns(tournamentId, s)))
    .execute();
}

/**
 * Sets the columns one by one rather than through `speciesColumns`, which would need the
 * tournament's id too.
 */
export async function updateSpecies(trx: Db, id: number, form: SpeciesFields) {
  await trx
    .updateTable('species')
    .set({ peixe: form.name.trim(), points: form.points, position: form.order })
    .where('id', '=', id)
    .execute();
}

export async function deleteSpecies(trx: Db, id: number) {
  await trx.deleteFrom('species').where('id', '=', id).execute();
}

/**
 * Counts the catch rows that name the species, not the fish: one row of 12 fish adds 1. A count
 * yields a row even when nothing matches, so the answer is then 0.
 */
export const catchCountOf = async (db: Db, speciesId: number) =>
  Number(
    (
      await db
        .selectFrom('exit_catch')
        .select((eb) => eb.fn.countAll().as('n'))
        .where('species_id', '=', speciesId)
        .executeTakeFirstOrThrow()
    ).n,
  );
