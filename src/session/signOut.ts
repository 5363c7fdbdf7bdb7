import { clearDayRecords } from '../day/clearDayRecords';
import { removeSessionRecord } from '../day/sessionRecord';
import { forgetLeftRecords } from './sessionEnd';

/** Removes the session, then every record of the day, each removal done before the next. */
export async function signOut(): Promise<void> {
  await removeSessionRecord();
  await clearDayRecords();
  await forgetLeftRecords();
}
