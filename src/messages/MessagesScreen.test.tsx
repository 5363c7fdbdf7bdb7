/*
 * Renders the message screen against a fake server and an in-memory store, and checks it by what
 * can be seen and pressed and by the JSON bodies sent. A typical test scripts a reply by endpoint
 * name, stores a snapshot under `checkin`, renders, and lets the pending promises settle inside
 * `act` before it asserts. The reply and the snapshot must be in place before rendering, because
 * the screen reads the store and asks for the list as soon as it opens. The cases go from the list
 * request through the read dialog to the deletion, which can succeed, be refused or fail.
 */
import { act, fireEvent, screen, within } from '@testing-library/react-native';
import { snapshotFixture } from '../day/testing/snapshots';
import { installFakeServer, type FakeServer } from '../net/testing/fakeServer';
import { memoryStorage } from '../platform/testing/memoryStorage';
import { alertLines } from '../ui/testing/alertLines';
import { renderScreen } from '../ui/testing/renderScreen';
import { MessagesScreen } from './MessagesScreen';

/**
 * The body defaults to a text built from the title, so `entry('2', 'Radio check')` carries "Body
 * of Radio check", which the read-dialog test looks for.
 */
const entry = (id: number | string, ds_titulo: string, ds_mensagem = `Body of ${ds_titulo}`) => ({
  Mensagem: { id, ds_titulo, ds_mensagem },
});
/**
 * The ids run 3, '2', 1, so sorting them upwards would show in the row order, and the one text id
 * shows whether a delete request keeps the form it was received in.
 */
const list = [entry(3, 'Weigh-in moved'), entry('2', 'Radio check'), entry(1, 'Welcome')];

/**
 * Suits tests that start from a loaded list; those needing another snapshot or a failing list
 * request do these steps themselves.
 */
async function open(server: FakeServer, listReply: unknown = list) {
  server.reply('api_list_mensagens', listReply);
  memoryStorage.data.set('checkin', JSON.stringify(snapshotFixture()));
  const utils = renderScreen(<MessagesScreen />);
  // The empty async `act` gives the store read and the list request time to settle and applies
  // their state updates before anything is asserted.
  await act(async () => {});
  return utils;
}

/**
 * Awaiting an async `act` lets a request started by the press get its reply and redraw the screen,
 * so the next line can assert on the result.
 */
const press = async (element: Parameters<typeof fireEvent.press>[0]) => {
  await act(async () => {
    fireEvent.press(element);
  });
};
/**
 * `queryAllByTestId` gives an empty array where `getAllByTestId` would throw, so a list without
 * rows can be compared with `[]`.
 */
const rowTitles = () => screen.queryAllByTestId('message-title').map((title) => title.props.children);
/**
 * `getByTestId` throws when the popup is absent, so reading the text also asserts that the
 * confirmation is open.
 */
const confirmText = () =>
  within(screen.getByTestId('confirm-popup')).getByText(/^Do you really/).props.children;

