import { storage } from '../platform/storage';

/** Key of the stored check-in snapshot, owned here. */
export const CHECKIN_KEY = 'checkin';

export async function removeStoredSnapshot(): Promise<void> {
  await storage.removeItem(CHECKIN_KEY);
}
