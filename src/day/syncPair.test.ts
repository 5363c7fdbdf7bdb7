/**
 * @jest-environment node
 */
import { writeFishLog, type FishLogEntry } from './fishLog';
import { ServerApi } from '../net/ServerApi';
import { HOUR, MINUTE, startReferenceServer, type ReferenceServer } from '../net/testing/referenceServer';
import { fakeNetwork } from '../platform/testing/fakeNetwork';
import { memoryStorage } from '../platform/testing/memoryStorage';
import { loadSnapshot } from '../checkin/CheckinScreen';
import { setNextStep } from './setNextStep';
import { readCollection, type CheckinSnapshot } from './snapshot';
import { createJournalSync, type JournalSync } from './sync';

/** The crew's phone and the server it talks to, on one controlled clock. */
let ref: ReferenceServer;
/**
 * The stored session, taken once after signing in. `freshDay` puts it back after emptying the
 * storage, so the seeds don't each need a sign-in.
 */
let sessionText: string;

beforeAll(async () => {
  ref = await startReferenceServer();
  await ref.signIn();
  sessionText = memoryStorage.data.get('usuario')!;
});
afterAll(() => ref.close());

/** A fresh tournament day on the server and a phone signed in with nothing else stored. */
function freshDay(now: number) {
  // Exits of an earlier test or seed go, and every registration returns to day 1, because all
  // tests share one server database.
  ref.db.exec('DELETE FROM exits; UPDATE registrations SET dia_checkin = 1');
  ref.clock.set(now);
  memoryStorage.reset();
  // Has to follow the reset, which would otherwise wipe the session and leave the phone signed
  // out.
  memoryStorage.data.set('usuario', sessionText);
}

/**
 * Looked up by its start time, so no test depends on the id the slot was given; 14:00 is also the
 * moment `DEPARTURE` names.
 */
const afternoonSlot = () =>
  ref.db.prepare("SELECT id FROM slots WHERE hr_inicio = '14:00:00'").pluck().get() as number;

async function startDayOnline() {
  const started = (await ServerApi.startExit(ref.teamId, afternoonSlot(), '12/23/2026')) as {
    idSaida: number;
  };
  return started.idSaida;
}

/** The logbook as the view builds it from the stored snapshot. */
function logbook(snapshot: CheckinSnapshot, exitId: number, counts: number[]): FishLogEntry[] {
  // Species without a count get 0, so `[2, 0, 1]` fills the first three and leaves the rest at
  // zero.
  return readCollection(snapshot.Peixe).map((raw, i) => {
    const species = raw as { id: number; peixe: string };
    return {
      saidas_id: exitId,
      peixes_id: species.id,
      peixe: species.peixe,
      qt_peixes: counts[i] ?? 0,
      SPPeixe: species,
    };
  });
}

/**
 * Needs a snapshot stored by an earlier `loadSnapshot`; with nothing stored the parse throws.
 */
const storedSnapshot = () => JSON.parse(memoryStorage.data.get('checkin')!) as CheckinSnapshot;
/**
 * Rows come back as plain `[species_id, qt_peixes]` arrays in ascending species order, so a
 * logbook compared with them must list its species in that order too.
 */
const serverCatch = (exitId: number) =>
  ref.db
    .prepare('SELECT species_id, qt_peixes FROM exit_catch WHERE exit_id = ? ORDER BY species_id')
    .raw()
    .all(exitId);

const DAY_START = Date.parse('2026-12-23T12:00:00Z'); // 09:00 in the region

describe('the check-in load after a synchronisation', () => {
  it('shows the checklist with the synced catch, not the empty logbook, once the journal is applied', async () => {
    freshDay(DAY_START);
    const exitId = await startDayOnline();
    await loadSnapshot();
    fakeNetwork.offline();
    ref.clock.advance(11 * HOUR + MINUTE); // 20:01: the slot is over
    await setNextStep(3);
    await setNextStep(4);
    const fish = logbook(storedSnapshot(), exitId, [2, 0, 1]);
    await writeFishLog(fish);
    await setNextStep(5);

    fakeNetwork.online();
    const phoneSync = createJournalSync();
    // The synchronisation is handed to the load as a promise. It starts from the network state
    // read at this call, since this synchroniser had not yet subscribed when the connection came
    // back.
    const { snapshot } = await loadSnapshot(phoneSync.syncOnEveryConnection());
    expect(snapshot.LoadElement).toBe('checkin_uploads');
    expect(storedSnapshot().LoadElement).toBe('checkin_uploads');
    expect(serverCatch(exitId)).toEqual(fish.map((e) => [e.peixes_id, e.qt_peixes]));
    expect(memoryStorage.data.has('exitSteps')).toBe(false);
  });
});

