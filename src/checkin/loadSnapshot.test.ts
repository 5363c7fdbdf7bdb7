/*
 * Runs an offline load and a step change at once over the same in-memory store, and checks that
 * the change survives in both the snapshot and the journal.
 */
import { fakeNetwork } from '../platform/testing/fakeNetwork';
import { memoryStorage } from '../platform/testing/memoryStorage';
import { loadSnapshot } from './CheckinScreen';
import { setNextStep } from '../day/setNextStep';
import { snapshotFixture } from '../day/testing/snapshots';

const session = { return: { Equipe: { id: 17 } } };

describe('the offline load', () => {
  it.each([[0], [3], [6], [9]])('does not undo a step change %i ticks under way', async (ticks) => {
    fakeNetwork.offline();
    memoryStorage.data.set('usuario', JSON.stringify(session));
    memoryStorage.data.set('checkin', JSON.stringify(snapshotFixture()));
    const load = loadSnapshot();
    // Each await yields one microtask turn, so the step change starts at a different point of the
    // running load.
    for (let i = 0; i < ticks; i++) await Promise.resolve();
    await Promise.all([load, setNextStep(3)]);
    expect(JSON.parse(memoryStorage.data.get('checkin')!).LoadElement).toBe('checkin_start_stage');
    expect(JSON.parse(memoryStorage.data.get('exitSteps')!)).toHaveLength(1);
  });
});
