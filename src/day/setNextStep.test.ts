/*
 * Runs setNextStep against an in-memory store and a fake network, and judges it by what the store
 * holds afterwards. The cases cover a usable connection, where nothing may change, the offline
 * path step by step, the closing of a day, and failures, which must leave the store as it was.
 * Each test starts offline and sets another network state itself when it needs one.
 */
import { memoryStorage } from '../platform/testing/memoryStorage';
import { fakeNetwork } from '../platform/testing/fakeNetwork';
import { setNextStep } from './setNextStep';
import { snapshotFixture } from './testing/snapshots';

const store = (key: string, value: unknown) => memoryStorage.data.set(key, JSON.stringify(value));
/**
 * The 'null' fallback makes an absent key read as null rather than fail in JSON.parse.
 */
const stored = (key: string) => JSON.parse(memoryStorage.data.get(key) ?? 'null');

describe('setNextStep', () => {
  beforeEach(() => fakeNetwork.offline());

  it.each([
    ['Wi-Fi', { isConnected: true, type: 'wifi', cellularGeneration: null }],
    ['4g', { isConnected: true, type: 'cellular', cellularGeneration: '4g' }],
  ])('connected over %s, changes nothing', async (_name, state) => {
    fakeNetwork.set(state);
    store('checkin', snapshotFixture());
    const before = memoryStorage.data.get('checkin');
    await setNextStep(3);
    expect(memoryStorage.data.get('checkin')).toBe(before);
    expect(memoryStorage.data.has('exitSteps')).toBe(false);
  });

  it('offline, journals each step with only the newest under way, and names its view', async () => {
    store('checkin', snapshotFixture());
    await setNextStep(3);
    // The id is journalled as the snapshot holds it: the fixture's '3' is text and matches the
    // number 3 only because readNumber converts it, while step 4 below stays a number.
    expect(stored('exitSteps')).toEqual([{ saidas_id: 41, etapas_id: '3', status_etapas_id: 1 }]);
    expect(stored('checkin').LoadElement).toBe('checkin_start_stage');
    await setNextStep(4);
    expect(stored('exitSteps')).toEqual([
      { saidas_id: 41, etapas_id: '3', status_etapas_id: 2 },
      { saidas_id: 41, etapas_id: 4, status_etapas_id: 1 },
    ]);
    expect(stored('checkin').LoadElement).toBe('checkin_fish_booklog');
  });

  // Being connected is not enough: a 3g link counts as offline here, whereas the 4g row above does
  // not.
  it('offline, also on a cellular link of another generation', async () => {
    fakeNetwork.set({ isConnected: true, type: 'cellular', cellularGeneration: '3g' });
    store('checkin', snapshotFixture());
    await setNextStep(3);
    expect(stored('exitSteps')).toHaveLength(1);
  });

  it('step 5 moves the check-in day on and gives the day that was current the stored logbook', async () => {
    const fishLog = [
      { saidas_id: '41', peixes_id: 3, peixe: 'Dorado', qt_peixes: 2, SPPeixe: { id: 3, peixe: 'Dorado' } },
    ];
    // Day '2' selects the exit at index 1. Without a fishLog option the catch is read from the
    // store, copied into that exit, and the day becomes the number 3.
    store('checkin', snapshotFixture({ day: '2' }));
    store('fishDatas', fishLog);
    await setNextStep(5);
    const snapshot = stored('checkin');
    expect(snapshot.Inscricao.dia_checkin).toBe(3);
    expect(snapshot.Inscricao.Saida[1].SaidaPeixe).toEqual(fishLog);
    expect(snapshot.Inscricao.Saida[1].status_saida_id).toBe(1);
    expect(snapshot.LoadElement).toBe('checkin_uploads');
    expect(stored('exitSteps')).toEqual([{ saidas_id: 41, etapas_id: 5, status_etapas_id: 1 }]);
  });

  it.each([
    ['no stored snapshot', undefined],
    ['no step of that id', { ...snapshotFixture(), Etapa: [{ id: 4, nome: 'x' }] }],
    ['no current exit', snapshotFixture({ day: 3 })],
  ])('fails with %s and writes nothing', async (_name, snapshot) => {
    if (snapshot) store('checkin', snapshot);
    // An entry already in the journal makes a premature write visible, as it would turn to status
    // 2 and gain a successor.
    store('exitSteps', [{ saidas_id: 41, etapas_id: 2, status_etapas_id: 1 }]);
    // A copy is needed, since comparing the live map with itself would pass whatever was written.
    const before = new Map(memoryStorage.data);
    await expect(setNextStep(3)).rejects.toThrow();
    expect(memoryStorage.data).toEqual(before);
  });
});
