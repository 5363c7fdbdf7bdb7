import { emitJournalEvent } from './journalEvents';
import { withJournalLock } from './journalLock';
import { storage } from '../platform/storage';

/** Key of the logbook saved offline, owned here: one logbook at a time, replaced whole. */
export const FISH_LOG_KEY = 'fishDatas';

export interface FishLogEntry {
  saidas_id: unknown;
  peixes_id: unknown;
  peixe: unknown;
  qt_peixes: number;
  SPPeixe: unknown;
}

export async function readFishLogText(): Promise<string | null> {
  return storage.getItem(FISH_LOG_KEY);
}

/** Stores the logbook for the next synchronisation, replacing any held before. */
export function writeFishLog(entries: FishLogEntry[]): Promise<void> {
  return withJournalLock(async () => {
    await storage.setItem(FISH_LOG_KEY, JSON.stringify(entries));
    emitJournalEvent('changed');
  });
}

export async function removeFishLog(): Promise<void> {
  await storage.removeItem(FISH_LOG_KEY);
  emitJournalEvent('changed');
}
