/*
 * Pins how server texts become wall-clock numbers and how those numbers are subtracted and written
 * out. The reading tables pair accepted forms with near misses that must give null, and the
 * arithmetic tests build on the same readers. Every present time is passed in explicitly, so no
 * result depends on the real clock.
 */
import {
  formatWallClock,
  readDate,
  readDateAndTime,
  readDateTime,
  readTimeOfDay,
  regionNow,
  secondsUntil,
} from './wallClock';

/**
 * Turns a reading into ISO text for a legible comparison, and lets null through as null.
 */
const iso = (at: number | null) => (at == null ? null : new Date(at).toISOString());

describe('reading the server date texts', () => {
  // An offset must not move the day: 23:30 at -03:00 is already 6 July in UTC, yet the reading
  // stays 5 July.
  it.each([
    ['plain date', '2019-07-05', '2019-07-05T00:00:00.000Z'],
    ['ISO date-time with offset keeps its date', '2019-07-05T23:30:00-03:00', '2019-07-05T00:00:00.000Z'],
    ['ISO date-time in UTC', '2019-07-05T10:00:00Z', '2019-07-05T00:00:00.000Z'],
    ['date-time with a space', '2019-07-05 10:00:00', '2019-07-05T00:00:00.000Z'],
    ['blanks around', ' 2019-07-05 ', '2019-07-05T00:00:00.000Z'],
    ['31 February', '2019-02-31', null],
    ['month 13', '2019-13-01', null],
    ['US form', '07/05/2019', null],
    ['garbage', 'soon', null],
    ['a number', 20190705, null],
    ['null', null, null],
  ])('date: %s', (_name, text, expected) => {
    expect(iso(readDate(text))).toBe(expected);
  });

  // 14:30 is 14.5 hours after midnight, and 23:59:59 is 86,399 seconds, the largest value that
  // reads. Hour 24 has the right shape but fails the range check.
  it.each([
    ['seconds', '06:00:00', 6 * 3600_000],
    ['no seconds', '14:30', 14.5 * 3600_000],
    ['last second', '23:59:59', 86399_000],
    ['hour 24', '24:00:00', null],
    ['one digit', '6:00', null],
    ['empty', '', null],
  ])('time of day: %s', (_name, text, expected) => {
    expect(readTimeOfDay(text)).toBe(expected);
  });

  it.each([
    ['space form', '2026-12-24 12:00:00', '2026-12-24T12:00:00.000Z'],
    ['ISO form, offset not applied', '2026-12-24T12:00:00-03:00', '2026-12-24T12:00:00.000Z'],
    ['fraction', '2026-12-24T12:00:00.250Z', '2026-12-24T12:00:00.000Z'],
    ['date only', '2026-12-24', null],
    ['impossible day', '2026-02-30 12:00:00', null],
  ])('date-time: %s', (_name, text, expected) => {
    expect(iso(readDateTime(text))).toBe(expected);
  });

  it('joins a date with a time of day, and gives null when either does not read', () => {
    expect(iso(readDateAndTime('2026-12-24', '06:00:00'))).toBe('2026-12-24T06:00:00.000Z');
    expect(readDateAndTime('2026-12-24', 'dawn')).toBeNull();
    expect(readDateAndTime(undefined, '06:00:00')).toBeNull();
  });
});

describe('wall-clock arithmetic', () => {
  it("counts by the region's clock: region 3 h behind the phone, departure 06:00, phone at 08:00 → one hour", () => {
    // The phone's zone is UTC+0 here: 08:00 there is 05:00 in a region at UTC−3.
    const now = Date.parse('2026-06-01T08:00:00Z');
    // 06:00 is held as if it were UTC; regionNow takes 180 minutes off 08:00 and gives 05:00,
    // which leaves 3600 seconds.
    const departure = readDateAndTime('2026-06-01', '06:00:00')!;
    expect(secondsUntil(departure, regionNow(-180, now))).toBe(3600);
  });

  it("ignores the phone's daylight-saving change between now and the departure", () => {
    const now = Date.parse('2026-03-07T12:00:00Z');
    const departure = readDateAndTime('2026-03-09', '12:00:00')!;
    expect(secondsUntil(departure, regionNow(0, now))).toBe(2 * 86400);
  });

  it('drops the fraction of the present second and is negative once the time has passed', () => {
    // Each side is floored before subtracting: 10 - 9 gives 1, where flooring the 1 ms difference
    // would give 0.
    expect(secondsUntil(10_000, 9_999)).toBe(1);
    // 12,500 ms floors to 12 seconds, so 10 - 12 gives -2.
    expect(secondsUntil(10_000, 12_500)).toBe(-2);
  });

  it.each([
    ['YYYY-MM-DD HH:mm:ss', '2019-07-05 15:04:05'],
    ['MM/DD/YYYY', '07/05/2019'],
    ['h:mm A', '3:04 PM'],
    ['h:mm:ss A', '3:04:05 PM'],
  ])('writes %s', (pattern, text) => {
    expect(formatWallClock(Date.parse('2019-07-05T15:04:05Z'), pattern)).toBe(text);
  });
});
