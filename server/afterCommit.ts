import type { Db } from './db';

/** Work on files that must follow a transaction: done once it commits, undone if it rolls back. */
export interface Effects {
  /** Runs after the commit, never before. */
  afterCommit(run: () => void): void;
  /** Runs if the transaction does not commit. */
  onRollback(run: () => void): void;
}

/**
 * Runs `work` in one transaction and then the file work it queued: a crash or an error before the commit
 * leaves no e-mail for a change that was never made, and no photo swapped for one that was never saved.
 * A failure after the commit is reported and does not undo what was committed.
 */
export function transact<T>(db: Db, work: (effects: Effects) => T, report: (error: unknown) => void): T {
  const after: (() => void)[] = [];
  const undo: (() => void)[] = [];
  const effects: Effects = { afterCommit: (run) => after.push(run), onRollback: (run) => undo.push(run) };
  let result: T;
  try {
    result = db.transaction(() => work(effects))();
  } catch (error) {
    for (const run of undo) attempt(run, report);
    throw error;
  }
  for (const run of after) attempt(run, report);
  return result;
}

function attempt(run: () => void, report: (error: unknown) => void) {
  try {
    run();
  } catch (error) {
    report(error);
  }
}
