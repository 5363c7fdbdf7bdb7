/*
 * Drives the top-level navigator from the splash while the server, network, storage and push
 * events are fakes, and checks which screen the crew ends up on. Each test stores a session, sets
 * the server's replies and only then renders, because the opening requests start with the first
 * render. After every action the promises are drained before the screen is examined, since the
 * queries look just once and do not wait.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { fakePush } from '../platform/testing/fakePush';
import { snapshotFixture } from '../day/testing/snapshots';
import { installFakeServer } from '../net/testing/fakeServer';
import { fakeNetwork } from '../platform/testing/fakeNetwork';
import { memoryStorage } from '../platform/testing/memoryStorage';
import { alertLines } from '../ui/testing/alertLines';
import { TopLevelNavigator } from './navigation';
import { LoadingScreen } from './LoadingScreen';
import { Principal } from './Principal';
import { SplashScreen } from '../session/SplashScreen';
import { LoginScreen } from '../session/LoginScreen';
import { PasswordRecoveryScreen } from '../session/PasswordRecoveryScreen';
import type { RouteTable } from './navigation';

// The app's own table, without its lazy loading, which jest cannot run.
const topLevelRoutes: RouteTable = {
  Splash: SplashScreen,
  Login: LoginScreen,
  RecuperarSenha: PasswordRecoveryScreen,
  Principal,
  Loading: LoadingScreen,
};

const session = { status: true, return: { Equipe: { id: 17, nome_equipe: 'Blue Horizon' } } };

/**
 * Both records are stored as JSON text under their storage keys. This has to run before the
 * render, so that the splash opens with a session already present.
 */
const signedIn = () => {
  memoryStorage.data.set('usuario', JSON.stringify(session));
  memoryStorage.data.set('checkin', JSON.stringify(snapshotFixture()));
  fakeNetwork.set({ isConnected: true, type: 'wifi' });
};

const settle = async () => {
  // One empty async act flushes the work pending at that moment, but a reply may start another
  // request or mount another screen. Twenty rounds let such a chain run through. No condition is
  // awaited, so a longer chain would need more rounds.
  for (let i = 0; i < 20; i++) await act(async () => {});
};

describe('the app opened', () => {
  it('with a session the server has ended: the sign-in form says why', async () => {
    signedIn();
    // The refusal comes although a session and a snapshot are both stored, so neither of them may
    // keep the crew in the app.
    installFakeServer().reply('api_checkin', 'Forbidden', 403);
    render(<TopLevelNavigator routes={topLevelRoutes} initialRoute="Splash" />);
    await settle();
    expect(screen.getByTestId('login-button')).toBeTruthy();
    expect(alertLines()).toEqual(['Message', 'Your session has ended. Please sign in again.']);
  });
});

describe('an opened notification', () => {
  it('takes a signed-in crew to Messages, from any screen of the menu', async () => {
    signedIn();
    const server = installFakeServer()
      .reply('api_checkin', snapshotFixture())
      .reply('api_list_mensagens', [{ Mensagem: { id: 1, ds_titulo: 'Weigh-in moved' } }])
      .reply('api_list_pescadores', []);
    render(<TopLevelNavigator routes={topLevelRoutes} initialRoute="Splash" />);
    await settle();
    expect(screen.getByTestId('checkin-screen')).toBeTruthy();
    await act(async () => fakePush.emit('opened'));
    await settle();
    expect(screen.getByTestId('MessagesScreen')).toBeTruthy();
    expect(screen.getByText('Weigh-in moved')).toBeTruthy();

    fireEvent.press(screen.getByTestId('menu-button'));
    fireEvent.press(screen.getByTestId('menu-item-MyCrew'));
    await settle();
    expect(screen.getByTestId('MyCrewScreen')).toBeTruthy();
    await act(async () => fakePush.emit('opened'));
    await settle();
    expect(screen.getByTestId('MessagesScreen')).toBeTruthy();
    // One request for each opened notification: the second visit loads the list again instead of
    // showing what the first had fetched.
    expect(server.sent('api_list_mensagens')).toHaveLength(2);
  });

  it('leaves a crew that has signed out at the splash', async () => {
    signedIn();
    installFakeServer().reply('api_checkin', snapshotFixture());
    render(<TopLevelNavigator routes={topLevelRoutes} initialRoute="Splash" />);
    await settle();
    fireEvent.press(screen.getByTestId('menu-button'));
    fireEvent.press(screen.getByTestId('menu-item-Logout'));
    await settle();
    // Logout asks for confirmation first, so the session is ended only after this press.
    fireEvent.press(screen.getByText('YES'));
    await settle();
    expect(screen.getByTestId('splash-screen')).toBeTruthy();
    // The signed-in screens were shown and left before this event, so it tests that an opened
    // notification alone does not lead past the splash.
    await act(async () => fakePush.emit('opened'));
    await settle();
    expect(screen.getByTestId('splash-screen')).toBeTruthy();
    expect(screen.queryByTestId('MessagesScreen')).toBeNull();
  });
});
