/*
 * Drives the login screen through its fields, button and checkbox, with the server, network and
 * both stores replaced by fakes. Each test arranges a reply or stored data, opens the screen,
 * types and presses, then checks the alerts, the requests sent, the navigation or what the stores
 * hold. The cases follow a login from local validation through success to refusal and failure.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { alertLines } from '../ui/testing/alertLines';
import { renderScreen } from '../ui/testing/renderScreen';
import { installFakeServer } from '../net/testing/fakeServer';
import { fakeNetwork } from '../platform/testing/fakeNetwork';
import { memorySecureStore } from '../platform/testing/memorySecureStore';
import { memoryStorage } from '../platform/testing/memoryStorage';
import { LoginScreen } from './LoginScreen';

const goodReply = {
  status: true,
  message: 'Login successful.',
  return: {
    Equipe: { id: 17, nome_equipe: 'Blue Horizon', image_url: '' },
    InscricaoTorneio: [{ pontos: '120' }],
  },
};

async function open() {
  const utils = renderScreen(<LoginScreen />);
  // Lets the work begun on mounting finish, such as reading saved credentials, so that it does not
  // land in the middle of a test's typing.
  await act(async () => {});
  return utils;
}

const type = (testID: string, text: string) => fireEvent.changeText(screen.getByTestId(testID), text);
const pressLogin = async () => {
  await act(async () => {
    fireEvent.press(screen.getByTestId('login-button'));
  });
};
/**
 * Gives null when nothing is saved, since the text 'null' is parsed in place of a missing entry.
 */
const saved = () => JSON.parse(memorySecureStore.data.get('savePassword') ?? 'null');

describe('login validation', () => {
  // The rows fix the order of the checks: with everything wrong the e-mail message wins, and the
  // connection is reported only once both fields are filled. Three spaces count as an empty
  // password.
  it.each([
    ['empty fields, offline: the e-mail first', '', '', false, 'Invalid data', 'Field email required'],
    ['a password of spaces only', 'crew@x.app', '   ', true, 'Invalid data', 'Field password required'],
    ['both filled, offline', 'crew@x.app', 'secret', false, 'Message', 'No internet connection'],
  ])('%s', async (_name, email, password, online, title, message) => {
    const server = installFakeServer();
    if (!online) fakeNetwork.offline();
    await open();
    type('login-email', email);
    type('login-password', password);
    await pressLogin();
    expect(alertLines()).toEqual([title, message]);
    // A failed check must stop the login before anything is sent.
    expect(server.requests).toHaveLength(0);
    fireEvent.press(screen.getByText('OK'));
    expect(screen.queryByTestId('alert-popup')).toBeNull();
  });

  it('shows the e-mail in lower case as typed and sends it trimmed', async () => {
    const server = installFakeServer().reply('api_login', goodReply);
    await open();
    type('login-email', 'Crew@X.App ');
    type('login-password', ' secret ');
    // The trailing space is still in the field here; only the query below has it removed. The
    // password loses its outer spaces there too.
    expect(screen.getByTestId('login-email').props.value).toBe('crew@x.app ');
    await pressLogin();
    expect(server.sent('api_login')[0].query).toEqual([
      ['dsEmail', 'crew@x.app'],
      ['dsSenha', 'secret'],
    ]);
  });
});

