/*
 * Reads and writes a tournament's slots, translating between the console's form fields and the
 * table's columns. The inserts and the update share one mapping to columns, and the list read
 * undoes it. The single lookup goes through that list, so both give a slot in the same shape.
 * Writers run in the transaction the caller passes.
 */
import type { SlotFields } from '../../../protocol/consoleApi';
import type { Db } from '../../db/database';

/**
 * The form's times are hours and minutes, and the columns carry seconds: "06:00" is stored as
 * "06:00:00" and cut back to its first five characters on reading. The tournament is left out, so
 * an update cannot move a slot to another one.
 */
const slotColumns = (s: SlotFields) => ({
  ds_saida: s.label.trim(),
  hr_inicio: `${s.start}:00`,
  hr_fim: `${s.end}:00`,
});

/** In the order they were added: the order of the tournament file. */
export async function slotsOf(db: Db, tournamentId: number) {
  const rows = await db
    .selectFrom('slots')
    .select(['id', 'tournament_id', 'ds_saida', 'hr_inicio', 'hr_fim', 'record_version'])
    .where('tournament_id', '=', tournamentId)
    .orderBy('id')
    .execute();
  return rows.map((s) => ({
    id: s.id,
    tournamentId: s.tournament_id,
    label: s.ds_saida,
    start: s.hr_inicio.slice(0, 5),
    end: s.hr_fim.slice(0, 5),
    version: s.record_version,
  }));
}

export async function slotById(db: Db, id: number) {
  const row = await db.selectFrom('slots').select('tournament_id').where('id', '=', id).executeTakeFirst();
  // Undefined when the id has no row.
  return row && (await slotsOf(db, row.tournament_id)).find((s) => s.id === id);
}

export async function insertSlot(trx: Db, tournamentId: number, form: SlotFields): Promise<number> {
  const { id } = await trx
    .insertInto('slots')
    .values({ ...slotColumns(form), tournament_id: tournamentId })
    .returning('id')
    .executeTakeFirstOrThrow();
  return id;
}

export async function insertSlots(trx: Db, tournamentId: number, slots: SlotFields[]) {
  // An INSERT needs at least one row, so an empty list ends here.
  if (slots.length === 0) return;
  await trx
    .insertInto('slots')
    .values(slots.map((s) => ({ ...slotColumns(s), tournament_id: tournamentId })))
    .execute();
}

export async function updateSlot(trx: Db, id: number, form: SlotFields) {
  await trx.updateTable('slots').set(slotColumns(form)).where('id', '=', id).execute();
}

export async function deleteSlot(trx: Db, id: number) {
  await trx.deleteFrom('slots').where('id', '=', id).execute();
}

/** The statuses of the exits that booked a slot. */
export const exitsOfSlot = (db: Db, slotId: number) =>
  db.selectFrom('exits').select('status').where('slot_id', '=', slotId).execute();
