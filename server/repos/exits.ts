/*
 * Stores a registration's exits with their step records, catch and anglers, and moves them on
 * through the workflow. An exit's `step` and `status` are held in its own row while `exit_steps`
 * keeps the history, so the two have to change together: `advanceExits` and `setStep` write the
 * records first and then the row. They differ in where the target comes from, the region's clock
 * or the caller. `setExitStatus` writes the status alone and leaves the step and its records.
 */
import { regionWallClock } from '../clock';
import { sql, type Db } from '../db';
import { dueState, statusForStep } from '../workflow';
import type { Region } from './registrations';

export interface Exit {
  id: number;
  registration_id: number;
  num_dia: number;
  status: number;
  step: number;
  dt_saida: string;
  slot_id: number;
  hr_inicio: string;
  hr_fim: string;
  codigo: string;
  dh_prazo_envio: string;
  /**
   * 1 once the logbook is saved, even with no catch rows; an empty `exit_catch` alone doesn't tell
   * whether it was sent.
   */
  logbook_saved: number;
}

export interface NewExit {
  registrationId: number;
  day: number;
  status: number;
  date: string;
  /**
   * The slot's hours are copied into the exit's row, so a later change to the slot leaves a booked
   * exit as it was.
   */
  slot: { id: number; hr_inicio: string; hr_fim: string };
  code: string;
  deadline: string;
}

export type CatchEntry = { speciesId: number; count: number };

export function exitsOf(db: Db, registrationId: number): Exit[] {
  return sql(db, 'SELECT * FROM exits WHERE registration_id = ? ORDER BY num_dia').all(
    registrationId,
  ) as Exit[];
}

/** The exit with the team that owns it, for an exit id that may belong to anyone. */
export function exitWithOwner(db: Db, exitId: number): { exit: Exit; teamId: number } | undefined {
  const row = sql(
    db,
    'SELECT exits.*, registrations.team_id AS owner FROM exits JOIN registrations ON registrations.id = exits.registration_id WHERE exits.id = ?',
  ).get(exitId) as (Exit & { owner: number }) | undefined;
  if (!row) return undefined;
  // Takes the joined `owner` column off again, so that `exit` holds just the columns of `exits`.
  const { owner, ...exit } = row;
  return { exit, teamId: owner };
}

export const dayTaken = (db: Db, registrationId: number, day: number) =>
  sql(db, 'SELECT id FROM exits WHERE registration_id = ? AND num_dia = ?').get(registrationId, day) !==
  undefined;

/** Creates the exit at step 1, with its first step record; returns its id. */
export function insertExit(db: Db, e: NewExit): number {
  const created = sql(
    db,
    `INSERT INTO exits (registration_id, num_dia, status, step, dt_saida, slot_id, hr_inicio, hr_fim, codigo, dh_prazo_envio)
       VALUES (?, ?, ?, 1, ?, ?, ?, ?, ?, ?)`,
  ).run(
    e.registrationId,
    e.day,
    e.status,
    e.date,
    e.slot.id,
    e.slot.hr_inicio,
    e.slot.hr_fim,
    e.code,
    e.deadline,
  );
  const exitId = Number(created.lastInsertRowid);
  // Later moves rely on this record: `recordSteps` closes the one with status 1, then adds those
  // after it.
  sql(db, 'INSERT INTO exit_steps (exit_id, etapa_id, status_etapas_id) VALUES (?, 1, 1)').run(exitId);
  return exitId;
}

export function setExitStatus(db: Db, exitId: number, status: number): void {
  sql(db, 'UPDATE exits SET status = ? WHERE id = ?').run(status, exitId);
}

export function deleteExit(db: Db, exitId: number): void {
  sql(db, 'DELETE FROM exits WHERE id = ?').run(exitId);
}

