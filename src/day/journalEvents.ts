/**
 * Tells the screens when the offline journals change and when a synchronisation has handed them over, so
 * that what they show of them follows the store without polling it.
 */
export type JournalEvent = 'changed' | 'sent';
type Listener = (event: JournalEvent) => void;

const listeners = new Set<Listener>();
let lastSentAt: number | null = null;

/** When a synchronisation last handed the journals over in this run; null before the first. */
export const lastSent = (): number | null => lastSentAt;

export function onJournalEvent(listener: Listener): () => void {
  listeners.add(listener);
  return () => {
    listeners.delete(listener);
  };
}

export function emitJournalEvent(event: JournalEvent): void {
  if (event === 'sent') lastSentAt = Date.now();
  for (const listener of [...listeners]) listener(event);
}
