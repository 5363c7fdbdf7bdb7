/*
 * Drives whole screens through their dialogs and checks after each step which layers show and that
 * they share a single modal. Each test seeds the in-memory storage through open, presses through
 * the screen, and calls expectOneModal with the layers expected at that point. Requests are held
 * on the fake server, because the wait overlay can be observed only while a reply is pending. A
 * hold therefore has to be placed before the press that sends its request.
 */
import { act, fireEvent, screen, within } from '@testing-library/react-native';
import type { ReactElement } from 'react';
import { Modal } from 'react-native';
import { snapshotFixture } from '../day/testing/snapshots';
import { SendVideosView } from '../fishing/SendVideosView';
import { fishingSnapshot } from '../fishing/testing/fishingSnapshot';
import { MessagesScreen } from '../messages/MessagesScreen';
import { installFakeServer, type FakeServer } from '../net/testing/fakeServer';
import { memoryStorage } from '../platform/testing/memoryStorage';
import { LogoutScreen } from '../session/LogoutScreen';
import { MyCrewScreen } from '../team/MyCrewScreen';
import { renderScreen } from '../ui/testing/renderScreen';

/** The modals on screen now; iOS shows only the first of two presented together. */
const shownModals = () =>
  screen.UNSAFE_queryAllByType(Modal).filter((modal) => modal.props.visible !== false);
/**
 * The result follows the order of the ids passed in, not the order on screen, so expected layers
 * must be listed as in LAYERS.
 */
const shown = (...testIDs: string[]) => testIDs.filter((id) => screen.queryByTestId(id) != null);

/**
 * One empty async act flushes only part of a chain of promises and the renders they cause; six
 * passes let storage reads, replies and state updates follow one another.
 */
const settle = async () => {
  for (let i = 0; i < 6; i++) await act(async () => {});
};
const press = async (element: Parameters<typeof fireEvent.press>[0]) => {
  await act(async () => {
    fireEvent.press(element);
  });
  await settle();
};

/**
 * The snapshot must be stored before the render, since the screens load their data from storage as
 * they mount.
 */
async function open(view: ReactElement, snapshot = snapshotFixture()) {
  memoryStorage.data.set('checkin', JSON.stringify(snapshot));
  const utils = renderScreen(view);
  await settle();
  return utils;
}

const LAYERS = [
  'angler-dialog',
  'angler-limit-dialog',
  'read-message',
  'confirm-popup',
  'logout-dialog',
  'wait-overlay',
  'alert-popup',
];

/** Each stacked state of a screen: what must show, and that it shows inside one modal. */
function expectOneModal(...layers: string[]) {
  // The exact comparison fails on an extra layer as well as on a missing one. With no layers
  // expected, the count must be 0, so an empty modal left behind fails too.
  expect(shown(...LAYERS)).toEqual(layers);
  expect(shownModals()).toHaveLength(layers.length > 0 ? 1 : 0);
}

describe('stacked dialogs share one modal', () => {
  it('step 5: the add dialog, the limit notice over it, the wait over both, then the alert', async () => {
    const server = installFakeServer();
    const held = server.hold('api_add_pescadores');
    await open(<SendVideosView />, fishingSnapshot());
    expectOneModal();
    await press(screen.getByText('ADD ANGLERS'));
    expectOneModal('angler-dialog');
    fireEvent.changeText(screen.getByPlaceholderText('Name'), 'Ana');
    fireEvent.changeText(screen.getByPlaceholderText('Email'), 'ana@mar.com');
    await press(within(screen.getByTestId('angler-dialog')).getByText('ADD'));
    expectOneModal('angler-dialog', 'angler-limit-dialog');
    await press(within(screen.getByTestId('angler-limit-dialog')).getByText('ADD'));
    expectOneModal('angler-dialog', 'angler-limit-dialog', 'wait-overlay');
    // The refusal takes the wait and the limit notice away but keeps the angler dialog, so the
    // typed name and email are not lost with it.
    await act(async () => held.resolve({ body: { status: false } }));
    await settle();
    expectOneModal('angler-dialog', 'alert-popup');
    // The back key answers for the alert on top, never for the dialog under it.
    act(() => shownModals()[0].props.onRequestClose());
    // The close request changed nothing while the alert was up. Once OK has removed the alert, the
    // same request closes the angler dialog.
    expectOneModal('angler-dialog', 'alert-popup');
    await press(screen.getByText('OK'));
    act(() => shownModals()[0].props.onRequestClose());
    expectOneModal();
  });

  it('My Crew: an alert over the angler dialog, and the wait over it while an angler is added', async () => {
    const server: FakeServer = installFakeServer().reply('api_list_pescadores', []);
    const held = server.hold('api_add_pescadores');
    await open(<MyCrewScreen />);
    await press(screen.getByText('ADD ANGLERS'));
    // Both fields are still empty here, so ADD brings the alert and no wait overlay; the held
    // request matters only for the second ADD.
    await press(within(screen.getByTestId('angler-dialog')).getByText('ADD'));
    expectOneModal('angler-dialog', 'alert-popup');
    await press(screen.getByText('OK'));
    fireEvent.changeText(screen.getByPlaceholderText('Name'), 'Ana');
    fireEvent.changeText(screen.getByPlaceholderText('Email'), 'ana@mar.com');
    await press(within(screen.getByTestId('angler-dialog')).getByText('ADD'));
    expectOneModal('angler-dialog', 'wait-overlay');
    await act(async () => held.resolve({ body: { status: true, pescadores: [] } }));
    await settle();
    expectOneModal();
  });

  it('Messages: the confirmation over the open message, then the wait', async () => {
    const server = installFakeServer().reply('api_list_mensagens', [
      { Mensagem: { id: 1, ds_titulo: 'Fuel' } },
    ]);
    // Nothing resolves this hold, so the wait overlay stays up until the test ends.
    server.hold('api_exluir_mensagem');
    await open(<MessagesScreen />);
    await press(screen.getByText('Fuel'));
    expectOneModal('read-message');
    await press(screen.getByText('DELETE'));
    expectOneModal('read-message', 'confirm-popup');
    await press(screen.getByText('YES'));
    expectOneModal('read-message', 'confirm-popup', 'wait-overlay');
  });

  it('Logout: the confirmation, then the wait while the journals go', async () => {
    // A stored step gives the logout something to send, which leads to the held sync request.
    memoryStorage.data.set(
      'exitSteps',
      JSON.stringify([{ saidas_id: 41, etapas_id: 3, status_etapas_id: 1 }]),
    );
    installFakeServer().hold('api_sync_mobile');
    await open(<LogoutScreen />);
    expectOneModal('logout-dialog');
    await press(screen.getByText('YES'));
    // Unlike the confirmation in Messages, the logout dialog is gone once the wait shows.
    expectOneModal('wait-overlay');
  });
});
