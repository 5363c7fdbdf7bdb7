/**
 * Serialises every change to the offline journals ("exitSteps", "fishDatas"): a step change, a logbook
 * stored offline, and the synchronisation's compare-and-remove each run whole, one after the other, so
 * that none of them can slip between another's read and its write.
 */
let tail: Promise<unknown> = Promise.resolve();

export function withJournalLock<T>(work: () => Promise<T>): Promise<T> {
  const run = tail.then(work, work);
  // The caller hears of a failure through `run`; the next work waits for this one either way.
  tail = run.catch(() => {});
  return run;
}
