/*
 * Renders the splash, password recovery and logout screens on fake storage, network and server,
 * and checks the popups, requests, stored records and navigation that follow a press. The logout
 * cases carry the most weight: unsent steps must reach the server before anything is removed, and
 * if they cannot, the user stays signed in. Storage and network are arranged before the press that
 * reads them, and async `act` calls let the resulting work settle before the checks.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { alertLines } from '../ui/testing/alertLines';
import { renderScreen } from '../ui/testing/renderScreen';
import { installFakeServer } from '../net/testing/fakeServer';
import { fakeNetwork } from '../platform/testing/fakeNetwork';
import { memorySecureStore } from '../platform/testing/memorySecureStore';
import { memoryStorage } from '../platform/testing/memoryStorage';
import { LogoutScreen } from './LogoutScreen';
import { PasswordRecoveryScreen } from './PasswordRecoveryScreen';
import { SplashScreen } from './SplashScreen';

describe('splash decision', () => {
  // A record that is present but empty counts as signed out, while `{"status":true}` is enough to
  // go on, even without a team in it.
  it.each([
    ['no record', undefined, false],
    ['a stored "{}"', '{}', false],
    ['a stored session', '{"status":true}', true],
  ])('%s', async (_name, stored, goesOn) => {
    // Undefined leaves the key out altogether, which is a different case from a stored '{}'.
    if (stored !== undefined) memoryStorage.data.set('usuario', stored);
    const { navigate } = renderScreen(<SplashScreen />);
    await act(async () => {});
    expect(navigate.mock.calls).toEqual(goesOn ? [['Principal']] : []);
    expect(screen.getByText('OFFSHORE FISHING')).toBeTruthy();
    // LOGIN is pressed in the signed-in row too, where Principal was already called; so only the
    // last call is compared.
    fireEvent.press(screen.getByText('LOGIN'));
    expect(navigate).toHaveBeenLastCalledWith('Login');
  });
});

describe('password recovery', () => {
  // Returns the render result so that a test can look at `navigate` after the popup has been
  // answered.
  const renew = async (email: string) => {
    const utils = renderScreen(<PasswordRecoveryScreen />);
    fireEvent.changeText(screen.getByTestId('recover-email'), email);
    await act(async () => fireEvent.press(screen.getByText('RENEW PASSWORD')));
    return utils;
  };

  // Columns: name, typed address, online, server setup, popup title and text, and whether OK leads
  // to Login. A null setup also means that no request may be sent. The first row is offline as
  // well, yet expects the field message, so the field is checked before the connection.
  it.each<
    [string, string, boolean, ((s: ReturnType<typeof installFakeServer>) => void) | null, string[], boolean]
  >([
    ['spaces only, even offline', '   ', false, null, ['Invalid data', 'Field email required'], false],
    ['offline with an address', 'crew@x.app', false, null, ['Message', 'No internet connection'], false],
    [
      'a refusal',
      'crew@x.app',
      true,
      (s) => s.reply('api_recover_password', { status: false, message: 'Unknown' }),
      ['Message', 'Unknown'],
      false,
    ],
    [
      'a failure',
      'crew@x.app',
      true,
      (s) => s.reply('api_recover_password', {}, 500),
      ['Message', 'Password recovery failed'],
      false,
    ],
    [
      'a success',
      ' Crew@X.app ',
      true,
      (s) => s.reply('api_recover_password', { status: true }),
      ['Message', 'Email successfully sent.'],
      true,
    ],
  ])('%s', async (_name, email, online, arrange, lines, okLeads) => {
    const server = installFakeServer();
    arrange?.(server);
    if (!online) fakeNetwork.offline();
    const { navigate } = await renew(email);
    expect(alertLines()).toEqual(lines);
    expect(server.requests).toHaveLength(arrange ? 1 : 0);
    if (arrange) expect(server.requests[0].json).toEqual({ email: email.trim() });
    fireEvent.press(screen.getByText('OK'));
    expect(navigate.mock.calls).toEqual(okLeads ? [['Login']] : []);
    // Trimming touches the request alone; the field still shows what was typed, spaces included.
    expect(screen.getByTestId('recover-email').props.value).toBe(email);
  });

  it('BACK returns to the login without a request', () => {
    const server = installFakeServer();
    const { navigate } = renderScreen(<PasswordRecoveryScreen />);
    fireEvent.press(screen.getByText('BACK'));
    expect(navigate).toHaveBeenCalledWith('Login');
    expect(server.requests).toHaveLength(0);
  });
});

describe('logout', () => {
  // Seven records in plain storage, with journals that hold nothing to send; a test that needs
  // unsent steps overwrites "exitSteps". The saved credentials live in the secure store and so
  // don't count towards the size of 7 checked below.
  beforeEach(() => {
    for (const key of ['usuario', 'header', 'checkin', 'exitSteps', 'fishDatas', 'lastMessages', 'lastCrew'])
      memoryStorage.data.set(key, '[]');
    memorySecureStore.data.set('savePassword', '{"checked":true}');
  });

  it('asks first; NO keeps every record and shows "Check In"', async () => {
    const { navigate } = renderScreen(<LogoutScreen />);
    expect(screen.getByText('Confirmationnn')).toBeTruthy();
    expect(screen.getByText('Do you really want to exit the app?')).toBeTruthy();
    await act(async () => fireEvent.press(screen.getByText('NO')));
    expect(navigate.mock.calls).toEqual([['Principal']]);
    expect(memoryStorage.data.size).toBe(7);
    expect(screen.queryByText('Confirmationnn')).toBeNull();
  });

  it('YES removes the session, the check-in records and the kept lists in order, keeps header and saved credentials, then Splash', async () => {
    // Being offline does not block a logout when the journals are empty.
    fakeNetwork.offline();
    const { navigate } = renderScreen(<LogoutScreen />);
    await act(async () => fireEvent.press(screen.getByText('YES')));
    // The order is the one signOut keeps: session first, day records next, owner mark last.
    // "leftByTeam" appears although it was never set, because its removal is not conditional.
    expect(memoryStorage.log.filter((l) => l.startsWith('removeItem'))).toEqual([
      'removeItem:usuario',
      'removeItem:checkin',
      'removeItem:exitSteps',
      'removeItem:fishDatas',
      'removeItem:lastMessages',
      'removeItem:lastCrew',
      'removeItem:leftByTeam',
    ]);
    expect([...memoryStorage.data.keys()]).toEqual(['header']);
    expect(memorySecureStore.data.has('savePassword')).toBe(true);
    expect(navigate.mock.calls).toEqual([['Splash']]);
  });

  it('YES with a connection first sends the unsent journals and waits for the reply', async () => {
    memoryStorage.data.set(
      'exitSteps',
      JSON.stringify([{ saidas_id: 41, etapas_id: 3, status_etapas_id: 1 }]),
    );
    const server = installFakeServer();
    // Holding the reply freezes the logout halfway, so the state during the wait can be checked.
    const held = server.hold('api_sync_mobile');
    const { navigate } = renderScreen(<LogoutScreen />);
    await act(async () => {
      fireEvent.press(screen.getByText('YES'));
    });
    expect(server.sent('api_sync_mobile')).toHaveLength(1);
    expect(screen.getByTestId('wait-overlay')).toBeTruthy();
    // The session must outlive the wait: had it been removed already, a failed sync could no
    // longer leave the user signed in.
    expect(memoryStorage.data.has('usuario')).toBe(true);
    expect(navigate).not.toHaveBeenCalled();
    // The body 'OK' counts as accepted, and only then are the records removed; the body 'NO'
    // further down is a refusal.
    await act(async () => held.resolve({ body: 'OK' }));
    expect([...memoryStorage.data.keys()]).toEqual(['header']);
    expect(navigate.mock.calls).toEqual([['Splash']]);
  });

  const unsent = JSON.stringify([{ saidas_id: 41, etapas_id: 3, status_etapas_id: 1 }]);
  const refusal = [
    'Message',
    'Connect to the internet to send your saved steps and catch before logging out.',
  ];

  // No connection, a server error and a refusal in the body must all end alike, since in each the
  // steps exist only on the phone.
  it.each([
    ['offline', () => fakeNetwork.offline()],
    ['with a sync that fails', () => installFakeServer().reply('api_sync_mobile', {}, 500)],
    ['with a sync refused', () => installFakeServer().reply('api_sync_mobile', 'NO')],
  ])('YES %s with unsent steps keeps every record, stays signed in and says why', async (_name, arrange) => {
    memoryStorage.data.set('exitSteps', unsent);
    arrange();
    const { navigate } = renderScreen(<LogoutScreen />);
    await act(async () => fireEvent.press(screen.getByText('YES')));
    expect(alertLines()).toEqual(refusal);
    expect(memoryStorage.data.size).toBe(7);
    // The count of 7 alone would miss a journal emptied in place, so its content is compared too.
    expect(memoryStorage.data.get('exitSteps')).toBe(unsent);
    expect(navigate).not.toHaveBeenCalled();
    // OK goes back to Principal, not Splash, because the session is still there.
    await act(async () => fireEvent.press(screen.getByText('OK')));
    expect(navigate.mock.calls).toEqual([['Principal']]);
  });

  it('YES with a connection whose sync never settles keeps the records once the bound has passed', async () => {
    // Switched on before the screen is rendered, so that the timer bounding the sync is a fake one
    // and a minute passes at once.
    jest.useFakeTimers();
    try {
      memoryStorage.data.set('exitSteps', unsent);
      const server = installFakeServer();
      server.hold('api_sync_mobile');
      const { navigate } = renderScreen(<LogoutScreen />);
      await act(async () => {
        fireEvent.press(screen.getByText('YES'));
      });
      expect(server.sent('api_sync_mobile')).toHaveLength(1);
      // The bound is 60 seconds: at 59,000 ms there must be no popup yet, and the next 1,000 ms
      // bring it. The async form also lets promise callbacks run between timers.
      await act(async () => jest.advanceTimersByTimeAsync(59_000));
      expect(screen.queryByTestId('alert-popup')).toBeNull();
      await act(async () => jest.advanceTimersByTimeAsync(1_000));
      expect(alertLines()).toEqual(refusal);
      expect(memoryStorage.data.has('usuario')).toBe(true);
      expect(navigate).not.toHaveBeenCalled();
    } finally {
      // In `finally`, so a failed check cannot leave fake timers on for the tests that follow.
      jest.useRealTimers();
    }
  });
});
