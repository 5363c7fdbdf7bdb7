/*
 * Refuses ServerApi calls on a fake server while watchSessionEnd is running, then checks what is
 * left in memory storage and where navigation went. A 401 or 403 should remove only "usuario" and
 * lead to Login, with the journals and kept lists still in place. The later cases go on through
 * LoginScreen, where the team signing in decides whether those records stay or are cleared.
 * Storage is seeded directly, and the watch has to be running before the refused request is made.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { watchSessionEnd } from '../app/sessionWatch';
import { installFakeServer } from '../net/testing/fakeServer';
import { ServerApi } from '../net/ServerApi';
import { memoryStorage } from '../platform/testing/memoryStorage';
import { replaceFailureReporter } from '../platform/backgroundFailure';
import { alertLines } from '../ui/testing/alertLines';
import { renderScreen } from '../ui/testing/renderScreen';
import { LoginScreen } from './LoginScreen';

/**
 * The team id sits at `return.Equipe.id`, the same path the last test reads back after a new
 * sign-in.
 */
const session = (id: number) => JSON.stringify({ status: true, return: { Equipe: { id } } });
const kept = (list: unknown[]) => JSON.stringify({ team: '17', savedAt: 0, list });
/**
 * These are compared as exact strings, so even a rewrite of the same data in another form would
 * fail the tests.
 */
const journals = {
  checkin: '{"Inscricao":{}}',
  exitSteps: '[{"saidas_id":41}]',
  fishDatas: '[]',
  lastMessages: kept([{ Mensagem: { id: 1, ds_titulo: 'Weather' } }]),
  lastCrew: kept([{ Pescador: { id: 3, nome_completo: 'ANA' } }]),
};
const loginReply = (id: number) => ({
  status: true,
  return: { Equipe: { id, nome_equipe: 'Crew', image_url: '' }, InscricaoTorneio: [{ pontos: '1' }] },
});

/**
 * `id` changes only the session record; the kept lists name team 17 whatever is passed.
 */
function signedIn(id = 17) {
  memoryStorage.data.set('usuario', session(id));
  for (const [key, value] of Object.entries(journals)) memoryStorage.data.set(key, value);
}

describe('a session the server has ended', () => {
  // Starts as a function that does nothing, so `afterEach` can call it even if a test fails before
  // its watch is set.
  let stop: () => void = () => {};
  afterEach(() => stop());

  // The HTTP status decides, not the body: `{ status: false }` comes with all four rows, yet the
  // 200 and the 500 leave the session alone.
  it.each([
    ['401', 401, true],
    ['403', 403, true],
    ['500', 500, false],
    ['a refusal in the body', 200, false],
  ])('a team request answered %s: to sign-in %s', async (_name, status, ends) => {
    const navigate = jest.fn();
    stop = watchSessionEnd(navigate);
    signedIn();
    installFakeServer().reply('api_list_pescadores', { status: false }, status);
    await ServerApi.listAnglers(17).catch(() => {});
    // Ending the session goes on through several storage steps after the request has settled; this
    // lets them finish before the checks.
    await act(async () => {});
    expect(navigate.mock.calls).toEqual(ends ? [['Login']] : []);
    expect(memoryStorage.data.has('usuario')).toBe(!ends);
    // The unsent day stays on the phone either way.
    for (const [key, value] of Object.entries(journals)) expect(memoryStorage.data.get(key)).toBe(value);
  });

  it('two refusals at once end it once; one without a session stored goes nowhere', async () => {
    const navigate = jest.fn();
    stop = watchSessionEnd(navigate);
    signedIn();
    installFakeServer().reply('api_checkin', 'Forbidden', 403).reply('api_sync_mobile', 'Forbidden', 403);
    // Both refusals arrive while the session is being ended. endSession shares one `ending`
    // promise and answers true to the first caller alone, hence a single Login.
    await Promise.all([
      ServerApi.fetchSnapshot(17).catch(() => {}),
      ServerApi.sendJournals([], null).catch(() => {}),
    ]);
    await act(async () => {});
    // "usuario" is gone by now, so endSession finds no record and answers false; the list of calls
    // must stay at one.
    await ServerApi.fetchSnapshot(17).catch(() => {});
    await act(async () => {});
    expect(navigate.mock.calls).toEqual([['Login']]);
  });

  it('a session record that names no team leaves its day to no one, and says why', async () => {
    const reported: string[] = [];
    const restore = replaceFailureReporter((task) => reported.push(task));
    stop = watchSessionEnd(jest.fn());
    signedIn(17);
    // The record still exists but has no `return`, so the session can be ended while its team
    // cannot be read.
    memoryStorage.data.set('usuario', JSON.stringify({ status: true }));
    const server = installFakeServer().reply('api_list_pescadores', {}, 401);
    await ServerApi.listAnglers(17).catch(() => {});
    await act(async () => {});
    restore();
    expect(reported).toEqual(['Reading the team of the ended session']);
    server.reply('api_login', loginReply(17));
    renderScreen(<LoginScreen />);
    await act(async () => {});
    fireEvent.press(screen.getByText('OK'));
    fireEvent.changeText(screen.getByTestId('login-email'), 'crew@x.app');
    fireEvent.changeText(screen.getByTestId('login-password'), 'secret');
    await act(async () => {
      fireEvent.press(screen.getByTestId('login-button'));
    });
    // Even team 17 loses the day here: no owner could be noted, so no team id matches at the
    // sign-in.
    for (const key of Object.keys(journals)) expect(memoryStorage.data.has(key)).toBe(false);
  });

  // The owner is noted as '17'. Signing in as 17 compares equal and keeps the day; 18 becomes
  // '18', differs, and the day records are cleared.
  it.each([
    ['the same team keeps its snapshot, unsent journals and kept lists', 17, true],
    ['another team starts clean', 18, false],
  ])('the sign-in screen says why; %s', async (_name, team, kept) => {
    stop = watchSessionEnd(jest.fn());
    signedIn(17);
    const server = installFakeServer().reply('api_get_teamsetup', {}, 401);
    await ServerApi.loadTeamSetup(17).catch(() => {});
    await act(async () => {});
    server.reply('api_login', loginReply(team));
    renderScreen(<LoginScreen />);
    await act(async () => {});
    expect(alertLines()).toEqual(['Message', 'Your session has ended. Please sign in again.']);
    fireEvent.press(screen.getByText('OK'));
    fireEvent.changeText(screen.getByTestId('login-email'), 'crew@x.app');
    fireEvent.changeText(screen.getByTestId('login-password'), 'secret');
    await act(async () => {
      fireEvent.press(screen.getByTestId('login-button'));
    });
    for (const [key, value] of Object.entries(journals))
      expect(memoryStorage.data.get(key)).toBe(kept ? value : undefined);
    // The owner mark goes in both cases, so a later sign-in is not judged by it again.
    expect(memoryStorage.data.has('leftByTeam')).toBe(false);
    expect(JSON.parse(memoryStorage.data.get('usuario')!).return.Equipe.id).toBe(team);
  });
});
