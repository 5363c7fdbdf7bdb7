import { removeFishLog } from './fishLog';
import { removeJournal } from './journal';
import { removeStoredSnapshot } from './snapshot';

/** Removes every record of the day: the snapshot, then both journals, each removal done before the next. */
export async function clearDayRecords(): Promise<void> {
  await removeStoredSnapshot();
  await removeJournal();
  await removeFishLog();
}