/** A small seeded generator (mulberry32), so that a failing schedule can be replayed. */
function random(seed: number) {
  let s = seed >>> 0;
  return () => {
    // The state wraps at 2^32, which keeps the sequence the same for a given seed.
    s = (s + 0x6d2b79f5) >>> 0;
    let t = s;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    // Unsigned before the division, so the result lies from 0 up to but not including 1 and `pick`
    // can't index past the end.
    return ((t ^ (t >>> 14)) >>> 0) / 2 ** 32;
  };
}

/**
 * The step each view leads to. Any other view name gives undefined, and the schedule then has
 * nothing to act on.
 */
const VIEW_STEP: Record<string, number> = {
  checkin_etapa_1: 2,
  checkin_start_stage: 3,
  checkin_fish_booklog: 4,
  checkin_uploads: 5,
};
const DEPARTURE = Date.parse('2026-12-23T17:00:00Z'); // 14:00 in the region
const SLOT_END = Date.parse('2026-12-23T23:00:00Z'); // 20:00
const LAST_MOMENT = Date.parse('2026-12-24T02:00:00Z'); // 23:00, before the logbook's own deadline

type Net = 'none' | 'wifi' | '3g';
/**
 * On 3g the connected flag is set, so a report can start a synchronisation, while the schedule
 * still treats the view as offline and stores its steps. Both paths therefore run in the same
 * state.
 */
const NET: Record<Net, Parameters<typeof fakeNetwork.set>[0]> = {
  none: { isConnected: false, type: 'none', cellularGeneration: null },
  wifi: { isConnected: true, type: 'wifi', cellularGeneration: null },
  '3g': { isConnected: true, type: 'cellular', cellularGeneration: '3g' },
};

