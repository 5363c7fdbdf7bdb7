/*
 * Covers the press lock of the theme button: an action that returns a promise blocks further
 * presses until it settles, any other action never does.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { ThemeButton } from './Button';

describe('theme button', () => {
  it('takes no second press while its action runs, and takes one again once it has failed', async () => {
    let fail: (error: Error) => void = () => {};
    const action = jest.fn(
      () =>
        new Promise<void>((_, reject) => {
          fail = reject;
        }),
    );
    render(<ThemeButton title="SEND" onPress={action} />);
    fireEvent.press(screen.getByText('SEND'));
    fireEvent.press(screen.getByText('SEND'));
    expect(action).toHaveBeenCalledTimes(1);
    // The awaited act lets the rejection reach the button's release callback. Without it the lock
    // would still be set and the third press ignored.
    await act(async () => fail(new Error('no reply')));
    fireEvent.press(screen.getByText('SEND'));
    expect(action).toHaveBeenCalledTimes(2);
  });

  it('takes every press of an action that returns nothing', () => {
    // A bare mock returns undefined, which is not a promise, so the lock is never set.
    const action = jest.fn();
    render(<ThemeButton title="+" onPress={action} />);
    fireEvent.press(screen.getByText('+'));
    fireEvent.press(screen.getByText('+'));
    expect(action).toHaveBeenCalledTimes(2);
  });
});
