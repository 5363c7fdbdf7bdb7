/**
 * @jest-environment node
 */
import { fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { loadSnapshot } from '../checkin/CheckinScreen';
import { setNextStep } from '../day/setNextStep';
import { sync } from '../day/sync';
import { ServerApi } from '../net/ServerApi';
import { startReferenceServer, type ReferenceServer } from '../net/testing/referenceServer';
import { fakeNetwork } from '../platform/testing/fakeNetwork';
import { memoryStorage } from '../platform/testing/memoryStorage';
import { renderScreen } from '../ui/testing/renderScreen';
import { DaySummaryView } from '../fishing/DaySummaryView';
import { LogbookView } from '../fishing/LogbookView';
import { SendVideosView } from '../fishing/SendVideosView';

/**
 * Both are set anew before each test: the server first, then the exit started on it, whose id the
 * catch and checklist queries filter by.
 */
let ref: ReferenceServer;
let exitId: number;
/** Endpoint names of the requests the app sent, in order. */
let sent: string[];

/** A region wall-clock time of the exit date (UTC−3) as an instant. */
const at = (time: string) => Date.parse(`2026-12-23T${time}-03:00`);

// Every test gets its own server, signed-in team and exit. The wrapper around fetch is in place
// before the exit is started, so that request is recorded too; the tests therefore filter the
// record by endpoint name instead of comparing all of it.
beforeEach(async () => {
  ref = await startReferenceServer();
  await ref.signIn();
  sent = [];
  // Taken once the server is up, so that recorded requests are passed on to the fetch in place at
  // that point.
  const toServer = globalThis.fetch;
  globalThis.fetch = ((input: string | URL | Request, init?: RequestInit) => {
    // Only the last part of the path is kept, so a path ending in /api_sync_mobile is recorded as
    // api_sync_mobile.
    sent.push(new URL(String(input)).pathname.split('/').pop() ?? '');
    return toServer(input, init);
  }) as typeof fetch;
  // The exit takes the 14:00 slot on 12/23/2026, the same date that the clock helper uses; the two
  // must be changed together.
  const slot = ref.db.prepare("SELECT id FROM slots WHERE hr_inicio = '14:00:00'").get() as { id: number };
  const started = (await ServerApi.startExit(ref.teamId, slot.id, '12/23/2026')) as { idSaida: number };
  exitId = started.idSaida;
});
afterEach(() => ref.close());

/**
 * Species with a count of zero are left out, and the fixed order lets the tests compare the rows
 * as a plain array.
 */
const catchOnServer = () =>
  ref.db
    .prepare(
      'SELECT species_id, qt_peixes FROM exit_catch WHERE exit_id = ? AND qt_peixes > 0 ORDER BY species_id',
    )
    .all(exitId);

/**
 * The views ask for Loading once their request or local write is done. Here navigation is a mock,
 * so no screen is rebuilt and the tests call loadSnapshot themselves to get the next step.
 */
async function pressUntilReload(label: string, navigate: jest.Mock) {
  fireEvent.press(screen.getByText(label));
  await waitFor(() => expect(navigate).toHaveBeenCalledWith('Loading'));
}

describe('the fishing day against the reference server', () => {
  it('online: the logbook and the checklist are taken, and the summary shows the catch', async () => {
    // This is six hours and one second after the 14:00 start, when the server names the logbook as
    // the current step.
    ref.clock.set(at('20:00:01'));
    expect((await loadSnapshot()).snapshot.LoadElement).toBe('checkin_fish_booklog');

    const logbook = renderScreen(<LogbookView />);
    await waitFor(() => screen.getByTestId('plus-0'));
    // Rows count from 0 and the species ids here from 1: two presses on row 0 give species 1 a
    // count of 2, and one press on row 2 gives species 3 a count of 1.
    fireEvent.press(screen.getByTestId('plus-0'));
    fireEvent.press(screen.getByTestId('plus-0'));
    fireEvent.press(screen.getByTestId('plus-2'));
    await pressUntilReload('SEND', logbook.navigate);
    logbook.unmount();
    expect(catchOnServer()).toEqual([
      { species_id: 1, qt_peixes: 2 },
      { species_id: 3, qt_peixes: 1 },
    ]);

    // Takes the place of the reload the view asked for. It also replaces the stored snapshot, so
    // the checklist opens on the step the server has moved to.
    expect((await loadSnapshot()).snapshot.LoadElement).toBe('checkin_uploads');
    const checklist = renderScreen(<SendVideosView />);
    await waitFor(() => screen.getByText('Anglers (0/3)'));
    fireEvent.press(screen.getByTestId('angler-check-2'));
    fireEvent.press(screen.getByTestId('angler-check-0'));
    await pressUntilReload('FINISH / SEND CHECKLIST', checklist.navigate);
    checklist.unmount();
    const ticked = ref.db
      .prepare(
        'SELECT nome_completo FROM exit_anglers JOIN anglers ON anglers.id = angler_id WHERE exit_id = ? ORDER BY position',
      )
      .all(exitId);
    expect(ticked).toEqual([{ nome_completo: 'LUCAS ALMEIDA' }, { nome_completo: 'MARINA COSTA' }]);

    expect((await loadSnapshot()).days.loadElement).toBe('summary_day_1');
    renderScreen(<DaySummaryView numDia={1} />);
    await waitFor(() => screen.getByText('Blue Marlin'));
    // getByText throws on no match and also on several, so each of the two counts must appear
    // exactly once in the summary.
    expect(screen.getByText('2')).toBeTruthy();
    expect(screen.getByText('1')).toBeTruthy();
  });

  it('a double tap sends the logbook once and adds the angler once', async () => {
    ref.clock.set(at('20:00:01'));
    await loadSnapshot();
    const logbook = renderScreen(<LogbookView />);
    await waitFor(() => screen.getByTestId('plus-0'));
    fireEvent.press(screen.getByTestId('plus-0'));
    // Nothing is awaited between this press and the one inside pressUntilReload, so the second
    // comes before the first request can have been answered.
    fireEvent.press(screen.getByText('SEND'));
    await pressUntilReload('SEND', logbook.navigate);
    logbook.unmount();
    expect(sent.filter((n) => n === 'api_checkin_salvar_booklog')).toHaveLength(1);

    await loadSnapshot();
    const anglers = () =>
      (ref.db.prepare('SELECT COUNT(*) AS n FROM anglers WHERE team_id = ?').get(ref.teamId) as { n: number })
        .n;
    // Counted before the dialog is used, because the team already has anglers and only the
    // difference matters.
    const before = anglers();
    const checklist = renderScreen(<SendVideosView />);
    await waitFor(() => screen.getByText('ADD ANGLERS'));
    fireEvent.press(screen.getByText('ADD ANGLERS'));
    fireEvent.changeText(screen.getByPlaceholderText('Name'), 'Nora Lima');
    fireEvent.changeText(screen.getByPlaceholderText('Email'), 'nora@reef.app');
    // Looked up inside the dialog and kept, so that both presses go to the same button even if the
    // first one changes what is shown.
    const add = within(screen.getByTestId('angler-dialog')).getByText('ADD');
    fireEvent.press(add);
    fireEvent.press(add);
    await waitFor(() => expect(checklist.navigate).toHaveBeenCalledWith('Loading'));
    expect(sent.filter((n) => n === 'api_add_pescadores')).toHaveLength(1);
    expect(anglers()).toBe(before + 1);
    // Message is the title of the app's alerts; the ignored second press must not raise one
    // either.
    expect(screen.queryByText('Message')).toBeNull();
  });

  it('offline: the logbook kept on the phone reaches the server once with the journal', async () => {
    // An hour into the exit and still connected: this load stores the snapshot that the offline
    // steps then build on, so it has to come before the connection is cut.
    ref.clock.set(at('15:00:00'));
    expect((await loadSnapshot()).snapshot.LoadElement).toBe('checkin_start_stage');
    fakeNetwork.offline();
    ref.clock.set(at('20:00:01'));
    // Without a connection no server names the next step, so the phone moves its own snapshot to
    // step 4, the logbook.
    await setNextStep(4);

    const logbook = renderScreen(<LogbookView />);
    await waitFor(() => screen.getByTestId('plus-1'));
    fireEvent.press(screen.getByTestId('plus-1'));
    await pressUntilReload('SEND', logbook.navigate);
    logbook.unmount();
    // Offline, SEND makes no request, yet the stored snapshot has moved on to the uploads step.
    expect(sent.filter((n) => n === 'api_checkin_salvar_booklog')).toEqual([]);
    expect(JSON.parse(memoryStorage.data.get('checkin')!).LoadElement).toBe('checkin_uploads');

    fakeNetwork.online();
    // The second run must find nothing left to send; otherwise the request count below would be 2
    // and the catch could be entered twice.
    await sync();
    await sync();
    expect(sent.filter((n) => n === 'api_sync_mobile')).toHaveLength(1);
    // The expression is false only when both keys are gone, so this one check covers the steps and
    // the catch.
    expect(memoryStorage.data.has('exitSteps') || memoryStorage.data.has('fishDatas')).toBe(false);
    expect(catchOnServer()).toEqual([{ species_id: 2, qt_peixes: 1 }]);
    // The server reaches the same step from the journal as the phone had reached alone.
    expect((await loadSnapshot()).snapshot.LoadElement).toBe('checkin_uploads');
  });
});
