/*
 * Runs the countdown display on a simulated clock and checks the figure shown and how often the
 * end is reported. The cases cover a normal run, a jump of the clock, a length below zero and
 * removal before the end.
 */
import { act, render } from '@testing-library/react-native';
import { Countdown } from './Countdown';
import { countdownFigure as figure } from './testing/countdownFigure';

beforeEach(() => {
  // The fake timers also replace Date, so advancing them moves the clock and the ticks together.
  jest.useFakeTimers({ now: new Date('2026-06-01T08:00:00Z') });
});
afterEach(() => {
  jest.useRealTimers();
});

describe('countdown display', () => {
  it('counts down each second and reports zero exactly once', () => {
    const onFinish = jest.fn();
    render(<Countdown seconds={3} groups="HMS" onFinish={onFinish} />);
    expect(figure()).toBe('00 H 00 M 03 S');
    act(() => jest.advanceTimersByTime(1000));
    expect(figure()).toBe('00 H 00 M 02 S');
    act(() => jest.advanceTimersByTime(2000));
    expect(figure()).toBe('00 H 00 M 00 S');
    // Ten seconds past zero give a repeated report the chance to show up.
    act(() => jest.advanceTimersByTime(10_000));
    expect(onFinish).toHaveBeenCalledTimes(1);
  });

  it('a clock that jumps (a phone that slept) shows the right figure at the next tick and ends on time', () => {
    const onFinish = jest.fn();
    render(<Countdown seconds={90} groups="DHMS" onFinish={onFinish} />);
    // The device slept: the wall clock moved 60 s while no timer ran.
    jest.setSystemTime(Date.now() + 60_000);
    // 90 seconds less the 60 slept and this one leave 29. A display that merely counted ticks
    // would show 1 minute 29.
    act(() => jest.advanceTimersByTime(1000));
    expect(figure()).toBe('00 D 00 H 00 M 29 S');
    expect(onFinish).not.toHaveBeenCalled();
    act(() => jest.advanceTimersByTime(29_000));
    expect(onFinish).toHaveBeenCalledTimes(1);
  });

  it('a length of zero or less shows zeros and leaves ending to the view', () => {
    const onFinish = jest.fn();
    // The negative length must appear as zeros, not as a negative figure.
    render(<Countdown seconds={-40} groups="DHMS" onFinish={onFinish} />);
    act(() => jest.advanceTimersByTime(5000));
    expect(figure()).toBe('00 D 00 H 00 M 00 S');
    expect(onFinish).not.toHaveBeenCalled();
  });

  it('a display discarded before zero never reports', () => {
    const onFinish = jest.fn();
    const { unmount } = render(<Countdown seconds={2} groups="HMS" onFinish={onFinish} />);
    act(() => jest.advanceTimersByTime(1000));
    // One second is left here, so a timer that outlived the display would report within the next
    // five.
    unmount();
    act(() => jest.advanceTimersByTime(5000));
    expect(onFinish).not.toHaveBeenCalled();
  });
});
