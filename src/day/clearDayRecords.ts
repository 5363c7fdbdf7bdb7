import { removeFishLog } from './fishLog';
import { removeJournal } from './journal';
import { removeLastLists } from './lastLists';
import { removeStoredSnapshot } from './snapshot';

/**
 * Removes every record of the day: the snapshot, then both journals, then the lists kept for offline
 * reading, each removal done before the next.
 */
export async function clearDayRecords(): Promise<void> {
  await removeStoredSnapshot();
  await removeJournal();
  await removeFishLog();
  await removeLastLists();
}
