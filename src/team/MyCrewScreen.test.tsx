/*
 * Drives the crew screen against a fake server and an in-memory store, checking both what is shown
 * and the JSON that is sent. Replies are registered by endpoint name before the step that triggers
 * the request. The open helper stores a snapshot, renders the screen and lets the first list load
 * settle, after which the tests tap, type and read the cards or dialog fields. Much of what is
 * checked is which parts of the selected angler outlive a cancel, a refusal or a failed request.
 */
import { act, fireEvent, screen, within } from '@testing-library/react-native';
import { snapshotFixture } from '../day/testing/snapshots';
import { installFakeServer, type FakeServer } from '../net/testing/fakeServer';
import { memoryStorage } from '../platform/testing/memoryStorage';
import { alertLines } from '../ui/testing/alertLines';
import { renderScreen } from '../ui/testing/renderScreen';
import { MyCrewScreen } from './MyCrewScreen';

/**
 * Builds one angler in the shape of the list reply, where the status sits in its own object beside
 * Pescador.
 */
const entry = (id: number | string, nome_completo: string, email: string, descricao_status = 'Active') => ({
  Pescador: { id, nome_completo, email, equipes_id: 17 },
  StatusPescador: { id: 1, descricao_status },
});
/**
 * One id is a number and the other a text, so the tests can show that an id goes back in the type
 * it came in: '8' is sent as '8', not as 8.
 */
const crew = [entry(7, 'MARINA COSTA', 'marina@x.app'), entry('8', 'JOÃO PEREIRA', 'joao@x.app', 'Charged')];

async function open(server: FakeServer, listReply: unknown = crew) {
  // The reply and the snapshot must both be in place before rendering, because the screen reads
  // the stored team and asks for its list as soon as it mounts.
  server.reply('api_list_pescadores', listReply);
  memoryStorage.data.set('checkin', JSON.stringify(snapshotFixture()));
  renderScreen(<MyCrewScreen />);
  // An empty async act lets the storage read, the request and the state updates they cause finish
  // before the test goes on.
  await act(async () => {});
}

/**
 * Awaiting act gives a request started by the tap time to be answered and drawn before the next
 * expect.
 */
const press = async (element: Parameters<typeof fireEvent.press>[0]) => {
  await act(async () => {
    fireEvent.press(element);
  });
};
/**
 * Uses queryAll because getAll would throw on an empty list, where the tests want [].
 */
const names = () => screen.queryAllByTestId('angler-card-name').map((n) => n.props.children);
/**
 * Positions start at 0 and follow the reply, so with the default crew card(1) is JOÃO PEREIRA.
 */
const card = (index: number) => screen.getAllByTestId('angler-card')[index];
/**
 * Name first, then e-mail. getByTestId throws when a field is absent, so reading them also proves
 * that the dialog is open.
 */
const dialogFields = () => [
  screen.getByTestId('angler-name').props.value,
  screen.getByTestId('angler-email').props.value,
];
/**
 * Replaces the whole text of the field in one change.
 */
const type = (testID: string, text: string) => fireEvent.changeText(screen.getByTestId(testID), text);
/**
 * Bodies of the add requests in sending order. Changing an angler uses the same endpoint, so
 * changes are found here too.
 */
const added = (server: FakeServer) => server.sent('api_add_pescadores').map((r) => r.json);

