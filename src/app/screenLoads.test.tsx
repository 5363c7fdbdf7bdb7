/*
 * Checks that unmounting a menu screen aborts the list or setup request it is still waiting for.
 * The request is held on the fake server, so the screen is certain to be left in the middle of
 * loading.
 */
import { act, screen } from '@testing-library/react-native';
import type { ReactElement } from 'react';
import { snapshotFixture } from '../day/testing/snapshots';
import { MessagesScreen } from '../messages/MessagesScreen';
import { installFakeServer } from '../net/testing/fakeServer';
import { memoryStorage } from '../platform/testing/memoryStorage';
import { MyCrewScreen } from '../team/MyCrewScreen';
import { TeamSetupScreen } from '../team/TeamSetupScreen';
import { renderScreen } from '../ui/testing/renderScreen';

describe('a menu screen left while it loads', () => {
  it.each<[string, () => ReactElement, string]>([
    ['My Crew', () => <MyCrewScreen />, 'api_list_pescadores'],
    ['Team Setup', () => <TeamSetupScreen />, 'api_get_teamsetup'],
    ['Messages', () => <MessagesScreen />, 'api_list_mensagens'],
  ])('%s aborts the request it has running', async (_name, screenOf, endpoint) => {
    const server = installFakeServer();
    const held = server.hold(endpoint);
    memoryStorage.data.set('checkin', JSON.stringify(snapshotFixture()));
    const { unmount } = renderScreen(screenOf());
    // Lets the mount effects run, so that the request has been sent before it is looked up.
    await act(async () => {});
    expect(screen.getByTestId('wait-overlay')).toBeTruthy();
    const [request] = server.sent(endpoint);
    // Checked before the unmount as well, so that a signal aborted from the start cannot pass.
    expect(request.signal?.aborted).toBe(false);
    unmount();
    expect(request.signal?.aborted).toBe(true);
    // The late answer reaches a screen that is already gone, and the request does not stay pending
    // after the test.
    await act(async () => held.resolve({ body: [] }));
  });
});
