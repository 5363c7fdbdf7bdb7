/*
 * Renders the shared widgets one at a time and checks them from the outside: the text and test ids
 * they show, the callbacks they fire, and the role and name they give a screen reader. The popups,
 * the check box and the overlay are driven by props, so the tests also pin down that a tap only
 * reports to the caller and that the caller's next props decide what shows. The theme's button
 * styles are compared directly as objects, without rendering.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { useState } from 'react';
import { Modal, StyleSheet, View } from 'react-native';
import { AlertPopup } from './AlertPopup';
import { CheckBox } from './CheckBox';
import { ConfirmPopup } from './ConfirmPopup';
import { HeaderBar } from './HeaderBar';
import { TextField } from './TextField';
import { WaitOverlay } from './WaitOverlay';
import { theme } from './theme';

describe('HeaderBar', () => {
  // Each row gives a test name, the summary, the expected team and points texts, and the test id
  // of the login glyph or the picture. Without a summary the header falls back to "-" and zero
  // points.
  it.each([
    ['no summary shows "-", "0 PTS" and the login glyph', undefined, '-', '0 PTS', 'header-login-icon'],
    [
      'an empty picture address shows the login glyph',
      { nmEquipe: 'Blue Marlin', pontos: 120, urlImagem: '' },
      'Blue Marlin',
      '120 PTS',
      'header-login-icon',
    ],
    [
      'a picture address shows the picture',
      { nmEquipe: 'Blue Marlin', pontos: 120, urlImagem: 'https://img.example/team.png' },
      'Blue Marlin',
      '120 PTS',
      'header-picture',
    ],
  ])('%s', async (_name, summary, team, points, shownId) => {
    render(<HeaderBar onPress={() => {}} summary={summary} />);
    expect(screen.getByText(team)).toBeTruthy();
    // A string query matches the whole text, so '0 PTS' would not be satisfied by a header showing
    // '120 PTS'.
    expect(screen.getByText(points)).toBeTruthy();
    // The glyph is drawn once its font has loaded.
    expect(await screen.findByTestId(shownId)).toBeTruthy();
    if (summary?.urlImagem)
      expect(screen.getByTestId('header-picture').props.source).toEqual({ uri: summary.urlImagem });
  });

  it('the menu glyph calls onPress; without onPress only the title is shown', async () => {
    const onPress = jest.fn();
    const { unmount } = render(<HeaderBar onPress={onPress} />);
    fireEvent.press(screen.getByTestId('menu-button'));
    expect(onPress).toHaveBeenCalledTimes(1);
    // The first header has to go before the second is rendered, so that the absence checks below
    // see only the one without onPress.
    unmount();
    render(<HeaderBar />);
    expect(screen.getByText('SOLVARO')).toBeTruthy();
    // queryBy gives null when nothing matches, where getBy would throw; absence can only be
    // asserted with the former.
    expect(screen.queryByTestId('menu-button')).toBeNull();
    expect(screen.queryByText('0 PTS')).toBeNull();
  });
});

describe('AlertPopup', () => {
  it('with an empty title still shows its rule and OK', () => {
    const onOk = jest.fn();
    render(<AlertPopup alert={{ flShow: true, dsTitle: '', dsMessage: 'Something' }} onOkPress={onOk} />);
    expect(screen.getByTestId('alert-rule')).toBeTruthy();
    expect(screen.getByText('Something')).toBeTruthy();
    fireEvent.press(screen.getByText('OK'));
    expect(onOk).toHaveBeenCalledTimes(1);
    // It does not hide itself.
    expect(screen.getByText('Something')).toBeTruthy();
  });

  it('is not shown while flShow is off', () => {
    render(<AlertPopup alert={{ flShow: false, dsTitle: 'T', dsMessage: 'M' }} onOkPress={() => {}} />);
    expect(screen.queryByText('M')).toBeNull();
  });
});

describe('ConfirmPopup', () => {
  it('shows the title, the text and calls NO and YES', () => {
    const no = jest.fn();
    const yes = jest.fn();
    render(<ConfirmPopup flShow dsMessage="Delete it?" onNoPress={no} onYesPress={yes} />);
    expect(screen.getByText('Confirmation')).toBeTruthy();
    // Both buttons can be pressed in one render because flShow stays on: pressing NO does not take
    // the popup away.
    fireEvent.press(screen.getByText('NO'));
    fireEvent.press(screen.getByText('YES'));
    expect([no.mock.calls.length, yes.mock.calls.length]).toEqual([1, 1]);
  });
});

describe('CheckBox', () => {
  it('stays as it was when the caller ignores the tap, and follows a caller that flips', () => {
    const ignored = jest.fn();
    // Holds the checked state as a real caller would. The other box gets a fixed false and a mock
    // that changes nothing, so its tap is reported once but its fill never appears.
    function Flipping() {
      const [checked, setChecked] = useState(false);
      return (
        <CheckBox testID="flipping" label="Flipping" checked={checked} onPress={() => setChecked(!checked)} />
      );
    }
    render(
      <View>
        <CheckBox testID="ignored" label="Ignored" checked={false} onPress={ignored} />
        <Flipping />
      </View>,
    );
    fireEvent.press(screen.getByTestId('ignored'));
    expect(ignored).toHaveBeenCalledTimes(1);
    expect(screen.queryByTestId('ignored-fill')).toBeNull();
    fireEvent.press(screen.getByTestId('flipping'));
    expect(screen.getByTestId('flipping-fill')).toBeTruthy();
  });
});

describe('WaitOverlay', () => {
  it('is a modal layer that claims every touch and that the back key does not close', () => {
    render(<WaitOverlay flShow />);
    const layer = screen.getByTestId('wait-overlay');
    // Calls the responder prop directly. Returning true claims the touch as it starts, so it does
    // not pass to the views underneath.
    expect(layer.props.onStartShouldSetResponder()).toBe(true);
    // flatten merges the style into one plain object whatever form it was given in. The last two
    // hex digits are the alpha: 40 is 64 of 255, about a quarter opaque black.
    expect(StyleSheet.flatten(layer.props.style)).toMatchObject({ backgroundColor: '#00000040' });
    const modal = screen.UNSAFE_getByType(Modal);
    expect(modal.props).toMatchObject({ visible: true, transparent: true, animationType: 'none' });
    // React Native calls onRequestClose for the Android back button. flShow is still on
    // afterwards, so the layer has to remain.
    act(() => modal.props.onRequestClose());
    expect(screen.getByTestId('wait-overlay')).toBeTruthy();
  });

  it('shows nothing while off', () => {
    render(<WaitOverlay flShow={false} />);
    expect(screen.queryByTestId('wait-overlay')).toBeNull();
  });
});

describe('theme', () => {
  it('filled buttons carry white labels on the accent colour, outlined ones accent labels without fill', () => {
    expect(theme.buttonBackground).toMatchObject({
      backgroundColor: 'rgb(0, 190, 195)',
      marginTop: 20,
      padding: 15,
    });
    expect(theme.buttonBackgroundText).toEqual({ fontFamily: 'icomoon', color: '#ffffff' });
    expect(theme.buttonNoBackground).toMatchObject({ borderWidth: 1, borderColor: 'rgb(0, 190, 195)' });
    // toMatchObject ignores extra keys, so the line above would pass even with a fill; its absence
    // needs a check of its own.
    expect(theme.buttonNoBackground).not.toHaveProperty('backgroundColor');
    expect(theme.buttonNoBackgroundText).toEqual({ fontFamily: 'icomoon', color: 'rgb(0, 190, 195)' });
  });
});

describe('names for a screen reader', () => {
  // The dialog has two buttons, so its row depends on the name: getByRole throws when more than
  // one element matches.
  it.each([
    ['the menu button', <HeaderBar key="h" onPress={() => {}} />, 'button', 'menu'],
    [
      'a check box, by the text beside it',
      <CheckBox key="c" label="Save my password" checked onPress={() => {}} />,
      'checkbox',
      'Save my password',
    ],
    [
      "a dialog's buttons",
      <ConfirmPopup key="p" flShow dsMessage="Sure?" onNoPress={() => {}} onYesPress={() => {}} />,
      'button',
      'YES',
    ],
  ])('%s has its role and name', (_name, element, role, name) => {
    render(element);
    // The table's roles are inferred as plain strings, and the cast satisfies the narrower type
    // getByRole takes. It changes nothing at run time, so 'checkbox' is still looked up as itself.
    expect(screen.getByRole(role as 'button', { name })).toBeTruthy();
  });

  it('a text field is named by its label, without the colon', () => {
    // The label query matches the full string, so a name that kept the colon, 'Email:', would not
    // be found as 'Email'.
    render(<TextField label="Email:" value="" onChangeText={() => {}} />);
    expect(screen.getByLabelText('Email')).toBeTruthy();
  });
});
