import { removeJournal } from '../checkin/journal';
import { removeStoredSnapshot } from '../checkin/snapshot';
import { removeFishLog } from '../fishing/fishLog';
import { removeSessionRecord } from './records';
import { forgetLeftRecords } from './sessionEnd';

/** Removes the session, the snapshot and the journals, in that order, each removal done before the next. */
export async function signOut(): Promise<void> {
  await removeSessionRecord();
  await removeStoredSnapshot();
  await removeJournal();
  await removeFishLog();
  await forgetLeftRecords();
}
