import type { Db } from '../db/database';
import { exitsOf, moveExit, type Exit } from '../db/repos/exits';
import type { Region } from '../db/repos/registrations';
import { regionWallClock } from './clock';
import { dueState, statusForStep } from './workflow';

/**
 * Moves every open exit of a registration to where the region's clock says it stands now; says whether
 * any moved. Each move is conditional on the step it starts from, so that it is made once however often it
 * is asked for.
 */
export async function advanceExits(
  db: Db,
  registrationId: number,
  region: Region,
  nowMs: number,
): Promise<boolean> {
  const now = regionWallClock(nowMs, region.utc_offset_minutes);
  let moved = false;
  for (const exit of await exitsOf(db, registrationId)) {
    const due = dueState(exit, now);
    if (due.step === exit.step && due.status === exit.status) continue;
    if (await moveExit(db, exit, due.step, due.status)) moved = true;
  }
  return moved;
}

export async function setStep(db: Db, exit: Exit, step: number) {
  await moveExit(db, exit, step, statusForStep(step));
}
