import { bumpVersion, lockTeam } from './database';
import type { Db, Effects } from './types';
import { tellTeamChanged } from './changeFeed';
import { localCacheOf } from './localCache';

export type { Effects } from './types';

/**
 * Runs `work` in one transaction and then the work it queued for after the commit. Everything that must
 * outlive a crash is written in the transaction itself (photos included); what runs after is only ever
 * in this process's memory. A failure after the commit is reported and does not undo what was committed.
 */
export async function transact<T>(
  db: Db,
  work: (trx: Db, effects: Effects) => Promise<T>,
  report: (error: unknown) => void,
): Promise<T> {
  const after: (() => void)[] = [];
  const effects: Effects = { afterCommit: (run) => after.push(run) };
  const result = await db.transaction().execute((trx) => work(trx, effects));
  for (const run of after) attempt(run, report);
  return result;
}

/**
 * A transaction that changes a team's records: it holds the team's row from its first statement, so that
 * every read it makes stays true until it commits, and it bumps the team's version for every cache and
 * tells the directors' boards.
 */
export function teamWrite<T>(
  db: Db,
  teamId: number,
  work: (trx: Db, effects: Effects) => Promise<T>,
  report: (error: unknown) => void,
): Promise<T> {
  const cache = localCacheOf(db);
  return transact(
    db,
    async (trx, effects) => {
      const version = (await lockTeam(trx, teamId)) ?? 0;
      const result = await work(trx, effects);
      cache?.versionMoving(teamId);
      await bumpVersion(trx, teamId);
      await tellTeamChanged(trx, db, effects, teamId);
      effects.afterCommit(() => cache?.versionIs(teamId, version + 1));
      return result;
    },
    report,
  );
}

function attempt(run: () => void, report: (error: unknown) => void) {
  try {
    run();
  } catch (error) {
    report(error);
  }
}
