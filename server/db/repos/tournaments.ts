/*
 * Read-only queries for the slots and species of a tournament, and for the steps, which are listed
 * without regard to tournament. Single-row lookups answer undefined or false when nothing matches,
 * and the lists come back empty.
 */
import type { Db } from '../database';

export interface Slot {
  id: number;
  ds_saida: string;
  hr_inicio: string;
  hr_fim: string;
}

/**
 * Both ids must match: a slot of another tournament is undefined here, while slotName looks a slot
 * up by id alone.
 */
export const slotOf = (db: Db, tournamentId: number, slotId: number): Promise<Slot | undefined> =>
  db
    .selectFrom('slots')
    .select(['id', 'ds_saida', 'hr_inicio', 'hr_fim'])
    .where('id', '=', slotId)
    .where('tournament_id', '=', tournamentId)
    .executeTakeFirst();

export const slotName = async (db: Db, slotId: number) =>
  (await db.selectFrom('slots').select('ds_saida').where('id', '=', slotId).executeTakeFirst())?.ds_saida;

/**
 * The id settles ties, so slots with the same hr_inicio keep one order between calls.
 */
export const slotsOf = (db: Db, tournamentId: number): Promise<Slot[]> =>
  db
    .selectFrom('slots')
    .select(['id', 'ds_saida', 'hr_inicio', 'hr_fim'])
    .where('tournament_id', '=', tournamentId)
    .orderBy('hr_inicio')
    .orderBy('id')
    .execute();

export const speciesOf = (db: Db, tournamentId: number) =>
  db
    .selectFrom('species')
    .select(['id', 'peixe'])
    .where('tournament_id', '=', tournamentId)
    .orderBy('position')
    .orderBy('id')
    .execute();

export const isSpeciesOf = async (db: Db, tournamentId: number, speciesId: number) =>
  (await db
    .selectFrom('species')
    .select('id')
    .where('id', '=', speciesId)
    .where('tournament_id', '=', tournamentId)
    .executeTakeFirst()) !== undefined;

export const allSteps = (db: Db) => db.selectFrom('steps').select(['id', 'nome']).orderBy('id').execute();
