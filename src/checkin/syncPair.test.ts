/**
 * @jest-environment node
 */
import { startReferenceServer, type ReferenceServer } from '../net/testing/referenceServer';
import { loadSnapshot } from './CheckinScreen';

let ref: ReferenceServer;
beforeEach(async () => {
  ref = await startReferenceServer();
  await ref.signIn();
});
// The arrow returns what close() gives back, so if that is a promise Jest waits for it before the
// next test starts a server.
afterEach(() => ref.close());

it('loads the snapshot from the reference server', async () => {
  const { snapshot } = await loadSnapshot();
  expect(snapshot.LoadElement).toBe('checkin');
});