describe('the crew list', () => {
  it("lists the snapshot's team, one card per angler with its labels and bold values", async () => {
    const server = installFakeServer();
    await open(server);
    expect(server.sent('api_list_pescadores')[0].json).toEqual({ equipe_id: 17 });
    expect(names()).toEqual(['MARINA COSTA', 'JOÃO PEREIRA']);
    // Searching inside one card matters: the labels occur in both, and getByText throws when it
    // finds more than one match.
    const second = within(card(1));
    for (const label of ['Angler', 'Email', 'Status']) expect(second.getByText(label)).toBeTruthy();
    expect(second.getByText('joao@x.app')).toHaveStyle({ fontWeight: 'bold' });
    expect(second.getByText('Charged')).toBeTruthy();
    expect(second.getByTestId('angler-pencil')).toBeTruthy();
    expect(second.getByTestId('angler-trash')).toBeTruthy();
  });

  it('shows cards without Pescador or StatusPescador with what they have', async () => {
    await open(installFakeServer(), [
      { StatusPescador: { descricao_status: 'Pending' } },
      { Pescador: { id: 3 } },
    ]);
    // A missing name is shown as an empty text, and an entry still gets its card when it has no
    // Pescador at all.
    expect(names()).toEqual(['', '']);
    expect(within(card(0)).getByText('Pending')).toBeTruthy();
  });

  it('without a stored snapshot sends nothing', async () => {
    const server = installFakeServer();
    renderScreen(<MyCrewScreen />);
    await act(async () => {});
    // The team id comes from the snapshot, so without one there is nothing to ask for, and that is
    // not reported as an error.
    expect(server.requests).toHaveLength(0);
    expect(screen.queryByTestId('alert-popup')).toBeNull();
  });

  it('a failed list request shows its alert', async () => {
    // The open helper takes a reply body but no status, so the 503 is registered here and the
    // other steps are repeated.
    const server = installFakeServer().reply('api_list_pescadores', 'down', 503);
    memoryStorage.data.set('checkin', JSON.stringify(snapshotFixture()));
    renderScreen(<MyCrewScreen />);
    await act(async () => {});
    // The alert has the screen's own wording; the body 'down' is not shown.
    expect(alertLines()).toEqual(['Message', 'Error while listing fisherman!']);
    // A single request shows that a failed list is not asked for again by itself.
    expect(server.requests).toHaveLength(1);
    expect(names()).toEqual([]);
  });
});