/** Records the steps passed between `from` and `to`: the last one under way, the others left. */
export function recordSteps(db: Db, exitId: number, from: number, to: number): void {
  // Nothing to record when the step stays, as when `advanceExits` changes the status alone.
  if (to <= from) return;
  // Closes the step that was under way before new ones are inserted; run after the loop, it would
  // close the new current step too.
  sql(db, 'UPDATE exit_steps SET status_etapas_id = 2 WHERE exit_id = ? AND status_etapas_id = 1').run(
    exitId,
  );
  const insert = sql(db, 'INSERT INTO exit_steps (exit_id, etapa_id, status_etapas_id) VALUES (?, ?, ?)');
  // From step 1 to 4, steps 2 and 3 are inserted with status 2 and step 4 with status 1, so a jump
  // leaves no gap in the history.
  for (let step = from + 1; step <= to; step++) insert.run(exitId, step, step === to ? 1 : 2);
}

/** Moves every open exit of a registration to where the region's clock says it stands now. */
export function advanceExits(db: Db, registrationId: number, region: Region, nowMs: number): void {
  const now = regionWallClock(nowMs, region.utc_offset_minutes);
  const update = sql(db, 'UPDATE exits SET step = ?, status = ? WHERE id = ?');
  for (const exit of exitsOf(db, registrationId)) {
    const due = dueState(exit, now);
    if (due.step === exit.step && due.status === exit.status) continue;
    recordSteps(db, exit.id, exit.step, due.step);
    update.run(due.step, due.status, exit.id);
  }
}

/**
 * `exit.step` is the start of the recorded range, so the object must be freshly read: with a stale
 * step 2 on an exit now at 3, moving to 4 would try to insert step 3 a second time.
 */
export function setStep(db: Db, exit: Exit, step: number): void {
  recordSteps(db, exit.id, exit.step, step);
  sql(db, 'UPDATE exits SET step = ?, status = ? WHERE id = ?').run(step, statusForStep(step), exit.id);
}

export function markLogbookSaved(db: Db, exitId: number): void {
  sql(db, 'UPDATE exits SET logbook_saved = 1 WHERE id = ?').run(exitId);
}

/** Replaces the exit's catch and marks its logbook as saved. */
export function saveCatch(db: Db, exitId: number, entries: CatchEntry[]): void {
  // Clears the old rows first, so a species left out of the new entries doesn't linger.
  sql(db, 'DELETE FROM exit_catch WHERE exit_id = ?').run(exitId);
  // A species named twice in `entries` doesn't fail on the conflict; the later count replaces the
  // earlier, so 3 and then 5 leave 5.
  const insert = sql(
    db,
    'INSERT INTO exit_catch (exit_id, species_id, qt_peixes) VALUES (?, ?, ?) ON CONFLICT DO UPDATE SET qt_peixes = excluded.qt_peixes',
  );
  for (const e of entries) insert.run(exitId, e.speciesId, e.count);
  markLogbookSaved(db, exitId);
}

export const catchOf = (db: Db, exitId: number) =>
  sql(
    db,
    `SELECT species.id, species.peixe, exit_catch.qt_peixes FROM exit_catch
       JOIN species ON species.id = exit_catch.species_id WHERE exit_catch.exit_id = ? ORDER BY species.position`,
  ).all(exitId) as { id: number; peixe: string; qt_peixes: number }[];

export const stepRecordsOf = (db: Db, exitId: number) =>
  sql(db, 'SELECT id, etapa_id, status_etapas_id FROM exit_steps WHERE exit_id = ? ORDER BY id').all(
    exitId,
  ) as { id: number; etapa_id: number; status_etapas_id: number }[];

/**
 * Both ids are matched, so a record id of another exit counts as unknown.
 */
export const isStepRecordOf = (db: Db, exitId: number, recordId: number) =>
  sql(db, 'SELECT id FROM exit_steps WHERE id = ? AND exit_id = ?').get(recordId, exitId) !== undefined;

/** The anglers aboard, in the order the checklist named them; naming one twice keeps the first place. */
export function addExitAnglers(db: Db, exitId: number, anglerIds: number[]): void {
  const insert = sql(
    db,
    'INSERT OR IGNORE INTO exit_anglers (exit_id, angler_id, position) VALUES (?, ?, ?)',
  );
  // The index in the list is the position, so a repeat leaves a gap: ids 7, 7, 9 are stored at 0
  // and 2.
  anglerIds.forEach((id, position) => insert.run(exitId, id, position));
}
