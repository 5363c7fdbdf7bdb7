import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { useState } from 'react';
import { Modal, StyleSheet, View } from 'react-native';
import { memoryStorage } from '../platform/testing/memoryStorage';
import { AlertPopup } from './AlertPopup';
import { CheckBox } from './CheckBox';
import { ConfirmPopup } from './ConfirmPopup';
import { HeaderBar } from './HeaderBar';
import { WaitOverlay } from './WaitOverlay';
import { theme } from './theme';

describe('HeaderBar', () => {
  it('without a stored summary shows "-", "0 PTS" and the login glyph', async () => {
    render(<HeaderBar onPress={() => {}} />);
    await waitFor(() => expect(memoryStorage.log).toContain('getItem:header'));
    expect(screen.getByText('-')).toBeTruthy();
    expect(screen.getByText('0 PTS')).toBeTruthy();
    expect(screen.getByTestId('header-login-icon')).toBeTruthy();
    expect(screen.queryByTestId('header-picture')).toBeNull();
  });

  it.each([
    ['an empty picture address shows the login glyph', '', 'header-login-icon'],
    ['a picture address shows the picture', 'https://img.example/team.png', 'header-picture'],
  ])('%s', async (_name, urlImagem, shownId) => {
    memoryStorage.data.set('header', JSON.stringify({ nmEquipe: 'Blue Marlin', pontos: 120, urlImagem }));
    render(<HeaderBar onPress={() => {}} />);
    expect(await screen.findByText('Blue Marlin')).toBeTruthy();
    expect(screen.getByText('120 PTS')).toBeTruthy();
    expect(screen.getByTestId(shownId)).toBeTruthy();
    if (urlImagem) expect(screen.getByTestId('header-picture').props.source).toEqual({ uri: urlImagem });
  });

  it('the menu glyph calls onPress; without onPress only the title is shown', async () => {
    const onPress = jest.fn();
    const { unmount } = render(<HeaderBar onPress={onPress} />);
    fireEvent.press(screen.getByTestId('menu-button'));
    expect(onPress).toHaveBeenCalledTimes(1);
    unmount();
    render(<HeaderBar />);
    expect(screen.getByText('SOLVARO')).toBeTruthy();
    expect(screen.queryByTestId('menu-button')).toBeNull();
    expect(screen.queryByText('0 PTS')).toBeNull();
  });

  it('reads the summary once, when it is created', async () => {
    memoryStorage.data.set('header', JSON.stringify({ nmEquipe: 'Old', pontos: 1, urlImagem: '' }));
    const { rerender } = render(<HeaderBar onPress={() => {}} />);
    await screen.findByText('Old');
    memoryStorage.data.set('header', JSON.stringify({ nmEquipe: 'New', pontos: 2, urlImagem: '' }));
    rerender(<HeaderBar onPress={() => {}} />);
    await new Promise((r) => setTimeout(r, 10));
    expect(screen.getByText('Old')).toBeTruthy();
  });
});

describe('AlertPopup', () => {
  it('with an empty title still shows its rule and OK', () => {
    const onOk = jest.fn();
    render(<AlertPopup Validate={{ flShow: true, dsTitle: '', dsMessage: 'Something' }} onOkPress={onOk} />);
    expect(screen.getByTestId('alert-rule')).toBeTruthy();
    expect(screen.getByText('Something')).toBeTruthy();
    fireEvent.press(screen.getByText('OK'));
    expect(onOk).toHaveBeenCalledTimes(1);
    // It does not hide itself.
    expect(screen.getByText('Something')).toBeTruthy();
  });

  it('is not shown while flShow is off', () => {
    render(<AlertPopup Validate={{ flShow: false, dsTitle: 'T', dsMessage: 'M' }} onOkPress={() => {}} />);
    expect(screen.queryByText('M')).toBeNull();
  });
});

describe('ConfirmPopup', () => {
  it('shows the title, the text and calls NO and YES', () => {
    const no = jest.fn();
    const yes = jest.fn();
    render(<ConfirmPopup flShow dsMessage="Delete it?" onNoPress={no} onYesPress={yes} />);
    expect(screen.getByText('Confirmation')).toBeTruthy();
    fireEvent.press(screen.getByText('NO'));
    fireEvent.press(screen.getByText('YES'));
    expect([no.mock.calls.length, yes.mock.calls.length]).toEqual([1, 1]);
  });
});

describe('CheckBox', () => {
  it('stays as it was when the caller ignores the tap, and follows a caller that flips', () => {
    const ignored = jest.fn();
    function Flipping() {
      const [checked, setChecked] = useState(false);
      return <CheckBox testID="flipping" checked={checked} onPress={() => setChecked(!checked)} />;
    }
    render(
      <View>
        <CheckBox testID="ignored" checked={false} onPress={ignored} />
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
    expect(layer.props.onStartShouldSetResponder()).toBe(true);
    expect(StyleSheet.flatten(layer.props.style)).toMatchObject({ backgroundColor: '#00000040' });
    const modal = screen.UNSAFE_getByType(Modal);
    expect(modal.props).toMatchObject({ visible: true, transparent: true, animationType: 'none' });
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
    expect(theme.buttonNoBackground).not.toHaveProperty('backgroundColor');
    expect(theme.buttonNoBackgroundText).toEqual({ fontFamily: 'icomoon', color: 'rgb(0, 190, 195)' });
  });
});
