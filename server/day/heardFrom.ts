import { tellTeamChanged } from '../db/changeFeed';
import type { Db } from '../db/database';
import { recordHeard } from '../db/repos/registrations';

/** A phone heard from again within this long moves nothing: its board shows the time to the minute. */
export const HEARD_EVERY_MS = 5000;

const lastWritten = new WeakMap<Db, Map<number, number>>();
const REMEMBERED = 100_000;

/**
 * Marks that the team's phone was heard from (a sync, a check-in load), for the directors' board: at most
 * once every few seconds per team, written outside the team's transaction and lock, moving no version,
 * and told to the boards. The request does not wait for it; a mark that fails is only reported.
 */
export function heardFrom(db: Db, teamId: number, now: number, report: (error: unknown) => void): void {
  let written = lastWritten.get(db);
  if (!written) lastWritten.set(db, (written = new Map()));
  const last = written.get(teamId);
  if (last !== undefined && now - last < HEARD_EVERY_MS) return;
  if (written.size >= REMEMBERED) written.clear();
  written.set(teamId, now);
  const effects = { afterCommit: (run: () => void) => run() };
  recordHeard(db, teamId, now, HEARD_EVERY_MS)
    .then((moved) => (moved ? tellTeamChanged(db, db, effects, teamId) : undefined))
    .catch(report);
}
