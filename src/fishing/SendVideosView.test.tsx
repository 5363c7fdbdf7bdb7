/*
 * Drives the last step's view through its buttons and dialogs, and checks the requests, alerts and
 * navigation that follow. Each test stores a snapshot, renders and settles before pressing
 * anything, because the rows appear only after the store has been read. The fixture has three
 * anglers with the ids 7, 8 and 9, and the limit set by withLimit decides whether adding a fourth
 * brings up the notice.
 */
import { fireEvent, screen, within } from '@testing-library/react-native';
import type { CheckinSnapshot } from '../day/snapshot';
import { installFakeServer } from '../net/testing/fakeServer';
import { memoryStorage } from '../platform/testing/memoryStorage';
import { alertLines } from '../ui/testing/alertLines';
import { renderScreen } from '../ui/testing/renderScreen';
import { expectOutcome, failingOutcomes, requestOutcomes } from '../ui/testing/requestOutcomes';
import { SendVideosView } from './SendVideosView';
import { fishingSnapshot } from './testing/fishingSnapshot';
import { countdownFigure, settle, withClock } from './testing/settle';

async function open(snapshot: CheckinSnapshot = fishingSnapshot()) {
  memoryStorage.data.set('checkin', JSON.stringify(snapshot));
  const utils = renderScreen(<SendVideosView />);
  await settle();
  return utils;
}

/**
 * Goes the way a user does, from opening the dialog to its ADD. The button is looked up inside the
 * dialog because the limit notice has an ADD of its own. What follows depends on the snapshot: a
 * request, the notice or an alert.
 */
async function typeAngler(name: string, email: string) {
  fireEvent.press(screen.getByText('ADD ANGLERS'));
  fireEvent.changeText(screen.getByPlaceholderText('Name'), name);
  fireEvent.changeText(screen.getByPlaceholderText('Email'), email);
  fireEvent.press(within(screen.getByTestId('angler-dialog')).getByText('ADD'));
  await settle();
}

/**
 * With three anglers in the fixture, a limit of 3 is already reached and 4 leaves room for one.
 * The parameters are unknown so that tests can pass a missing limit or a numeric flag, as stored
 * JSON might hold.
 */
const withLimit = (qt_pescadores: unknown, fl_pescador_ilimitado: unknown = false) => {
  const snapshot = fishingSnapshot();
  snapshot.Torneio = { ...snapshot.Torneio, qt_pescadores, fl_pescador_ilimitado };
  return snapshot;
};

