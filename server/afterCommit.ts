import { bumpVersion, lockTeam, type Db } from './db';
import { localCacheOf } from './localCache';

/** Work on files that must follow a transaction: done once it commits, undone if it rolls back. */
export interface Effects {
  /** Runs after the commit, never before. */
  afterCommit(run: () => void): void;
  /** Runs if the transaction does not commit. */
  onRollback(run: () => void): void;
}

/**
 * Runs `work` in one transaction and then the file work it queued: a crash or an error before the commit
 * leaves no photo swapped for one that was never saved.
 * A failure after the commit is reported and does not undo what was committed.
 */
export async function transact<T>(
  db: Db,
  work: (trx: Db, effects: Effects) => Promise<T>,
  report: (error: unknown) => void = rethrowLater,
): Promise<T> {
  const after: (() => void)[] = [];
  const undo: (() => void)[] = [];
  const effects: Effects = { afterCommit: (run) => after.push(run), onRollback: (run) => undo.push(run) };
  let result: T;
  try {
    result = await db.transaction().execute((trx) => work(trx, effects));
  } catch (error) {
    for (const run of undo) attempt(run, report);
    throw error;
  }
  for (const run of after) attempt(run, report);
  return result;
}

/**
 * A transaction that changes a team's records: it holds the team's row from its first statement, so that
 * every read it makes stays true until it commits, and it bumps the team's version for every cache.
 */
export function teamWrite<T>(
  db: Db,
  teamId: number,
  work: (trx: Db, effects: Effects) => Promise<T>,
  report?: (error: unknown) => void,
): Promise<T> {
  const cache = localCacheOf(db);
  return transact(
    db,
    async (trx, effects) => {
      const version = (await lockTeam(trx, teamId)) ?? 0;
      const result = await work(trx, effects);
      cache?.versionMoving(teamId);
      await bumpVersion(trx, teamId);
      effects.afterCommit(() => cache?.versionIs(teamId, version + 1));
      return result;
    },
    report,
  );
}

const rethrowLater = (error: unknown) => {
  console.error(error);
};

function attempt(run: () => void, report: (error: unknown) => void) {
  try {
    run();
  } catch (error) {
    report(error);
  }
}
