import { AppState, type AppStateStatus } from 'react-native';
import { startSecondTimer as startNative } from './timer.native';
import { startSecondTimer as startWeb } from './timer.web';

// The app's tests put a fake in place of the timer; here the adapters themselves are under test.
jest.unmock('./timer');

beforeEach(() => {
  jest.useFakeTimers();
});
afterEach(() => {
  jest.useRealTimers();
});

// The test environment has no document; the timer needs only its events and visibility.
const page = new EventTarget() as EventTarget & { visibilityState: DocumentVisibilityState };
// Setting this after the imports is early enough, because the web timer looks for `document` when
// started, not when loaded.
(globalThis as { document?: unknown }).document = page;

function setVisibility(state: DocumentVisibilityState) {
  page.visibilityState = state;
  page.dispatchEvent(new Event('visibilitychange'));
}

describe('one-second timer, web', () => {
  it('ticks every second, once more on becoming visible, and stop ends both', () => {
    const onTick = jest.fn();
    const stop = startWeb(onTick);
    jest.advanceTimersByTime(2500);
    // Ticks fall at 1000 and 2000 ms; the remaining 500 ms give none.
    expect(onTick).toHaveBeenCalledTimes(2);
    setVisibility('hidden');
    expect(onTick).toHaveBeenCalledTimes(2);
    setVisibility('visible');
    expect(onTick).toHaveBeenCalledTimes(3);
    stop();
    jest.advanceTimersByTime(5000);
    // Would add a call if stop had cleared only the interval.
    setVisibility('visible');
    expect(onTick).toHaveBeenCalledTimes(3);
  });
});

describe('one-second timer, phone', () => {
  it('ticks every second, once more when the app becomes active, and stop ends both', () => {
    const remove = jest.fn();
    const addEventListener = AppState.addEventListener as jest.Mock;
    addEventListener.mockReturnValueOnce({ remove });
    const onTick = jest.fn();
    const stop = startNative(onTick);
    const [type, listener] = addEventListener.mock.calls.at(-1) as [string, (state: AppStateStatus) => void];
    expect(type).toBe('change');
    jest.advanceTimersByTime(1000);
    listener('background');
    listener('active');
    // One tick from the interval and one from `active`; `background` adds none.
    expect(onTick).toHaveBeenCalledTimes(2);
    stop();
    expect(remove).toHaveBeenCalled();
    jest.advanceTimersByTime(5000);
    expect(onTick).toHaveBeenCalledTimes(2);
  });
});