describe('the message list', () => {
  it('lists the team and country of the stored snapshot, one row per message in the order received', async () => {
    const server = installFakeServer();
    await open(server);
    // 17 and 1 come from the fixture snapshot. `toEqual` tells 17 from '17', so this also pins the
    // ids as numbers.
    expect(server.sent('api_list_mensagens')[0].json).toEqual({ equipe_id: 17, country_id: 1 });
    expect(rowTitles()).toEqual(['Weigh-in moved', 'Radio check', 'Welcome']);
    expect(screen.getByText('Messages')).toBeTruthy();
  });

  it.each([
    ['an empty list', []],
    ['a reply that is not an array', 'Internal note'],
  ])('%s shows the card alone', async (_name, reply) => {
    await open(installFakeServer(), reply);
    expect(screen.getByTestId('message-list')).toBeTruthy();
    expect(screen.queryAllByTestId('message-row')).toHaveLength(0);
    // A reply that is not an array counts as an empty list and not as a failure, hence no alert.
    expect(screen.queryByTestId('alert-popup')).toBeNull();
  });

  it('shows elements without Mensagem or its members as empty rows', async () => {
    // The unusable entries come first, to show that they neither drop nor shift the good row after
    // them.
    await open(installFakeServer(), [null, { Mensagem: { id: 9 } }, entry(8, 'Fuel')]);
    expect(rowTitles()).toEqual(['', '', 'Fuel']);
  });

  // The presence of the region decides whether the list is asked for: `RegiaoPesca: {}` still
  // sends a request, with a null country, while the snapshots of the next table, which lack it,
  // send none. A country received as '4' goes back as '4'.
  it.each([
    ['a region without country_id', { equipes_id: 17, RegiaoPesca: {} }, { equipe_id: 17, country_id: null }],
    [
      'a country_id as text',
      { equipes_id: 17, RegiaoPesca: { country_id: '4' } },
      { equipe_id: 17, country_id: '4' },
    ],
  ])('with %s the list is asked for', async (_name, Inscricao, body) => {
    const server = installFakeServer().reply('api_list_mensagens', list);
    memoryStorage.data.set('checkin', JSON.stringify({ Inscricao }));
    renderScreen(<MessagesScreen />);
    await act(async () => {});
    expect(server.sent('api_list_mensagens').map((r) => r.json)).toEqual([body]);
    expect(rowTitles()).toHaveLength(3);
  });

  it.each([
    ['no snapshot', null],
    ['a snapshot without Inscricao', JSON.stringify({ Torneio: {} })],
    ['a snapshot without a region', JSON.stringify({ Inscricao: { equipes_id: 17 } })],
  ])('with %s sends nothing and shows nothing', async (_name, stored) => {
    const server = installFakeServer();
    if (stored) memoryStorage.data.set('checkin', stored);
    renderScreen(<MessagesScreen />);
    await act(async () => {});
    // Counts requests to any endpoint, not just the list one.
    expect(server.requests).toHaveLength(0);
    expect(screen.queryByTestId('alert-popup')).toBeNull();
  });

  it('a failed list request shows its alert and no rows', async () => {
    const server = installFakeServer();
    server.reply('api_list_mensagens', 'Server error', 500);
    memoryStorage.data.set('checkin', JSON.stringify(snapshotFixture()));
    renderScreen(<MessagesScreen />);
    await act(async () => {});
    expect(alertLines()).toEqual(['Message', 'Error while listing messages!']);
    // A failed request has to end the wait just as an answered one does; only the alert is left,
    // until OK is pressed.
    expect(screen.queryByTestId('wait-overlay')).toBeNull();
    await press(screen.getByText('OK'));
    expect(screen.queryByTestId('alert-popup')).toBeNull();
  });
});

describe('reading a message', () => {
  it('opens the read dialog from the title; NO in a confirmation opened there returns to the same message', async () => {
    await open(installFakeServer());
    await press(screen.getByText('Radio check'));
    const dialog = screen.getByTestId('read-message');
    expect(within(dialog).getByText('Body of Radio check')).toBeTruthy();
    await press(within(dialog).getByText('DELETE'));
    expect(confirmText()).toBe('Do you really want to delete Radio check?');
    // The read dialog stays open beneath the confirmation, which is what lets NO lead back to it.
    expect(screen.getByTestId('read-message')).toBeTruthy();
    await press(screen.getByText('NO'));
    expect(screen.queryByTestId('confirm-popup')).toBeNull();
    expect(within(screen.getByTestId('read-message')).getByText('Radio check')).toBeTruthy();
    expect(within(screen.getByTestId('read-message')).getByText('Body of Radio check')).toBeTruthy();
  });

  // The targets are functions because the dialog does not exist yet when this table is built; they
  // are looked up after the title is pressed.
  it.each([
    ['CLOSE', () => screen.getByText('CLOSE')],
    ['a tap outside', () => screen.getByTestId('read-message-outside')],
  ])('%s closes the read dialog and keeps the selection', async (_name, target) => {
    const server = installFakeServer();
    await open(server);
    await press(screen.getByText('Welcome'));
    await press(target());
    expect(screen.queryByTestId('read-message')).toBeNull();
    server.reply('api_exluir_mensagem', []);
    await press(screen.getAllByTestId('message-delete')[0]);
    // The glyph of the first row selects that row, so the question names it even though Welcome
    // was read last.
    expect(confirmText()).toBe('Do you really want to delete Weigh-in moved?');
  });
});

