/*
 * Runs the journal synchronisation against a fake server and checks that no journalled step is
 * lost while steps, connection reports and replies overlap. Steps enter the memory storage through
 * `setNextStep` or are written there directly; a sync posts them as `SaidasEtapas` with the
 * logbook as `SaidasPeixes`, and an "OK" removes what is still unchanged. `holdingServer` leaves
 * each request open until the test answers it, which fixes the order of events. The last group
 * replaces the hand-written orders with seeded random ones.
 */
import { deferred, installFakeServer, type Deferred, type FakeServer } from '../net/testing/fakeServer';
import { fakeNetwork } from '../platform/testing/fakeNetwork';
import { memoryStorage } from '../platform/testing/memoryStorage';
import { writeFishLog } from './fishLog';
import { setNextStep } from './setNextStep';
import { createJournalSync } from './sync';
import { snapshotFixture } from './testing/snapshots';

type Answer = { status?: number; body: unknown } | Error;

const journal = [{ saidas_id: 41, etapas_id: 3, status_etapas_id: 1 }];
const fishLog = [{ saidas_id: 41, peixes_id: 1, peixe: 'Dorado', qt_peixes: 2, SPPeixe: { id: 1 } }];
/**
 * A timer turn comes after the promise callbacks already queued, so a sync just started gets as
 * far as its request before the test goes on.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

const held: Deferred<Answer>[] = [];
// A request still held when a test ends is failed, so that no synchronisation outlives its test.
afterEach(() => held.splice(0).forEach((d) => d.resolve(new TypeError('Network request failed'))));

/** Holds every sync request until the test answers it. */
function holdingServer() {
  const server = installFakeServer();
  const pending: Deferred<Answer>[] = [];
  // Requests queue in order of arrival, so `pending[n]` answers the sync request recorded as
  // `sent('api_sync_mobile')[n]`; the random schedules pair the two by index.
  server.on('api_sync_mobile', () => {
    const d = deferred<Answer>();
    pending.push(d);
    held.push(d);
    return d.promise;
  });
  return { server, pending };
}

describe('sync replies', () => {
  // The last column says whether both keys are removed. The text must be exactly "OK", bare or as
  // a JSON string, and the status must be good too: a 500 with the body "OK" keeps everything.
  it.each<[string, Answer, boolean]>([
    ['"OK" as text', { body: 'OK' }, true],
    ['"OK" as a JSON string', { body: '"OK"' }, true],
    ['JSON true', { body: true }, false],
    ['an object', { body: { status: true } }, false],
    ['other text', { body: 'ok' }, false],
    ['HTTP 500', { status: 500, body: 'OK' }, false],
    ['no reply', new TypeError('Network request failed'), false],
  ])('%s', async (_name, answer, removes) => {
    const server = installFakeServer().on('api_sync_mobile', answer);
    memoryStorage.data.set('exitSteps', JSON.stringify(journal));
    memoryStorage.data.set('fishDatas', JSON.stringify(fishLog));
    // This await must also pass in the row without a reply: a failed request leaves the journals
    // stored and does not reject.
    await createJournalSync().sync();
    expect(server.sent('api_sync_mobile')[0].json).toEqual({ SaidasEtapas: journal, SaidasPeixes: fishLog });
    expect([memoryStorage.data.has('exitSteps'), memoryStorage.data.has('fishDatas')]).toEqual([
      !removes,
      !removes,
    ]);
  });

  it('sends nothing without a step journal, even with a logbook stored', async () => {
    const server = installFakeServer().reply('api_sync_mobile', 'OK');
    memoryStorage.data.set('fishDatas', JSON.stringify(fishLog));
    await createJournalSync().sync();
    expect(server.requests).toHaveLength(0);
    expect(memoryStorage.data.has('fishDatas')).toBe(true);
  });

  it('sends a missing logbook as null', async () => {
    const server = installFakeServer().reply('api_sync_mobile', 'OK');
    memoryStorage.data.set('exitSteps', JSON.stringify(journal));
    await createJournalSync().sync();
    expect(server.requests[0].json).toEqual({ SaidasEtapas: journal, SaidasPeixes: null });
  });
});