describe('anglers and checklist', () => {
  it('ticks in order third then first, counts them in the header and sends them so', async () => {
    const server = installFakeServer().reply('api_enviar_checklist', {});
    const { navigate } = await open();
    expect(screen.getByText('Anglers (0/3)')).toBeTruthy();
    // The selection grows to 9, then 9, 8, then 9, 8, 7; the second press on row 1 takes 8 out
    // again and leaves 9, 7. The list sent must keep that order and not the order of the rows.
    fireEvent.press(screen.getByTestId('angler-check-2'));
    fireEvent.press(screen.getByTestId('angler-check-1'));
    fireEvent.press(screen.getByTestId('angler-check-0'));
    fireEvent.press(screen.getByTestId('angler-check-1'));
    expect(screen.getByText('Anglers (2/3)')).toBeTruthy();
    fireEvent.press(screen.getByText('FINISH / SEND CHECKLIST'));
    await settle();
    expect(server.sent('api_enviar_checklist')[0].json).toEqual({
      Saida: { id: '41' },
      SaidaEtapa: [{ id: 901 }],
      Pescador: { Pescador: [9, 7] },
    });
    expect(navigate).toHaveBeenCalledWith('Loading');
  });

  it('no tick sends an empty list', async () => {
    const server = installFakeServer().reply('api_enviar_checklist', { status: true });
    await open();
    fireEvent.press(screen.getByText('FINISH / SEND CHECKLIST'));
    await settle();
    // The list must be present and empty, not left out, and an empty selection does not block the
    // checklist.
    expect(server.sent('api_enviar_checklist')[0].json).toMatchObject({ Pescador: { Pescador: [] } });
  });

  it.each(
    failingOutcomes(
      requestOutcomes('api_enviar_checklist', {
        refused: ['Mensagem', 'Error sending checklist!'],
        failed: ['Mensagem', 'Error sending checklist!'],
      }),
    ),
  )('checklist %s: "Mensagem", the ticks stay', async (_name, _online, arrange, outcome) => {
    arrange(installFakeServer());
    const { navigate } = await open();
    fireEvent.press(screen.getByTestId('angler-check-0'));
    fireEvent.press(screen.getByText('FINISH / SEND CHECKLIST'));
    await settle();
    expectOutcome(navigate, outcome);
    // The tick made before the failed request still counts, so the user can try again at once.
    expect(screen.getByText('Anglers (1/3)')).toBeTruthy();
  });

  it('counts down to the deadline with days', async () => {
    // From 10:58:30 on the 23rd, one day, one hour, one minute and 30 seconds lead to 12:00:00 on
    // the 24th, the fixture's deadline at offset -03:00.
    await withClock(Date.parse('2026-12-23T10:58:30-03:00'), async () => {
      await open();
      expect(countdownFigure()).toBe('01 D 01 H 01 M 30 S');
    });
  });

  it('adds an angler without an id, name upper-cased and e-mail lower-cased with the blanks typed', async () => {
    const server = installFakeServer().reply('api_add_pescadores', { status: true, pescadores: [] });
    // A limit of 4 keeps the notice away, so that ADD sends directly.
    const { navigate } = await open(withLimit(4));
    await typeAngler(' ana souza ', 'Ana@Mar.COM');
    expect(server.sent('api_add_pescadores')[0].json).toEqual({
      Pescador: { nome_completo: ' ANA SOUZA ', email: 'ana@mar.com', equipes_id: 17 },
    });
    expect(navigate).toHaveBeenCalledWith('Loading');
  });

  // The name is checked first, so two blank fields give only the message about the name. Texts
  // made of spaces count as blank.
  it.each([
    ['a blank name, even with a blank e-mail', '  ', ' ', 'Field name required'],
    ['a blank e-mail', 'Ana', '  ', 'Field email required'],
  ])('%s is refused and the dialog stays', async (_name, nm, email, message) => {
    const server = installFakeServer();
    await open();
    await typeAngler(nm, email);
    expect(alertLines()).toEqual(['Invalid data', message]);
    expect(server.requests).toHaveLength(0);
    expect(screen.getByTestId('angler-dialog')).toBeTruthy();
  });

  it('at the limit the notice shows; its ADD adds at once, its CANCEL closes both dialogs', async () => {
    // A status of false is a refusal, which has its own message, ending in 01; an error on the way
    // gives the one ending in 02.
    const server = installFakeServer().reply('api_add_pescadores', { status: false });
    await open(withLimit(3));
    await typeAngler('Ana', 'ana@mar.com');
    expect(server.requests).toHaveLength(0);
    expect(
      screen.getByText(
        'Você tem um limite de 3 pescadores, ao adicionar mais um será gerada uma cobrança e enviada por email',
      ),
    ).toBeTruthy();
    // Unlike the angler dialog, the notice does not close on a touch outside; the user has to
    // choose one of its buttons.
    fireEvent.press(screen.getByTestId('angler-limit-dialog-outside'));
    expect(screen.getByTestId('angler-limit-dialog')).toBeTruthy();
    // This ADD must send without checking the limit again, otherwise the notice would just come
    // back.
    fireEvent.press(within(screen.getByTestId('angler-limit-dialog')).getByText('ADD'));
    await settle();
    expect(server.sent('api_add_pescadores')).toHaveLength(1);
    expect(alertLines()).toEqual(['Mensagem', 'Error while adding fisherman 01!']);
    // A refusal closes only the notice. The angler dialog stays open with its texts, ready for
    // another try.
    expect(screen.queryByTestId('angler-limit-dialog')).toBeNull();
    expect(screen.getByPlaceholderText('Name').props.value).toBe('Ana');
  });

  // Three ways past the notice: 3 anglers are below 4, the flag 1 counts as unlimited, and a limit
  // that is absent from the stored JSON is never reached.
  it.each([
    ['one fewer angler than the limit', withLimit(4)],
    ['an unlimited tournament', withLimit(3, 1)],
    ['no qt_pescadores', withLimit(undefined)],
  ])('%s: added without the notice', async (_name, snapshot) => {
    const server = installFakeServer().reply('api_add_pescadores', {});
    await open(snapshot);
    await typeAngler('Ana', 'ana@mar.com');
    expect(server.sent('api_add_pescadores')).toHaveLength(1);
    expect(screen.queryByTestId('angler-limit-dialog')).toBeNull();
  });

  it('an add that fails with an error says so; a touch outside closes the dialog and keeps the texts', async () => {
    installFakeServer().on('api_add_pescadores', new TypeError('Network request failed'));
    await open(withLimit(4));
    await typeAngler('Ana', 'ana@mar.com');
    expect(alertLines()).toEqual(['Mensagem', 'Error while adding fisherman 02!']);
    // The alert is dismissed first, so that the touch outside is meant for the angler dialog.
    fireEvent.press(screen.getByText('OK'));
    fireEvent.press(screen.getByTestId('angler-dialog-outside'));
    expect(screen.queryByTestId('angler-dialog')).toBeNull();
    fireEvent.press(screen.getByText('ADD ANGLERS'));
    // The typed texts belong to the view's state and not to the dialog, so closing and opening it
    // again keeps them.
    expect(screen.getByPlaceholderText('Email').props.value).toBe('ana@mar.com');
  });

  const registration = fishingSnapshot().Inscricao!;
  // Each case takes away one thing the checklist cannot do without. A missing team also stops
  // FINISH, although the team is not part of that request, because the view then has no setup at
  // all.
  it.each([
    ['no current exit', fishingSnapshot({}, {}, { Inscricao: { ...registration, dia_checkin: 3 } })],
    ['no step record', fishingSnapshot({ SaidaEtapa: [] })],
    ['no team', fishingSnapshot({}, {}, { Inscricao: { ...registration, equipes_id: undefined } })],
    ['no stored snapshot', null],
  ])('%s: FINISH and ADD show their failures and send nothing', async (_name, snapshot) => {
    // Both requests would succeed if they were sent, so the empty request list shows that the view
    // held them back.
    const server = installFakeServer().reply('api_enviar_checklist', {}).reply('api_add_pescadores', {});
    if (snapshot) memoryStorage.data.set('checkin', JSON.stringify(snapshot));
    const { navigate } = renderScreen(<SendVideosView />);
    await settle();
    fireEvent.press(screen.getByText('FINISH / SEND CHECKLIST'));
    await settle();
    expect(alertLines()).toEqual(['Mensagem', 'Error sending checklist!']);
    fireEvent.press(screen.getByText('OK'));
    await typeAngler('Ana', 'ana@mar.com');
    expect(alertLines()).toEqual(['Mensagem', 'Error while adding fisherman 02!']);
    expect(server.requests).toHaveLength(0);
    expect(navigate).not.toHaveBeenCalled();
  });

  it('a snapshot without the deadline keeps the initial view', async () => {
    // The snapshot still has its three anglers, yet 0/0 is shown and no row: without a deadline
    // nothing of the checklist is loaded.
    await open(fishingSnapshot({ dh_prazo_envio_countdown: null }));
    expect(screen.getByText('Anglers (0/0)')).toBeTruthy();
    expect(screen.queryByTestId('angler-check-0')).toBeNull();
  });
});
