import type { Static } from '@sinclair/typebox';
import { teamWrite } from '../db/afterCommit';
import { regionWallClock } from './clock';
import type { Db } from '../db/database';
import { badRequest, forbidden } from '../http/errors';
import { exitWithOwner, markLogbookSaved, saveCatch, type CatchEntry } from '../db/repos/exits';
import { advanceExits, setStep } from './exitMoves';
import { recordSync, type TeamContext } from '../db/repos/registrations';
import { isSpeciesOf } from '../db/repos/tournaments';
import type { CREW_SCHEMAS } from '../http/crewSchemas';
import { registered } from './teamAccess';
import { num } from '../http/wire';
import { isOpen, PHONE_CLOCK_ALLOWANCE_MS, stepOpensAt } from './workflow';
import { STEP } from '../../protocol/steps';

type SyncBody = Static<(typeof CREW_SCHEMAS)['api_sync_mobile']['body']>;
/** A logbook line as the phone sends it, its ids and count as numbers or decimal text. */
export type CatchLine = NonNullable<SyncBody['SaidasPeixes']>[number];
/** A journal entry: the phone moved an exit on to a step. */
export interface JournalEntry {
  exitId: number;
  step: number;
}

/** What a sync did: the entries that changed the day and the ones that were in already or are gone. */
export type SyncOutcome = { early: false; applied: number; skipped: number } | { early: true };

/** Thrown inside a transaction to roll back a journal that runs ahead of the server's clock. */
const EARLY = new Error('ahead of the clock');

/** Reads logbook lines, grouped by exit; `checkExit` vets each exit id named. */
export async function readCatch(
  db: Db,
  team: TeamContext,
  lines: CatchLine[],
  checkExit: (exitId: number) => Promise<void>,
) {
  const byExit = new Map<number, CatchEntry[]>();
  for (const line of lines) {
    const exitId = num(line.saidas_id);
    await checkExit(exitId);
    const speciesId = num(line.peixes_id);
    if (!(await isSpeciesOf(db, team.tournament.id, speciesId))) throw badRequest('Unknown species');
    const list = byExit.get(exitId) ?? [];
    list.push({ speciesId, count: num(line.qt_peixes) });
    byExit.set(exitId, list);
  }
  return byExit;
}

const highest = (journalled: number[]) => journalled.reduce((most, s) => Math.max(most, s), 0);

/*
 * A phone's offline journal and logbook. Rules: entries for an exit that no longer exists are skipped,
 * another team's exit refuses the whole request; per exit the steps are applied before the catch, and
 * the catch is saved only for a departed exit whose logbook is not saved yet, so a replay changes
 * nothing; a step that the server's clock (with the phone-clock allowance) has not reached yet is not
 * applied, and nothing is. Everything in the request is applied, or already was, unless it is early.
 */
export async function applySync(
  db: Db,
  now: () => number,
  teamId: number,
  journal: JournalEntry[],
  fishLog: CatchLine[],
  report: (error: unknown) => void,
): Promise<SyncOutcome> {
  // What a phone sends each time it finds coverage with nothing new: there is nothing to read or vet.
  if (journal.length === 0 && fishLog.length === 0) return { early: false, applied: 0, skipped: 0 };
  /**
   * The steps journalled for each exit and its catch, once every exit is vetted; entries for exits that
   * are gone are only counted.
   */
  const plan = async (trx: Db) => {
    const team = await registered(trx, teamId, now());
    const gone = new Set<number>();
    const vet = async (exitId: number) => {
      const found = await exitWithOwner(trx, exitId);
      if (!found) gone.add(exitId);
      else if (found.teamId !== teamId) throw forbidden();
      // The team's exit in another of its tournaments: not the one its phone works in now.
      else if (found.exit.registration_id !== team.registration.id) gone.add(exitId);
    };
    for (const entry of journal) await vet(entry.exitId);
    const catchList = await readCatch(trx, team, fishLog, vet);
    let goneEntries = 0;
    const steps = new Map<number, number[]>();
    for (const entry of journal) {
      if (gone.has(entry.exitId)) goneEntries++;
      else if (steps.has(entry.exitId)) steps.get(entry.exitId)!.push(entry.step);
      else steps.set(entry.exitId, [entry.step]);
    }
    for (const [exitId, entries] of catchList)
      if (gone.has(exitId)) goneEntries += entries.length;
      else if (!steps.has(exitId)) steps.set(exitId, []);
    return { team, catchList, steps, goneEntries };
  };

  /**
   * Whether applying would change nothing, read without the team's lock: an empty sync, or one whose
   * every entry is in already, neither waits for it nor voids the team's cached snapshot. Exits only
   * move on, so what is in stays in whatever another request does meanwhile; moves of the clock are
   * the snapshot's to make.
   */
  const changesNothing = async () => {
    const { catchList, steps } = await plan(db);
    for (const [exitId, journalled] of steps) {
      const step = highest(journalled);
      const exit = (await exitWithOwner(db, exitId))?.exit;
      if (!exit || !isOpen(exit.status)) continue;
      if (step > exit.step && step >= STEP.fishing) return false;
      if ((catchList.has(exitId) || step === STEP.checklist) && !exit.logbook_saved) return false;
    }
    return true;
  };
  if (await changesNothing()) return { early: false, applied: 0, skipped: journal.length + fishLog.length };

  // Counted once the transaction commits: a rolled-back journal applied nothing.
  let applied = 0;
  let skipped = 0;
  try {
    await teamWrite(
      db,
      teamId,
      async (trx) => {
        const { team, catchList, steps, goneEntries } = await plan(trx);
        applied = 0;
        skipped = goneEntries;
        const at = now();
        await advanceExits(trx, team.registration.id, team.region, at);
        const latest = regionWallClock(at + PHONE_CLOCK_ALLOWANCE_MS, team.region.utc_offset_minutes);
        for (const [exitId, journalled] of steps) {
          const step = highest(journalled);
          const exit = (await exitWithOwner(trx, exitId))!.exit;
          const entries = catchList.get(exitId);
          if (!isOpen(exit.status)) {
            skipped += journalled.length + (entries?.length ?? 0);
            continue;
          }
          const moving = journalled.filter((s) => s > exit.step && s >= STEP.fishing).length;
          applied += moving;
          skipped += journalled.length - moving;
          if (step > exit.step && step >= STEP.fishing) {
            if (stepOpensAt(exit, step)! > latest) throw EARLY;
            await setStep(trx, exit, step);
          }
          if (entries && !exit.logbook_saved) {
            if (Math.max(step, exit.step) < STEP.fishing) throw EARLY;
            await saveCatch(trx, exitId, entries, at);
            applied += entries.length;
          } else if (entries) skipped += entries.length;
          // Reaching step 5 offline means the logbook was saved on the phone.
          if (step === STEP.checklist) await markLogbookSaved(trx, exitId, at);
        }
        await advanceExits(trx, team.registration.id, team.region, at);
        await recordSync(trx, team.registration.id, at);
      },
      report,
    );
  } catch (error) {
    if (error !== EARLY) throw error;
    // Rolled back whole: the phone keeps its journal and sends it again later.
    return { early: true };
  }
  return { early: false, applied, skipped };
}
