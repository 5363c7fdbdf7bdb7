import { storage } from '../platform/storage';

/** Key of the offline step journal, owned here. */
export const EXIT_STEPS_KEY = 'exitSteps';

export async function removeJournal(): Promise<void> {
  await storage.removeItem(EXIT_STEPS_KEY);
}
