import { readFishLogText } from '../fishing/fishLog';
import { isConnected } from '../net/connectivity';
import { appendEntry, parseJournal, readJournalText, writeJournal } from './journal';
import { withJournalLock } from './journalLock';
import {
  checkinDay,
  currentExit,
  readCollection,
  readNumber,
  readStoredSnapshot,
  writeStoredSnapshot,
} from './snapshot';

export type OfflineStep = 3 | 4 | 5;

/**
 * Moves the stored workflow on to the step `stepId` while there is no usable connection, and journals the
 * change for the server. Connected, it changes nothing: the server's snapshot decides. Everything is read
 * and checked before anything is written, so a failure leaves the store as it was.
 */
export async function setNextStep(stepId: OfflineStep): Promise<void> {
  if (await isConnected()) return;
  await withJournalLock(async () => {
    const snapshot = await readStoredSnapshot();
    const step = readCollection(snapshot.Etapa).find(
      (s): s is { id: unknown; nome: unknown } =>
        s != null && typeof s === 'object' && readNumber((s as { id?: unknown }).id) === stepId,
    );
    if (!step) throw new Error(`The snapshot has no step ${stepId}`);
    const day = checkinDay(snapshot);
    const exit = currentExit(snapshot);
    if (!exit) throw new Error('The snapshot has no current exit');
    const exitId = readNumber(exit.id);
    const journal = parseJournal(await readJournalText());
    // A day closed offline keeps the catch that was logged for it; an absent logbook is an empty one.
    const fishLogText = stepId === 5 ? await readFishLogText() : null;
    const catchList =
      stepId === 5 ? (fishLogText == null ? [] : (JSON.parse(fishLogText) as unknown)) : undefined;

    await writeJournal(appendEntry(journal, exitId, step.id));
    if (stepId === 5) {
      snapshot.Inscricao!.dia_checkin = day + 1;
      exit.SaidaPeixe = catchList;
    }
    snapshot.LoadElement = step.nome;
    await writeStoredSnapshot(snapshot);
  });
}
