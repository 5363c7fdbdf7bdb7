/*
 * Sends the offline journals when a connection returns. Rules:
 * - the connected flag alone starts a synchronisation (a weaker test than isConnected);
 * - one synchronisation at a time: a report during one in flight starts none; a request that has not
 *   settled within the bound gives up its slot, so the next report sends again, and its late answer still
 *   removes only what is unchanged;
 * - both journals are read under the journal lock, so the pair sent is one that was stored together;
 * - only the reply "OK" (as text or as a JSON string) removes anything, and a key is removed only if its
 *   text is unchanged since it was read, so that a step or logbook written meanwhile waits for the next;
 * - nothing is ever shown to the user; a failure leaves both keys for the next report of a connection;
 * - an "OK" is announced, so that the screens can show what the server now holds.
 */
import { readFishLogText, FISH_LOG_KEY } from './fishLog';
import { ServerApi } from '../net/ServerApi';
import { getNetworkState, subscribeNetworkState, type NetworkState } from '../platform/network';
import { storage } from '../platform/storage';
import { EXIT_STEPS_KEY, readJournalText } from './journal';
import { emitJournalEvent } from './journalEvents';
import { withJournalLock } from './journalLock';
import { reportFailureOf } from '../platform/backgroundFailure';

/** How long a synchronisation may hold its slot, and the longest that anything waits for one. */
export const SYNC_BOUND_MS = 60_000;

export interface JournalSync {
  /** Runs one synchronisation, or joins the one in flight; settles within the bound. */
  sync(): Promise<void>;
  /**
   * Synchronises now if connected, and the first time also on every later report of a connection.
   * Settles when the synchronisation it started (or joined) has, so a load can fetch what follows it.
   */
  syncOnEveryConnection(): Promise<void>;
  /** The synchronisation in flight, if any, settled or given up. */
  idle(): Promise<void>;
  /**
   * Waits for any synchronisation in flight, then runs one more, all within one bound: what logout does
   * before it clears.
   */
  flush(): Promise<void>;
}

async function removeIfUnchanged(key: string, sent: string | null) {
  if (sent != null && (await storage.getItem(key)) === sent) await storage.removeItem(key);
}

async function runOnce(): Promise<void> {
  const [journalText, fishLogText] = await withJournalLock(() =>
    Promise.all([readJournalText(), readFishLogText()]),
  );
  if (journalText == null) return;
  let reply: unknown;
  try {
    reply = await ServerApi.sendJournals(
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
  emitJournalEvent('changed');
  emitJournalEvent('sent');
}

const within = (ms: number) => {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const elapsed = new Promise<void>((resolve) => {
    timer = setTimeout(resolve, ms);
  });
  return { elapsed, clear: () => clearTimeout(timer) };
};

/** Settles when `work` does or when `ms` have passed, whichever comes first; `work` runs on. */
async function bounded(work: Promise<void>, ms: number): Promise<void> {
  const limit = within(ms);
  try {
    await Promise.race([work, limit.elapsed]);
  } finally {
    limit.clear();
  }
}

export function createJournalSync(boundMs = SYNC_BOUND_MS): JournalSync {
  let inFlight: Promise<void> | null = null;
  let subscribed = false;

  const sync = () => {
    if (!inFlight) {
      const slot = bounded(
        // A journal that could not be read or removed stays for the next sync.
        runOnce().catch(reportFailureOf('Sending the journals')),
        boundMs,
      ).finally(() => {
        if (inFlight === slot) inFlight = null;
      });
      inFlight = slot;
    }
    return inFlight;
  };

  const onState = (state: NetworkState) => (state.isConnected === true ? sync() : undefined);

  return {
    sync,
    async syncOnEveryConnection() {
      if (!subscribed) {
        subscribed = true;
        subscribeNetworkState((state) => void onState(state));
      }
      await onState(await getNetworkState());
    },
    idle: async () => {
      await inFlight;
    },
    flush: () =>
      bounded(
        (async () => {
          await inFlight;
          await sync();
        })(),
        boundMs,
      ),
  };
}

/** The app's one synchroniser: one subscription for the whole run. */
export const journalSync = createJournalSync();
export const syncOnEveryConnection = () => journalSync.syncOnEveryConnection();
export const sync = () => journalSync.sync();
