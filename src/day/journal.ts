/*
 * The offline step journal ("exitSteps"), oldest entry first. Rules: after every change exactly one entry,
 * the newest, has status_etapas_id 1 and all older ones 2; entries are only appended, never dropped, until
 * a synchronisation answered "OK" or a logout removes the key.
 */
import { storage } from '../platform/storage';
import { emitJournalEvent } from './journalEvents';
import { STEP_STATUS } from '../../protocol/steps';

export const EXIT_STEPS_KEY = 'exitSteps';

export interface JournalEntry {
  saidas_id: number;
  etapas_id: unknown;
  status_etapas_id: (typeof STEP_STATUS)[keyof typeof STEP_STATUS];
}

export function parseJournal(text: string | null): JournalEntry[] {
  if (text == null) return [];
  const value = JSON.parse(text) as unknown;
  if (!Array.isArray(value)) throw new Error('The stored step journal is not a list');
  return value as JournalEntry[];
}

/** The journal with every entry marked left and the new one appended as the step now under way. */
export function appendEntry(journal: JournalEntry[], exitId: number, stepId: unknown): JournalEntry[] {
  return [
    ...journal.map((e) =>
      e.status_etapas_id === STEP_STATUS.current ? { ...e, status_etapas_id: STEP_STATUS.left } : e,
    ),
    { saidas_id: exitId, etapas_id: stepId, status_etapas_id: STEP_STATUS.current },
  ];
}

export async function readJournalText(): Promise<string | null> {
  return storage.getItem(EXIT_STEPS_KEY);
}

export async function writeJournal(journal: JournalEntry[]): Promise<void> {
  await storage.setItem(EXIT_STEPS_KEY, JSON.stringify(journal));
  emitJournalEvent('changed');
}

export async function removeJournal(): Promise<void> {
  await storage.removeItem(EXIT_STEPS_KEY);
  emitJournalEvent('changed');
}