describe('deleting a message', () => {
  it('the delete glyph opens only the confirmation; an empty title gives the bare question', async () => {
    await open(installFakeServer(), [entry(5, '')]);
    await press(screen.getByTestId('message-delete'));
    expect(screen.queryByTestId('read-message')).toBeNull();
    // The empty title leaves the space before the question mark in place.
    expect(confirmText()).toBe('Do you really want to delete ?');
  });

  it('a reply that is an array replaces every row in its order and closes both dialogs', async () => {
    const server = installFakeServer();
    await open(server);
    // The reply drops message 3 as well and brings a new message 7, so the rows can only match if
    // they are taken from the reply and not by removing the deleted one locally.
    server.reply('api_exluir_mensagem', [entry(1, 'Welcome'), entry(7, 'New briefing')]);
    await press(screen.getByText('Radio check'));
    await press(screen.getByText('DELETE'));
    await press(screen.getByText('YES'));
    expect(server.sent('api_exluir_mensagem')[0].json).toEqual({
      Mensagem: { id: '2', equipe_id: 17, country_id: 1 },
    });
    expect(rowTitles()).toEqual(['Welcome', 'New briefing']);
    expect(screen.queryByTestId('read-message')).toBeNull();
    expect(screen.queryByTestId('confirm-popup')).toBeNull();
    expect(screen.queryByTestId('alert-popup')).toBeNull();
  });

  it('a refusal keeps every row, closes both dialogs and shows mensagem', async () => {
    const server = installFakeServer();
    await open(server);
    // `status` must be the boolean false to count as a refusal; the next table shows two values
    // that come close but do not.
    server.reply('api_exluir_mensagem', { status: false, mensagem: 'Message not found.' });
    await press(screen.getByText('Weigh-in moved'));
    await press(screen.getByText('DELETE'));
    await press(screen.getByText('YES'));
    expect(alertLines()).toEqual(['Message', 'Message not found.']);
    expect(rowTitles()).toEqual(['Weigh-in moved', 'Radio check', 'Welcome']);
    expect(screen.queryByTestId('read-message')).toBeNull();
    expect(screen.queryByTestId('confirm-popup')).toBeNull();
  });

  // Neither value is the boolean false, so the reply is read as the new list. An object is no
  // array and gives no rows, so all three disappear without an alert.
  it.each([
    ['status 0', { status: 0 }],
    ['status as text', { status: 'false' }],
  ])('a reply with %s is no refusal: the list is left without rows', async (_name, reply) => {
    const server = installFakeServer();
    await open(server);
    server.reply('api_exluir_mensagem', reply);
    await press(screen.getAllByTestId('message-delete')[1]);
    await press(screen.getByText('YES'));
    expect(rowTitles()).toEqual([]);
    expect(screen.queryByTestId('alert-popup')).toBeNull();
  });

  it('a failed delete leaves the confirmation open, and YES sends the same request again', async () => {
    const server = installFakeServer();
    await open(server);
    server.reply('api_exluir_mensagem', 'Bad gateway', 502);
    await press(screen.getByText('Welcome'));
    await press(screen.getByText('DELETE'));
    await press(screen.getByText('YES'));
    expect(alertLines()).toEqual(['Message', 'Error while deleting message!']);
    // The failure closes the read dialog but leaves the confirmation open with its message still
    // selected.
    expect(screen.queryByTestId('read-message')).toBeNull();
    expect(screen.queryByTestId('wait-overlay')).toBeNull();
    await press(screen.getByText('OK'));
    expect(confirmText()).toBe('Do you really want to delete Welcome?');
    // Replaces the failing reply for the same endpoint, so the second YES succeeds.
    server.reply('api_exluir_mensagem', [entry(3, 'Weigh-in moved')]);
    await press(screen.getByText('YES'));
    const sent = server.sent('api_exluir_mensagem').map((r) => r.json);
    // Comparing with the first body twice proves that exactly two requests were sent and that they
    // are equal; the next line then pins their content.
    expect(sent).toEqual([sent[0], sent[0]]);
    expect(sent[0]).toEqual({ Mensagem: { id: 1, equipe_id: 17, country_id: 1 } });
    expect(rowTitles()).toEqual(['Weigh-in moved']);
    expect(screen.queryByTestId('confirm-popup')).toBeNull();
  });
});
