/*
 * Checks the pure countdown arithmetic with fixed instants in milliseconds, so no timer or clock
 * is involved. The tables cover the group texts, the rounding of seconds left and the delay to the
 * next tick.
 */
import { countdownGroups, msToNextTick, secondsLeft } from './countdown';

const shown = (seconds: number, groups: 'DHMS' | 'HMS') =>
  countdownGroups(seconds, groups)
    .map((g) => `${g.value} ${g.label}`)
    .join(' ');

describe('countdown arithmetic', () => {
  // 86490 s is one day of 86400 s plus 90 s, which splits into 1 minute and 30 s.
  it.each([
    ['one day and 90 s', 86400 + 90, 'DHMS', '01 D 00 H 01 M 30 S'],
    ['zero', 0, 'DHMS', '00 D 00 H 00 M 00 S'],
    ['negative shows zeros', -5, 'DHMS', '00 D 00 H 00 M 00 S'],
    ['just under a day', 86399, 'DHMS', '00 D 23 H 59 M 59 S'],
    ['hours uncapped without days', 4 * 3600 - 1, 'HMS', '03 H 59 M 59 S'],
    ['more than 99 days keeps its digits', 100 * 86400, 'DHMS', '100 D 00 H 00 M 00 S'],
  ] as const)('%s', (_name, seconds, groups, text) => {
    expect(shown(seconds, groups)).toBe(text);
  });

  it.each([
    ['a whole second left', 10_000, 9_000, 1],
    ['part of a second counts as one', 10_000, 9_999, 1],
    ['at the end', 10_000, 10_000, 0],
    ['past the end (a phone that slept)', 10_000, 60_000, 0],
  ])('seconds left: %s', (_name, end, now, left) => {
    expect(secondsLeft(end, now)).toBe(left);
  });

  // At 7250 of 10000, 2750 ms remain; the remainder after whole seconds is 750 ms, when the figure
  // drops from 3 to 2.
  it.each([
    ['on a second boundary', 10_000, 7_000, 1000],
    ['between boundaries', 10_000, 7_250, 750],
    ['past the end', 10_000, 11_000, 0],
  ])('next tick: %s', (_name, end, now, ms) => {
    expect(msToNextTick(end, now)).toBe(ms);
  });
});