describe('a successful login', () => {
  it('stores the header summary and the whole reply, then goes to Loading', async () => {
    installFakeServer().reply('api_login', goodReply);
    const { navigate } = await open();
    type('login-email', 'crew@x.app');
    type('login-password', 'secret');
    // An older session is put in place so that the log below can show it being removed before the
    // new one is written.
    memoryStorage.data.set('usuario', '{"old":true}');
    await pressLogin();
    // The points arrive as the text '120' and are stored as the number 120.
    expect(JSON.parse(memoryStorage.data.get('header')!)).toEqual({
      nmEquipe: 'Blue Horizon',
      pontos: 120,
      urlImagem: '',
    });
    expect(JSON.parse(memoryStorage.data.get('usuario')!)).toEqual(goodReply);
    // Exactly these two operations, in this order: a write without the removal first, or an
    // additional read of the key, would fail.
    expect(memoryStorage.log.filter((l) => l.endsWith(':usuario'))).toEqual([
      'removeItem:usuario',
      'setItem:usuario',
    ]);
    expect(navigate).toHaveBeenCalledWith('Loading');
  });

  it('"Save my password": a tick stores what stands at once, the login rewrites what was typed, an untick removes', async () => {
    installFakeServer().reply('api_login', goodReply);
    await open();
    await act(async () => fireEvent.press(screen.getByTestId('save-password')));
    // The box is ticked before anything is typed, so the entry holds empty fields until the login
    // rewrites it.
    expect(saved()).toEqual({ checked: true, dsEmail: '', dsSenha: '' });
    type('login-email', 'crew@x.app');
    type('login-password', 'secret');
    await pressLogin();
    await waitFor(() => expect(saved()).toEqual({ checked: true, dsEmail: 'crew@x.app', dsSenha: 'secret' }));
    await act(async () => fireEvent.press(screen.getByTestId('save-password')));
    expect(memorySecureStore.data.has('savePassword')).toBe(false);
    // Nothing of the credentials reaches the plain key-value store.
    expect([...memoryStorage.data.values()].join()).not.toContain('secret');
  });

  it('what is typed before the saved credentials arrive is kept', async () => {
    memorySecureStore.data.set(
      'savePassword',
      JSON.stringify({ checked: true, dsEmail: 'old@x.app', dsSenha: 'old' }),
    );
    // Rendered directly rather than through `open()`, which would let the saved credentials arrive
    // before the typing.
    renderScreen(<LoginScreen />);
    type('login-email', 'new@x.app');
    await act(async () => {});
    expect(screen.getByTestId('login-email').props.value).toBe('new@x.app');
  });

  it('an unticked box removes saved credentials at login', async () => {
    memorySecureStore.data.set(
      'savePassword',
      JSON.stringify({ checked: true, dsEmail: 'old@x.app', dsSenha: 'old' }),
    );
    installFakeServer().reply('api_login', goodReply);
    await open();
    // Confirms that the saved entry was loaded, so the press below unticks the box rather than
    // ticking it.
    expect(screen.getByTestId('login-email').props.value).toBe('old@x.app');
    await act(async () => fireEvent.press(screen.getByTestId('save-password')));
    await pressLogin();
    // The previous untick test shows the entry going at the press itself; here a login follows,
    // and it must not write the entry back.
    expect(memorySecureStore.data.has('savePassword')).toBe(false);
  });
});

describe('login refusals and failures', () => {
  // Each row arranges one reply and names the alert text expected. The text 'true' is not accepted
  // as success, and the last two rows have status true but lack data the login needs. The row
  // without a reply arranges nothing.
  it.each<[string, (s: ReturnType<typeof installFakeServer>) => void, string]>([
    [
      "a refusal shows the server's message",
      (s) => s.reply('api_login', { status: false, message: 'Invalid email or password.' }),
      'Invalid email or password.',
    ],
    ['status as text is a refusal', (s) => s.reply('api_login', { status: 'true', message: 'Nope' }), 'Nope'],
    [
      'an HTTP 500 shows the failure',
      (s) => s.reply('api_login', { status: true }, 500),
      'Request failed with status code 500',
    ],
    ['no reply shows the failure', () => {}, 'Network request failed'],
    [
      'a success without the team',
      (s) => s.reply('api_login', { status: true, return: { InscricaoTorneio: [{ pontos: 1 }] } }),
      'The login reply holds no team',
    ],
    [
      'a success without a registration',
      (s) => s.reply('api_login', { status: true, return: { Equipe: { id: 1 }, InscricaoTorneio: [] } }),
      'The login reply holds no tournament registration',
    ],
  ])('%s, and stores neither header nor session', async (_name, arrange, message) => {
    const server = installFakeServer();
    arrange(server);
    const { navigate } = await open();
    type('login-email', 'crew@x.app');
    type('login-password', 'secret');
    await pressLogin();
    expect(alertLines()).toEqual(['Message', message]);
    // Neither key may appear, even when the status was true and the reply proved incomplete only
    // afterwards.
    expect(memoryStorage.data.has('header')).toBe(false);
    expect(memoryStorage.data.has('usuario')).toBe(false);
    expect(screen.queryByTestId('wait-overlay')).toBeNull();
    expect(navigate).not.toHaveBeenCalled();
    // The typed address stays, so the user can try again without entering it anew.
    expect(screen.getByTestId('login-email').props.value).toBe('crew@x.app');
  });

  it('shows the wait overlay while the request runs', async () => {
    const server = installFakeServer();
    // The reply is held back until `held.resolve`, which keeps the request open long enough to
    // observe the overlay.
    const held = server.hold('api_login');
    await open();
    type('login-email', 'crew@x.app');
    type('login-password', 'secret');
    await pressLogin();
    expect(screen.getByTestId('wait-overlay')).toBeTruthy();
    // A refusal is enough here: the overlay must go once the request ends, whatever the outcome.
    await act(async () => held.resolve({ body: { status: false, message: 'No' } }));
    expect(screen.queryByTestId('wait-overlay')).toBeNull();
  });
});
