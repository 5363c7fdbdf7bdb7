/*
 * Runs one set of tests over the Messages and My Crew screens, each described by a record of its
 * endpoint, storage key, sample list and alerts. They check that the last list the server sent is
 * kept and shown with its time when no reply can be had. Tests that need a kept list first open
 * and close the screen online, then change the network or the server's reply and open it again.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import type { ReactElement } from 'react';
import { snapshotFixture } from '../day/testing/snapshots';
import { MessagesScreen } from '../messages/MessagesScreen';
import { installFakeServer, type FakeServer } from '../net/testing/fakeServer';
import { fakeNetwork } from '../platform/testing/fakeNetwork';
import { memoryStorage } from '../platform/testing/memoryStorage';
import { MyCrewScreen } from '../team/MyCrewScreen';
import { alertLines } from '../ui/testing/alertLines';
import { renderScreen } from '../ui/testing/renderScreen';

/**
 * What differs between the two screens. The key is where the kept list is stored, rows reads the
 * titles now on screen, and failed is the alert for a list that could not be loaded.
 */
interface ListScreen {
  screen: () => ReactElement;
  endpoint: string;
  key: string;
  list: unknown[];
  rows: () => string[];
  failed: string;
  /** An action that needs the server, from the first row, with the alert it gives without a reply. */
  act: () => Promise<void>;
  actFailed: string;
}

/**
 * The async act also flushes what the press sets off, so a dialog or alert it opens is there for
 * the next lookup.
 */
const press = async (element: Parameters<typeof fireEvent.press>[0]) => {
  await act(async () => {
    fireEvent.press(element);
  });
};
/**
 * queryAllByTestId gives an empty array when nothing matches, so an empty list can be compared
 * like any other instead of throwing.
 */
const texts = (testID: string) => screen.queryAllByTestId(testID).map((node) => node.props.children);

const screens: [string, ListScreen][] = [
  [
    'Messages',
    {
      screen: () => <MessagesScreen />,
      endpoint: 'api_list_mensagens',
      key: 'lastMessages',
      list: [{ Mensagem: { id: 3, ds_titulo: 'Weigh-in moved', ds_mensagem: 'To 6 PM.' } }],
      rows: () => texts('message-title'),
      failed: 'Error while listing messages!',
      // Deleting asks first; the request goes out only after YES.
      act: async () => {
        await press(screen.getAllByTestId('message-delete')[0]);
        await press(screen.getByText('YES'));
      },
      actFailed: 'Error while deleting message!',
    },
  ],
  [
    'My Crew',
    {
      screen: () => <MyCrewScreen />,
      endpoint: 'api_list_pescadores',
      key: 'lastCrew',
      list: [
        {
          Pescador: { id: 7, nome_completo: 'ANA SOUZA', email: 'ana@x.app' },
          StatusPescador: { descricao_status: 'Active' },
        },
      ],
      rows: () => texts('angler-card-name'),
      failed: 'Error while listing fisherman!',
      // The pencil opens the dialog for the first row, and its ADD button sends the request.
      act: async () => {
        await press(screen.getAllByTestId('angler-pencil')[0]);
        await press(screen.getByText('ADD'));
      },
      actFailed: 'Error while adding fisherman!',
    },
  ],
];

/**
 * A date-time without a zone is read as local time, so 14:05 matches the 2:05 PM in the expected
 * line in whatever zone the tests run.
 */
const LOADED_AT = new Date('2026-12-23T14:05:00').getTime();
const LINE = 'The list as of 12/23/2026 2:05 PM';

async function open(s: ListScreen) {
  memoryStorage.data.set('checkin', JSON.stringify(snapshotFixture()));
  renderScreen(s.screen());
  await act(async () => {});
}

/** Opens the screen online once, so that it keeps the server's list, and closes it again. */
async function loadedOnline(s: ListScreen, server: FakeServer) {
  server.reply(s.endpoint, s.list);
  // The clock is fixed only while the list is loaded, so the kept list carries a known time. The
  // excluded functions stay real because promises and act depend on them to finish.
  jest.useFakeTimers({ now: LOADED_AT, doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
  try {
    await open(s);
  } finally {
    // In a finally block, so that a failed opening cannot leave the fake clock to the next test.
    // The later opening runs at the real time, so the line can only come from the stored one.
    jest.useRealTimers();
  }
  expect(s.rows()).toHaveLength(1);
  // A list fresh from the server carries no line about its age.
  expect(screen.queryByTestId('last-list-line')).toBeNull();
  screen.unmount();
}

const line = () => screen.queryByTestId('last-list-line')?.props.children ?? null;

describe.each(screens)('%s without a connection', (_name, s) => {
  it('opened offline shows the last list with its time, and asks nothing', async () => {
    const server = installFakeServer();
    await loadedOnline(s, server);
    fakeNetwork.offline();
    await open(s);
    expect(s.rows()).toHaveLength(1);
    expect(line()).toBe(LINE);
    // The single request is the one made by loadedOnline; the offline opening added none.
    expect(server.sent(s.endpoint)).toHaveLength(1);
    expect(screen.queryByTestId('alert-popup')).toBeNull();
  });

  it.each([
    ['no reply at all: the last list, without an alert', undefined, true],
    ['an error status: the alert, as without a kept list', 500, false],
  ])('a list request that gets %s', async (_case, status, shown) => {
    const server = installFakeServer();
    await loadedOnline(s, server);
    // A rejected fetch stands for no reply at all, while a status is an answer. Only the first
    // lets the kept list appear.
    if (status == null) server.on(s.endpoint, new TypeError('Network request failed'));
    else server.reply(s.endpoint, 'Down', status);
    await open(s);
    // One request from loadedOnline and one from this opening: while connected, the server is
    // asked before the kept list is used.
    expect(server.sent(s.endpoint)).toHaveLength(2);
    expect(s.rows()).toHaveLength(shown ? 1 : 0);
    expect(line()).toBe(shown ? LINE : null);
    if (shown) expect(screen.queryByTestId('alert-popup')).toBeNull();
    else expect(alertLines()).toEqual(['Message', s.failed]);
  });

  it('an action that needs the server answers as it does offline', async () => {
    const server = installFakeServer();
    await loadedOnline(s, server);
    fakeNetwork.offline();
    await open(s);
    // The action starts from the first row, so it can run offline only because the kept list is
    // shown.
    await s.act();
    expect(alertLines()).toEqual(['Message', s.actFailed]);
    expect(s.rows()).toHaveLength(1);
  });

  it("shows nothing of another team's list", async () => {
    installFakeServer();
    // The record is complete apart from belonging to team 18, so the team alone decides that it is
    // not shown.
    memoryStorage.data.set(s.key, JSON.stringify({ team: '18', savedAt: LOADED_AT, list: s.list }));
    fakeNetwork.offline();
    await open(s);
    expect(s.rows()).toEqual([]);
    expect(line()).toBeNull();
    expect(alertLines()).toEqual(['Message', s.failed]);
  });

  it('a list the server sends again replaces the kept one and its line goes', async () => {
    const server = installFakeServer();
    await loadedOnline(s, server);
    // An empty list is a valid answer, not a failure: it must overwrite the kept one, or the old
    // rows would come back at the next offline opening.
    server.reply(s.endpoint, []);
    await open(s);
    expect(s.rows()).toEqual([]);
    expect(line()).toBeNull();
    expect(JSON.parse(memoryStorage.data.get(s.key)!).list).toEqual([]);
  });
});
