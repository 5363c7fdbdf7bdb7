/*
 * Reads a tournament's set data: its slots and its species, along with the workflow steps, which
 * are shared by all tournaments. `slotOf` and `isSpeciesOf` match the tournament as well as the
 * id, so the id of another tournament's slot or species isn't found.
 */
import { sql, type Db } from '../db';

export interface Slot {
  id: number;
  ds_saida: string;
  hr_inicio: string;
  hr_fim: string;
}

export const slotOf = (db: Db, tournamentId: number, slotId: number) =>
  sql(db, 'SELECT id, ds_saida, hr_inicio, hr_fim FROM slots WHERE id = ? AND tournament_id = ?').get(
    slotId,
    tournamentId,
  ) as Slot | undefined;

/**
 * Goes by the slot id alone, whatever its tournament; undefined when there is no such slot.
 */
export const slotName = (db: Db, slotId: number) =>
  (sql(db, 'SELECT ds_saida FROM slots WHERE id = ?').get(slotId) as { ds_saida: string } | undefined)
    ?.ds_saida;

/**
 * The times are text, and sort correctly as long as their width is fixed, such as 06:00:00 before
 * 14:00:00.
 */
export const slotsOf = (db: Db, tournamentId: number) =>
  sql(
    db,
    'SELECT id, ds_saida, hr_inicio, hr_fim FROM slots WHERE tournament_id = ? ORDER BY hr_inicio, id',
  ).all(tournamentId) as Slot[];

export const speciesOf = (db: Db, tournamentId: number) =>
  sql(db, 'SELECT id, peixe FROM species WHERE tournament_id = ? ORDER BY position, id').all(
    tournamentId,
  ) as {
    id: number;
    peixe: string;
  }[];

export const isSpeciesOf = (db: Db, tournamentId: number, speciesId: number) =>
  sql(db, 'SELECT id FROM species WHERE id = ? AND tournament_id = ?').get(speciesId, tournamentId) !==
  undefined;

export const allSteps = (db: Db) =>
  sql(db, 'SELECT id, nome FROM steps ORDER BY id').all() as { id: number; nome: string }[];