describe('sync interleavings', () => {
  it('a step journalled while a sync is in flight survives and goes with the next sync', async () => {
    const { server, pending } = holdingServer();
    // This state has the connected flag set, yet `setNextStep` does not count it as a usable
    // connection and therefore journals the step. On a connection it accepts, it would return
    // without writing.
    fakeNetwork.set({ isConnected: true, type: 'cellular', cellularGeneration: '3g' });
    memoryStorage.data.set('checkin', JSON.stringify(snapshotFixture()));
    await setNextStep(3);
    const sync = createJournalSync();
    const first = sync.sync();
    await settle();
    // The first request must be out before step 4 is journalled; otherwise one body could carry
    // both steps and the overlap would not be tested.
    expect(pending).toHaveLength(1);
    await setNextStep(4);
    pending[0].resolve({ body: 'OK' });
    await first;
    const kept = JSON.parse(memoryStorage.data.get('exitSteps')!);
    // The reply covers a journal of one entry while the store now holds two, so the key stays. The
    // ids are '3' and 4 because an entry takes the step's id as the snapshot gives it, text or
    // number.
    expect(kept.map((e: { etapas_id: unknown }) => e.etapas_id)).toEqual(['3', 4]);
    const second = sync.sync();
    await settle();
    pending[1].resolve({ body: 'OK' });
    await second;
    expect(server.sent('api_sync_mobile')[1].json).toMatchObject({ SaidasEtapas: kept });
    expect(memoryStorage.data.has('exitSteps')).toBe(false);
  });

  it('connection reports during a sync in flight send the journal once', async () => {
    const { server, pending } = holdingServer();
    memoryStorage.data.set('exitSteps', JSON.stringify(journal));
    const sync = createJournalSync();
    // Not awaited, since its request stays open until the test answers it. This call, the two
    // reports and the second call make four triggers for one request.
    void sync.syncOnEveryConnection();
    await settle();
    fakeNetwork.report({ isConnected: true, type: 'wifi' });
    fakeNetwork.report({ isConnected: true, type: 'cellular', cellularGeneration: '5g' });
    void sync.syncOnEveryConnection();
    await settle();
    expect(server.requests).toHaveLength(1);
    pending[0].resolve({ body: 'OK' });
    await settle();
    expect(memoryStorage.data.has('exitSteps')).toBe(false);
  });

  it('subscribes once per run and reacts to the connected flag alone', async () => {
    const { server } = holdingServer();
    fakeNetwork.offline();
    const sync = createJournalSync();
    await sync.syncOnEveryConnection();
    await sync.syncOnEveryConnection();
    expect(fakeNetwork.subscriptions).toBe(1);
    memoryStorage.data.set('exitSteps', JSON.stringify(journal));
    // The type says wifi but the flag is false, so nothing may go out; the next report has a slow
    // type with the flag true and must send.
    fakeNetwork.report({ isConnected: false, type: 'wifi' });
    await settle();
    expect(server.requests).toHaveLength(0);
    fakeNetwork.report({ isConnected: true, type: 'cellular', cellularGeneration: '3g' });
    await settle();
    expect(server.requests).toHaveLength(1);
  });
});

describe('sync, the pair and the bound', () => {
  it('sends the step journal and the logbook stored together, never an old journal with a newer logbook', async () => {
    const server = installFakeServer().reply('api_sync_mobile', 'OK');
    fakeNetwork.set({ isConnected: true, type: 'cellular', cellularGeneration: '3g' });
    memoryStorage.data.set('checkin', JSON.stringify(snapshotFixture()));
    await setNextStep(3);
    await setNextStep(4);
    const sync = createJournalSync();
    // The sync races the closing of the day. It may send steps 3 and 4 alone or step 5 as well,
    // but a body with step 5 must carry the logbook, which is stored before that step is
    // journalled.
    await Promise.all([sync.sync(), writeFishLog(fishLog).then(() => setNextStep(5))]);
    await sync.sync();
    const withStep5 = server
      .sent('api_sync_mobile')
      .map((r) => r.json as { SaidasEtapas: { etapas_id: unknown }[]; SaidasPeixes: unknown })
      .filter((body) => body.SaidasEtapas.some((e) => e.etapas_id === 5));
    // Without this check the loop below would pass on an empty list.
    expect(withStep5.length).toBeGreaterThan(0);
    withStep5.forEach((body) => expect(body.SaidasPeixes).toEqual(fishLog));
    expect([memoryStorage.data.has('exitSteps'), memoryStorage.data.has('fishDatas')]).toEqual([
      false,
      false,
    ]);
  });

  it('a request that never settles gives up its slot; its late "OK" removes only what is unchanged', async () => {
    const { server, pending } = holdingServer();
    memoryStorage.data.set('exitSteps', JSON.stringify(journal));
    const sync = createJournalSync(30);
    await sync.syncOnEveryConnection();
    expect(server.requests).toHaveLength(1);
    // The first request carried one entry and the store now holds two, so its late "OK" no longer
    // matches and must leave the key. The second request carries both, and its "OK" removes them.
    memoryStorage.data.set('exitSteps', JSON.stringify([...journal, { ...journal[0], etapas_id: 4 }]));
    fakeNetwork.report({ isConnected: true, type: 'wifi' });
    await settle();
    expect(server.requests).toHaveLength(2);
    pending[0].resolve({ body: 'OK' });
    await settle();
    expect(memoryStorage.data.has('exitSteps')).toBe(true);
    pending[1].resolve({ body: 'OK' });
    await sync.idle();
    await settle();
    expect(memoryStorage.data.has('exitSteps')).toBe(false);
  });

  it("logout's sync-first waits no longer than the bound, also behind a request in flight", async () => {
    const { server } = holdingServer();
    memoryStorage.data.set('exitSteps', JSON.stringify(journal));
    const sync = createJournalSync(30);
    // Takes the slot with a request that stays open, so that `flush` has to wait behind it.
    void sync.sync();
    // Settling at all proves it: the request is never answered.
    await sync.flush();
    expect(server.requests.length).toBeGreaterThanOrEqual(1);
  });
});

