/*
 * Sends the offline journals when a connection returns. Rules:
 * - the connected flag alone starts a synchronisation (a weaker test than isConnected);
 * - one synchronisation at a time: a report during one in flight starts none;
 * - only the reply "OK" (as text or as a JSON string) removes anything, and a key is removed only if its
 *   text is unchanged since it was read, so that a step or logbook written meanwhile waits for the next;
 * - nothing is ever shown to the user; a failure leaves both keys for the next report of a connection.
 */
import { readFishLogText, FISH_LOG_KEY } from '../fishing/fishLog';
import { ServerApi } from '../net/ServerApi';
import { getNetworkState, subscribeNetworkState, type NetworkState } from '../platform/network';
import { storage } from '../platform/storage';
import { EXIT_STEPS_KEY, readJournalText } from './journal';
import { withJournalLock } from './journalLock';

export interface JournalSync {
  /** Runs one synchronisation, or joins the one in flight. */
  sync(): Promise<void>;
  /** Synchronises now if connected, and the first time also on every later report of a connection. */
  addEventListener(): Promise<void>;
  /** Waits for any synchronisation in flight, then runs one more: what logout does before it clears. */
  flush(): Promise<void>;
}

async function removeIfUnchanged(key: string, sent: string | null) {
  if (sent != null && (await storage.getItem(key)) === sent) await storage.removeItem(key);
}

async function runOnce(): Promise<void> {
  const journalText = await readJournalText();
  const fishLogText = await readFishLogText();
  if (journalText == null) return;
  let reply: unknown;
  try {
    reply = await ServerApi.syncMobile(
      JSON.parse(journalText),
      fishLogText == null ? null : JSON.parse(fishLogText),
    );
  } catch {
    return;
  }
  if (reply !== 'OK') return;
  await withJournalLock(async () => {
    await removeIfUnchanged(EXIT_STEPS_KEY, journalText);
    await removeIfUnchanged(FISH_LOG_KEY, fishLogText);
  });
}

export function createJournalSync(): JournalSync {
  let inFlight: Promise<void> | null = null;
  let subscribed = false;

  const sync = () => {
    inFlight ??= runOnce()
      .catch(() => {})
      .finally(() => {
        inFlight = null;
      });
    return inFlight;
  };

  const onState = (state: NetworkState) => {
    if (state.isConnected === true) void sync();
  };

  return {
    sync,
    async addEventListener() {
      if (!subscribed) {
        subscribed = true;
        subscribeNetworkState(onState);
      }
      onState(await getNetworkState());
    },
    async flush() {
      if (inFlight) await inFlight;
      await sync();
    },
  };
}

/** The app's one synchroniser: one subscription for the whole run. */
export const journalSync = createJournalSync();
export const addEventListener = () => journalSync.addEventListener();
export const sync = () => journalSync.sync();