describe('adding and changing an angler', () => {
  it('sends a new angler with id null, the name upper-cased and the e-mail lower-cased, and shows the reply', async () => {
    const server = installFakeServer();
    await open(server);
    server.reply('api_add_pescadores', { status: true, pescadores: [entry(9, 'BIA', 'bia@x.app'), ...crew] });
    await press(screen.getByText('ADD ANGLERS'));
    expect(within(screen.getByTestId('angler-dialog')).getByText('Add Angler')).toBeTruthy();
    type('angler-name', ' Bia Ávila ');
    type('angler-email', 'Bia@X.App');
    await press(screen.getByText('ADD'));
    // Only the case changes: the outer spaces of ' Bia Ávila ' are still there in ' BIA ÁVILA '.
    // The null id is what marks a new angler.
    expect(added(server)).toEqual([
      { Pescador: { id: null, nome_completo: ' BIA ÁVILA ', email: 'bia@x.app', equipes_id: 17 } },
    ]);
    // The cards are those of the reply, hence 'BIA' and not the name that was typed.
    expect(names()).toEqual(['BIA', 'MARINA COSTA', 'JOÃO PEREIRA']);
    expect(screen.queryByTestId('angler-dialog')).toBeNull();
    await press(screen.getByText('ADD ANGLERS'));
    // An answered add clears the selection, so the next opening starts blank.
    expect(dialogFields()).toEqual(['', '']);
  });

  it('pencil, CANCEL, ADD ANGLERS, ADD changes that angler under the title "Add Angler"', async () => {
    const server = installFakeServer();
    await open(server);
    // This reply holds one angler fewer than the first list, so the single card checked at the end
    // can only have come from it.
    server.reply('api_add_pescadores', {
      status: true,
      pescadores: [entry(7, 'MARINA COSTA', 'marina@x.app')],
    });
    await press(within(card(1)).getByTestId('angler-pencil'));
    expect(within(screen.getByTestId('angler-dialog')).getByText('Add Angler')).toBeTruthy();
    expect(dialogFields()).toEqual(['JOÃO PEREIRA', 'joao@x.app']);
    await press(screen.getByText('CANCEL'));
    expect(screen.queryByTestId('angler-dialog')).toBeNull();
    await press(screen.getByText('ADD ANGLERS'));
    // CANCEL only hides the dialog and ADD ANGLERS only shows it. The angler picked with the
    // pencil is therefore still selected, and ADD sends id '8' instead of null.
    expect(dialogFields()).toEqual(['JOÃO PEREIRA', 'joao@x.app']);
    await press(screen.getByText('ADD'));
    expect(added(server)).toEqual([
      { Pescador: { id: '8', nome_completo: 'JOÃO PEREIRA', email: 'joao@x.app', equipes_id: 17 } },
    ]);
    expect(names()).toEqual(['MARINA COSTA']);
  });

  it('a tap outside closes the dialog and keeps what was typed', async () => {
    await open(installFakeServer());
    await press(screen.getByText('ADD ANGLERS'));
    type('angler-name', 'Rui');
    await press(screen.getByTestId('angler-dialog-outside'));
    expect(screen.queryByTestId('angler-dialog')).toBeNull();
    await press(screen.getByText('ADD ANGLERS'));
    // The e-mail was never typed, so it still has its empty starting value.
    expect(dialogFields()).toEqual(['Rui', '']);
  });

  it('a blank field is refused before sending, with the dialog open under the alert', async () => {
    const server = installFakeServer();
    await open(server);
    await press(screen.getByText('ADD ANGLERS'));
    type('angler-name', 'Rui');
    // Spaces alone count as blank. The name is filled in, so the e-mail is the field that gets
    // refused.
    type('angler-email', '  ');
    await press(screen.getByText('ADD'));
    expect(alertLines()).toEqual(['Invalid data', 'Field email required']);
    expect(screen.getByTestId('angler-dialog')).toBeTruthy();
    expect(added(server)).toEqual([]);
  });

  it('a refusal leaves the dialog open and empty under the alert, and the cards as they were', async () => {
    const server = installFakeServer();
    await open(server);
    // The mensagem of a refused add is ignored in favour of a fixed text, unlike that of a refused
    // delete.
    server.reply('api_add_pescadores', { status: false, mensagem: 'Not shown' });
    await press(within(card(0)).getByTestId('angler-pencil'));
    await press(screen.getByText('ADD'));
    expect(alertLines()).toEqual(['Message', 'Error while adding fisherman!']);
    // A refusal is still an answer, so it clears the selection just as a success does.
    expect(dialogFields()).toEqual(['', '']);
    expect(names()).toEqual(['MARINA COSTA', 'JOÃO PEREIRA']);
    await press(screen.getByText('OK'));
    type('angler-name', 'Rui');
    type('angler-email', 'rui@x.app');
    await press(screen.getByText('ADD'));
    // Index 1 is the second request. The pencil had selected id 7, but the refusal cleared it, so
    // this ADD creates a new angler.
    expect(added(server)[1]).toMatchObject({ Pescador: { id: null } });
  });

  it('a failed request keeps the dialog with its fields and the angler being changed', async () => {
    const server = installFakeServer();
    await open(server);
    server.reply('api_add_pescadores', 'Bad gateway', 502);
    await press(within(card(0)).getByTestId('angler-pencil'));
    type('angler-email', 'Marina@New.App');
    await press(screen.getByText('ADD'));
    expect(alertLines()).toEqual(['Message', 'Error while adding fisherman!']);
    expect(dialogFields()).toEqual(['MARINA COSTA', 'Marina@New.App']);
    expect(screen.queryByTestId('wait-overlay')).toBeNull();
    await press(screen.getByText('OK'));
    await press(screen.getByText('ADD'));
    // A 502 does not clear the selection, so the second ADD repeats the first body, id 7 included.
    expect(added(server)[1]).toEqual(added(server)[0]);
    expect(added(server)[0]).toMatchObject({ Pescador: { id: 7, email: 'marina@new.app' } });
  });
});

