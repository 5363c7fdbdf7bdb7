import { storage } from '../platform/storage';

/** Key of the logbook saved offline, owned here. */
export const FISH_LOG_KEY = 'fishDatas';

export async function removeFishLog(): Promise<void> {
  await storage.removeItem(FISH_LOG_KEY);
}