/** A small seeded generator, so that a failing schedule can be replayed. */
function random(seed: number) {
  let s = seed >>> 0;
  return () => {
    // The product stays exact: `s` is below 2 ** 32 and the multiplier below 2 ** 21, so the
    // result is below 2 ** 53. `>>> 0` then keeps the low 32 bits, and the division gives a value
    // from 0 up to but not including 1.
    s = (s * 1664525 + 1013904223) >>> 0;
    return s / 2 ** 32;
  };
}

describe('sync under random schedules', () => {
  const DAYS = 40;
  // Exits are found by position, so day 1 has id 1000 and day 2 has 1001. Forty turns at three
  // steps a day get no further than day 14, so the exits never run out.
  const manyDays = () =>
    snapshotFixture({
      day: 1,
      days: DAYS,
      exits: Array.from({ length: DAYS }, (_v, k) => ({ id: 1000 + k, num_dia: k + 1, status_saida_id: 1 })),
    });

  async function schedule(seed: number, server: FakeServer, pending: Deferred<Answer>[]) {
    const rand = random(seed);
    memoryStorage.data.set('checkin', JSON.stringify(manyDays()));
    fakeNetwork.set({ isConnected: true, type: 'cellular', cellularGeneration: '3g' });
    const sync = createJournalSync();
    const journalled: string[] = [];
    const steps: Promise<void>[] = [];
    let next: 3 | 4 | 5 = 3;
    let day = 1;
    let answered = 0;

    for (let i = 0; i < 40; i++) {
      const r = rand();
      if (r < 0.3 && day <= DAYS) {
        const step: 3 | 4 | 5 = next;
        // The expected entry is worked out before the step has run: the fourth step of a schedule
        // is "1001:3", because step 5 moved the stored day from 1 to 2.
        journalled.push(`${1000 + day - 1}:${step}`);
        // Left running so that steps and syncs overlap; all are awaited before the drain.
        steps.push(setNextStep(step));
        if (step === 5) day += 1;
        next = step === 5 ? 3 : ((step + 1) as 4 | 5);
      } else if (r < 0.5) {
        fakeNetwork.report({ isConnected: true });
      } else if (r < 0.6) {
        void sync.sync();
      } else if (r < 0.8 && pending.length > answered) {
        const outcome = rand();
        pending[answered++].resolve(
          outcome < 0.5
            ? { body: 'OK' }
            : outcome < 0.7
              ? { body: '"OK"' }
              : outcome < 0.85
                ? { status: 500, body: '' }
                : { body: 'NO' },
        );
      } else {
        await settle();
      }
      // Checked after every turn: at most one request may be unanswered, whatever triggered it.
      expect(pending.length - answered).toBeLessThanOrEqual(1);
    }
    await Promise.all(steps);
    // Drain: answer every request "OK" until nothing is left to send.
    for (
      let round = 0;
      round < 50 && (memoryStorage.data.has('exitSteps') || pending.length > answered);
      round++
    ) {
      // Failed replies can leave entries behind, so each round answers the open request and starts
      // another sync. The limit of 50 rounds turns a journal that never empties into a failed
      // check instead of an endless loop.
      if (pending.length > answered) pending[answered++].resolve({ body: 'OK' });
      await settle();
      void sync.sync();
      await settle();
    }
    expect(memoryStorage.data.has('exitSteps')).toBe(false);

    // A set, because entries are sent again after a failed reply or when the journal grew in
    // flight. Writing them as text also makes the ids '3' and 3 equal.
    const delivered = new Set<string>();
    server.sent('api_sync_mobile').forEach((req, index) => {
      const answer = pending[index];
      expect(answer).toBeDefined();
      const entries = (
        req.json as { SaidasEtapas: { saidas_id: number; etapas_id: unknown; status_etapas_id: number }[] }
      ).SaidasEtapas;
      // Each body must be a whole journal: one entry under way, and that one the newest.
      expect(entries.filter((e) => e.status_etapas_id === 1)).toHaveLength(1);
      expect(entries.at(-1)!.status_etapas_id).toBe(1);
      entries.forEach((e) => delivered.add(`${e.saidas_id}:${e.etapas_id}`));
    });
    expect([...delivered].sort()).toEqual([...new Set(journalled)].sort());
  }

  it('never loses a journalled step and never has two syncs in flight', async () => {
    // The schedules share one storage and one network, so both are reset for each seed. A new
    // server brings an empty `pending`, which keeps its indexes in step with the requests.
    for (let seed = 1; seed <= 300; seed++) {
      memoryStorage.reset();
      fakeNetwork.reset();
      const { server, pending } = holdingServer();
      await schedule(seed, server, pending);
    }
  }, 60_000);
});
