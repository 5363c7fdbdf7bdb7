import { type Selectable } from 'kysely';
import type { Db, Schema } from '../database';
import { recountPoints } from './registrations';
import { STEP, STEP_STATUS } from '../../../protocol/steps';

export type Exit = Selectable<Schema['exits']>;

export interface NewExit {
  registrationId: number;
  day: number;
  status: number;
  date: string;
  slot: { id: number; hr_inicio: string; hr_fim: string };
  code: string;
  deadline: string;
}

export type CatchEntry = { speciesId: number; count: number };

export const exitsOf = (db: Db, registrationId: number): Promise<Exit[]> =>
  db
    .selectFrom('exits')
    .selectAll()
    .where('registration_id', '=', registrationId)
    .orderBy('num_dia')
    .execute();

/** The exit with the team that owns it, for an exit id that may belong to anyone. */
export async function exitWithOwner(
  db: Db,
  exitId: number,
): Promise<{ exit: Exit; teamId: number } | undefined> {
  const row = await db
    .selectFrom('exits')
    .innerJoin('registrations', 'registrations.id', 'exits.registration_id')
    .selectAll('exits')
    .select('registrations.team_id as owner')
    .where('exits.id', '=', exitId)
    .executeTakeFirst();
  if (!row) return undefined;
  const { owner, ...exit } = row;
  return { exit, teamId: owner };
}

/** The exit a registration has for one of its days, if it has one. */
export const exitOfDay = (db: Db, registrationId: number, day: number): Promise<Exit | undefined> =>
  db
    .selectFrom('exits')
    .selectAll()
    .where('registration_id', '=', registrationId)
    .where('num_dia', '=', day)
    .executeTakeFirst();

/** Creates the exit at step 1, with its first step record; returns its id. */
export async function insertExit(db: Db, e: NewExit): Promise<number> {
  const { id } = await db
    .insertInto('exits')
    .values({
      registration_id: e.registrationId,
      num_dia: e.day,
      status: e.status,
      step: 1,
      dt_saida: e.date,
      slot_id: e.slot.id,
      hr_inicio: e.slot.hr_inicio,
      hr_fim: e.slot.hr_fim,
      codigo: e.code,
      dh_prazo_envio: e.deadline,
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  await db
    .insertInto('exit_steps')
    .values({ exit_id: id, etapa_id: STEP.pickExit, status_etapas_id: STEP_STATUS.current })
    .execute();
  return id;
}

export async function setExitStatus(db: Db, exitId: number, status: number) {
  await db.updateTable('exits').set({ status }).where('id', '=', exitId).execute();
}

export async function deleteExit(db: Db, exitId: number) {
  const gone = await db
    .deleteFrom('exits')
    .where('id', '=', exitId)
    .returning('registration_id')
    .executeTakeFirst();
  if (gone) await recountPoints(db, gone.registration_id);
}

/** Records the steps passed between `from` and `to`: the last one under way, the others left. */
export async function recordSteps(db: Db, exitId: number, from: number, to: number) {
  if (to <= from) return;
  await db
    .updateTable('exit_steps')
    .set({ status_etapas_id: STEP_STATUS.left })
    .where('exit_id', '=', exitId)
    .where('status_etapas_id', '=', STEP_STATUS.current)
    .execute();
  const rows = [];
  for (let step = from + 1; step <= to; step++)
    rows.push({
      exit_id: exitId,
      etapa_id: step,
      status_etapas_id: step === to ? STEP_STATUS.current : STEP_STATUS.left,
    });
  await db.insertInto('exit_steps').values(rows).execute();
}

/** Moves the exit from where it stood when read; false, and nothing done, if it stands elsewhere by now. */
export async function moveExit(db: Db, exit: Exit, step: number, status: number): Promise<boolean> {
  const result = await db
    .updateTable('exits')
    .set({ step, status })
    .where('id', '=', exit.id)
    .where('step', '=', exit.step)
    .where('status', '=', exit.status)
    .executeTakeFirst();
  if (Number(result.numUpdatedRows) === 0) return false;
  await recordSteps(db, exit.id, exit.step, step);
  return true;
}

/**
 * Marks the logbook as saved and recounts the team's points with it. A logbook that comes in (the first
 * time, or again after a reset) is stamped with the time the server received it and waits for its review.
 */
export async function markLogbookSaved(db: Db, exitId: number, receivedAt: number) {
  await db
    .updateTable('exits')
    .set({ logbook_saved: 1, logbook_received_at: receivedAt, review_state: 'pending', review_reason: null })
    .where('id', '=', exitId)
    .where('logbook_saved', '=', 0)
    .execute();
  const saved = await db
    .selectFrom('exits')
    .select('registration_id')
    .where('id', '=', exitId)
    .executeTakeFirst();
  if (saved) await recountPoints(db, saved.registration_id);
}

/** Replaces the exit's catch and marks its logbook as saved. */
export async function saveCatch(db: Db, exitId: number, entries: CatchEntry[], receivedAt: number) {
  await db.deleteFrom('exit_catch').where('exit_id', '=', exitId).execute();
  // A species named twice keeps its last count.
  const counts = new Map(entries.map((e) => [e.speciesId, e.count]));
  if (counts.size > 0) {
    await db
      .insertInto('exit_catch')
      .values(
        [...counts].map(([speciesId, count]) => ({
          exit_id: exitId,
          species_id: speciesId,
          qt_peixes: count,
        })),
      )
      .execute();
  }
  await markLogbookSaved(db, exitId, receivedAt);
}

export const catchOf = (db: Db, exitId: number) =>
  db
    .selectFrom('exit_catch')
    .innerJoin('species', 'species.id', 'exit_catch.species_id')
    .select(['species.id', 'species.peixe', 'exit_catch.qt_peixes'])
    .where('exit_catch.exit_id', '=', exitId)
    .orderBy('species.position')
    .execute();

export const stepRecordsOf = (db: Db, exitId: number) =>
  db
    .selectFrom('exit_steps')
    .select(['id', 'etapa_id', 'status_etapas_id'])
    .where('exit_id', '=', exitId)
    .orderBy('id')
    .execute();

export const isStepRecordOf = async (db: Db, exitId: number, recordId: number) =>
  (await db
    .selectFrom('exit_steps')
    .select('id')
    .where('id', '=', recordId)
    .where('exit_id', '=', exitId)
    .executeTakeFirst()) !== undefined;

export const exitAnglerIds = async (db: Db, exitId: number): Promise<number[]> =>
  (
    await db
      .selectFrom('exit_anglers')
      .select('angler_id')
      .where('exit_id', '=', exitId)
      .orderBy('position')
      .execute()
  ).map((r) => Number(r.angler_id));

/** The anglers aboard, in the order the checklist named them; naming one twice keeps the first place. */
export async function addExitAnglers(db: Db, exitId: number, anglerIds: number[]) {
  const first = [...new Set(anglerIds)];
  if (first.length === 0) return;
  await db
    .insertInto('exit_anglers')
    .values(first.map((id, position) => ({ exit_id: exitId, angler_id: id, position })))
    .onConflict((oc) => oc.doNothing())
    .execute();
}