describe('deleting an angler', () => {
  it('trash asks by the listed name; YES replaces the cards with the reply', async () => {
    const server = installFakeServer();
    await open(server);
    server.reply('api_delete_pescadores', {
      status: true,
      pescadores: [entry(7, 'MARINA COSTA', 'marina@x.app')],
    });
    await press(within(card(1)).getByTestId('angler-trash'));
    // Trash selects an angler as the pencil does, but opens the question and not the dialog.
    expect(screen.queryByTestId('angler-dialog')).toBeNull();
    expect(
      within(screen.getByTestId('confirm-popup')).getByText('Do you really want to delete JOÃO PEREIRA?'),
    ).toBeTruthy();
    await press(screen.getByText('YES'));
    // The team goes as equipe_id beside the angler's id here, while an add puts it inside Pescador
    // as equipes_id.
    expect(server.sent('api_delete_pescadores')[0].json).toEqual({ id: '8', equipe_id: 17 });
    expect(names()).toEqual(['MARINA COSTA']);
    expect(screen.queryByTestId('confirm-popup')).toBeNull();
  });

  it('a refusal shows mensagem, keeps the cards and leaves the e-mail field as it was', async () => {
    const server = installFakeServer();
    await open(server);
    server.reply('api_delete_pescadores', { status: false, mensagem: 'Angler not found.' });
    await press(screen.getByText('ADD ANGLERS'));
    // Typed before the trash tap, to show that neither selecting an angler for deletion nor the
    // refused delete touches the e-mail.
    type('angler-email', 'kept@x.app');
    await press(screen.getByText('CANCEL'));
    await press(within(card(0)).getByTestId('angler-trash'));
    await press(screen.getByText('YES'));
    expect(alertLines()).toEqual(['Message', 'Angler not found.']);
    expect(names()).toEqual(['MARINA COSTA', 'JOÃO PEREIRA']);
    expect(screen.queryByTestId('confirm-popup')).toBeNull();
    await press(screen.getByText('OK'));
    await press(screen.getByText('ADD ANGLERS'));
    // The answered delete emptied the name but not the e-mail.
    expect(dialogFields()).toEqual(['', 'kept@x.app']);
  });

  it('a failed delete leaves the confirmation open, and YES sends the same request again', async () => {
    const server = installFakeServer();
    await open(server);
    server.reply('api_delete_pescadores', 'Server error', 500);
    await press(within(card(0)).getByTestId('angler-trash'));
    await press(screen.getByText('YES'));
    expect(alertLines()).toEqual(['Message', 'Error while deleting fisherman!']);
    await press(screen.getByText('OK'));
    // Only an answered delete closes the question, so after the 500 angler 7 is still selected and
    // YES can be pressed again.
    expect(screen.getByTestId('confirm-popup')).toBeTruthy();
    // Takes the place of the 500 for the next request to this endpoint.
    server.reply('api_delete_pescadores', { status: true, pescadores: [] });
    await press(screen.getByText('YES'));
    const sent = server.sent('api_delete_pescadores').map((r) => r.json);
    expect(sent).toEqual([
      { id: 7, equipe_id: 17 },
      { id: 7, equipe_id: 17 },
    ]);
    // An empty list in an accepted reply is valid and removes the last cards.
    expect(names()).toEqual([]);
  });

  it('NO changes nothing: ADD ANGLERS then opens that angler by name', async () => {
    const server = installFakeServer();
    await open(server);
    await press(within(card(1)).getByTestId('angler-trash'));
    await press(screen.getByText('NO'));
    expect(screen.queryByTestId('confirm-popup')).toBeNull();
    await press(screen.getByText('ADD ANGLERS'));
    // Trash copied the name into the selection but not the e-mail, and NO leaves the selection
    // alone, so the dialog shows one without the other.
    expect(dialogFields()).toEqual(['JOÃO PEREIRA', '']);
    expect(server.sent('api_delete_pescadores')).toHaveLength(0);
  });
});
