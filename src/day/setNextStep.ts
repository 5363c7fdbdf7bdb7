import { FISH_LOG_KEY, readFishLogText, type FishLogEntry } from './fishLog';
import { storage } from '../platform/storage';
import { isConnected } from '../net/connectivity';
import { appendEntry, parseJournal, readJournalText, writeJournal } from './journal';
import { withJournalLock } from './journalLock';
import {
  checkinDay,
  currentExit,
  exitAtDay,
  type CheckinSnapshot,
  type ExitRecord,
  readCollection,
  readNumber,
  readStoredSnapshot,
  writeStoredSnapshot,
} from './snapshot';
import { STEP } from '../../protocol/steps';

export type OfflineStep = typeof STEP.fishing | typeof STEP.logbook | typeof STEP.checklist;

export interface StepOptions {
  /**
   * The caller's own reading of the connection. A caller that chose its offline path on one reading passes
   * it, so that a connection returning meanwhile cannot leave half of that path done.
   */
  connected?: boolean;
  /** The logbook that closes the day (step 5): stored with the step, in the same locked write. */
  fishLog?: FishLogEntry[];
}

/**
 * Moves the stored workflow on to the step `stepId` while there is no usable connection, and journals the
 * change for the server. Connected, it changes nothing: the server's snapshot decides. Everything is read
 * and checked before anything is written, so a failure leaves the store as it was.
 */
export async function setNextStep(stepId: OfflineStep, options: StepOptions = {}): Promise<void> {
  if (options.connected ?? (await isConnected())) return;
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
    const closing = stepId === STEP.checklist;
    const fishLogText = !closing
      ? null
      : options.fishLog
        ? JSON.stringify(options.fishLog)
        : await readFishLogText();
    const catchList = !closing ? undefined : fishLogText == null ? [] : (JSON.parse(fishLogText) as unknown);

    if (closing && options.fishLog) await storage.setItem(FISH_LOG_KEY, fishLogText!);
    await writeJournal(appendEntry(journal, exitId, step.id));
    if (closing) {
      snapshot.Inscricao!.dia_checkin = day + 1;
      exit.SaidaPeixe = catchList;
    }
    snapshot.LoadElement = step.nome;
    await writeStoredSnapshot(snapshot);
  });
}

/**
 * The day that an offline logbook has just closed, while the stored snapshot is still the one that
 * `setNextStep(5)` moved on: the current exit is missing and the exit before it carries the stored logbook.
 * Null in every other case, and once the logbook has been sent.
 */
export function exitLoggedOffline(
  snapshot: CheckinSnapshot,
  fishLogText: string | null,
): { day: number; exit: ExitRecord } | null {
  const day = checkinDay(snapshot) - 1;
  if (fishLogText == null || currentExit(snapshot) || !Number.isInteger(day)) return null;
  const exit = exitAtDay(snapshot, day);
  if (!exit || JSON.stringify(exit.SaidaPeixe) !== fishLogText) return null;
  return { day, exit };
}