async function schedule(seed: number) {
  // Each choice in the schedule draws from this one generator, so adding, removing or reordering a
  // draw changes what every seed plays.
  const rand = random(seed);
  const pick = <T>(items: readonly T[]) => items[Math.floor(rand() * items.length)];
  freshDay(DAY_START);
  fakeNetwork.set(NET.wifi);
  const phoneSync: JournalSync = createJournalSync();
  const exitId = await startDayOnline();
  const sent: [unknown[], unknown[] | null][] = [];
  await loadSnapshot(phoneSync.syncOnEveryConnection());

  // A day reset earlier left an entry for an exit that no longer exists in the phone's journal.
  if (rand() < 0.2) {
    const gone = Number(ref.db.prepare('SELECT MAX(id) FROM exits').pluck().get()) + 1000;
    memoryStorage.data.set(
      'exitSteps',
      JSON.stringify([{ saidas_id: gone, etapas_id: 3, status_etapas_id: 2 }]),
    );
  }

  // Steps stored on the phone while it was offline; each must end as exactly one row on the
  // server.
  const recorded = new Set<number>();
  let lastCatch: FishLogEntry[] | null = null;
  // The phone's clock runs up to ten minutes ahead of the server's.
  const skew = Math.floor(rand() * 10) * MINUTE;
  // The views act by this clock. With a skew of 5 minutes, departure at 14:00 opens when the
  // server's clock reads 13:55.
  const phoneNow = () => ref.clock.now() + skew;
  const pending: Promise<unknown>[] = [];

  // One draw picks the action by range: below 0.2 moves the clock, from 0.7 the view acts. A range
  // whose extra condition fails falls to a later branch: 0.47 with no journal stored resends an
  // earlier pair, or reloads the screen if none was kept.
  for (let i = 0; i < 40; i++) {
    const op = rand();
    if (op < 0.2) {
      // Jumps 0 to 239 whole minutes forward and stops at 23:00; a draw of 0.5 moves it two hours.
      ref.clock.set(Math.min(LAST_MOMENT, ref.clock.now() + Math.floor(rand() * 4 * 60) * MINUTE));
    } else if (op < 0.35) {
      const net = pick(['none', 'wifi', '3g'] as const);
      fakeNetwork.report(NET[net]);
    } else if (op < 0.45) {
      ref.loseNext('api_sync_mobile', pick(['before', 'after'] as const));
    } else if (op < 0.5 && memoryStorage.data.has('exitSteps')) {
      // An earlier request arriving again, late.
      const journal = JSON.parse(memoryStorage.data.get('exitSteps')!);
      const fish = memoryStorage.data.get('fishDatas');
      sent.push([journal, fish == null ? null : JSON.parse(fish)]);
    } else if (op < 0.55 && sent.length > 0) {
      const [journal, fish] = pick(sent);
      // Not awaited, so the old request overlaps the actions after it. Its failure is swallowed
      // because only the final state is checked.
      pending.push(ServerApi.sendJournals(journal, fish).catch(() => {}));
    } else if (op < 0.7) {
      // The check-in screen is built again.
      await loadSnapshot(phoneSync.syncOnEveryConnection()).catch(() => {});
    } else {
      // The view on the phone acts when its moment has come.
      const step = VIEW_STEP[String(storedSnapshot().LoadElement)];
      const offline = !(fakeNetwork.state.isConnected && fakeNetwork.state.type === 'wifi');
      if (step === 2 && phoneNow() >= DEPARTURE) {
        if (offline) recorded.add(3);
        await setNextStep(3);
      } else if (step === 3 && phoneNow() >= SLOT_END) {
        if (offline) recorded.add(4);
        await setNextStep(4);
      } else if (step === 4) {
        // The first two species get 0 to 4 fish each, the others none.
        const fish = logbook(storedSnapshot(), exitId, [Math.floor(rand() * 5), Math.floor(rand() * 5)]);
        if (offline) {
          await writeFishLog(fish);
          await setNextStep(5);
          recorded.add(5);
          lastCatch = fish;
        } else {
          const reply = (await ServerApi.sendLogbook(exitId, fish).catch(() => ({ status: false }))) as {
            status?: unknown;
          };
          // A request that threw counts as a refusal here, so the expected catch changes only
          // after a reply that doesn't refuse it.
          if (reply.status !== false) lastCatch = fish;
        }
      } else {
        // The view's moment has not come or its step is done; this also skips the reload below.
        continue;
      }
      if (!offline) await loadSnapshot(phoneSync.syncOnEveryConnection()).catch(() => {});
    }
  }
  // Late resends must settle before the checks, or one could still change the server while it is
  // being read.
  await Promise.all(pending);

  fakeNetwork.report(NET.wifi);
  // `flush` waits for a synchronisation in flight and then sends once more. Further rounds allow
  // for a request that fails, and the loop ends as soon as the journal is gone.
  for (let round = 0; round < 3 && memoryStorage.data.has('exitSteps'); round++) await phoneSync.flush();

  // Placed on both sides of each comparison, so a mismatch prints the seed to replay.
  const failure = (what: string) => `seed ${seed}: ${what}`;
  expect([failure('journal left'), memoryStorage.data.has('exitSteps')]).toEqual([
    failure('journal left'),
    false,
  ]);
  const records = ref.db
    .prepare('SELECT etapa_id, COUNT(*) AS n FROM exit_steps WHERE exit_id = ? GROUP BY etapa_id')
    .raw()
    .all(exitId) as [number, number][];
  // A step that never arrived gives undefined and one recorded twice gives 2; both differ from the
  // expected 1.
  const counted = new Map(records);
  for (const step of recorded)
    expect([failure(`step ${step}`), counted.get(step)]).toEqual([failure(`step ${step}`), 1]);
  const exit = ref.db.prepare('SELECT step FROM exits WHERE id = ?').get(exitId) as { step: number };
  // The 11 minutes exceed the largest skew of 9. Step 3 with the server at 13:45 fails, since
  // 13:56 is before departure; at 13:51 it passes.
  const ahead =
    (exit.step >= 3 && ref.clock.now() + 11 * MINUTE < DEPARTURE) ||
    (exit.step >= 4 && ref.clock.now() + 11 * MINUTE < SLOT_END);
  expect([failure('ahead of the clock'), ahead]).toEqual([failure('ahead of the clock'), false]);
  const last = lastCatch as FishLogEntry[] | null;
  if (last) {
    const expected = last.map((e) => [e.peixes_id, e.qt_peixes]);
    expect([failure('catch'), serverCatch(exitId)]).toEqual([failure('catch'), expected]);
  }
}

describe('the phone and the server under random schedules', () => {
  it('every recorded step and the last catch reach the server once, never early, and no journal is left', async () => {
    // Seeds run one after another because they share the server, its clock and the phone's
    // storage.
    for (let seed = 1; seed <= 200; seed++) await schedule(seed);
  }, 60_000);
});
