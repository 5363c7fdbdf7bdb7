import { readFishLogText } from './fishLog';
import { parseJournal, readJournalText } from './journal';

/** What the offline journals hold that the server has not yet had. */
export interface Pending {
  steps: number;
  logbook: boolean;
}

export const nothingPending: Pending = { steps: 0, logbook: false };

/** Read from the store, so that it holds after a restart too; an unreadable journal counts as none. */
export async function readPending(): Promise<Pending> {
  const [journalText, fishLogText] = await Promise.all([readJournalText(), readFishLogText()]);
  let steps = 0;
  try {
    steps = parseJournal(journalText).length;
  } catch {
    steps = 0;
  }
  return { steps, logbook: fishLogText != null };
}

/**
 * The quiet line under the header: what waits for a connection, or "Sent" for a moment after the server
 * took everything; null when there is nothing to say.
 */
export function pendingLine({ steps, logbook }: Pending, justSent: boolean): string | null {
  const parts: string[] = [];
  if (steps > 0) parts.push(steps === 1 ? '1 step change' : `${steps} step changes`);
  if (logbook) parts.push('a logbook');
  if (parts.length === 0) return justSent ? 'Sent' : null;
  const several = parts.length > 1 || steps > 1;
  return `${parts.join(' and ')} ${several ? 'wait' : 'waits'} for a connection`;
}
