/*
 * Checks how the snapshot becomes the setup, how position fixes and errors move the gate that
 * shows or hides the exit code, and when the step deadline counts as passed. The setup is read
 * once from the fixture and shared by the tests, which is sound because the gate functions return
 * new states. Fix tests hold the phone clock at one instant and vary only the fix, so each flag
 * can be traced to its place or its timestamp. Deadline tests vary the instant and the region's
 * offset instead.
 */
import {
  applyFix,
  applyPositionError,
  clockText,
  coordinateLine,
  deadlineText,
  initialGate,
  isPastDeadline,
  readInProgress,
  type GateState,
  type InProgressSetup,
} from './inProgress';
import { CENTRE, fishingSnapshot } from './testing/fishingSnapshot';

const NOW = Date.parse('2026-12-23T15:00:00Z'); // noon in the region
/**
 * The default fixture supplies each field the reader requires, so the result is not null here.
 */
const setup = readInProgress(fishingSnapshot())!;
const inside = { ...CENTRE, timestamp: NOW };
const outside = { latitude: 0, longitude: 0, timestamp: NOW };
const minutes = (n: number) => n * 60_000;

/** A setup on the equator with the given radius, for exact distances north of the centre. */
const equator = (nuRaio: number): InProgressSetup => ({ ...setup, region: { nuLat: 0, nuLong: 0, nuRaio } });
/**
 * The divisor is the metres in one degree as `distance` computes them (60 × 1.1515 × 1609.344), so
 * m metres north of the equator measures as m again, up to rounding.
 */
const metresNorth = (m: number) => ({ latitude: m / 111189.5767, longitude: 0, timestamp: NOW });

/**
 * Folds the fixes in order, each starting from the state the one before left; passing `from`
 * continues an earlier run.
 */
const run = (
  fixes: { latitude: number; longitude: number; timestamp: number }[],
  from: GateState = initialGate,
) => fixes.reduce((state, fix) => applyFix(state, setup, fix, NOW), from);

describe('reading the day in progress', () => {
  it('takes the code, the region as numbers and the deadline by the region clock', () => {
    // The deadline is the region's wall clock held as if it were UTC: 18:00 is stored as 18:00Z,
    // though the real instant is 21:00Z. The offset is in minutes, so −180 is UTC−3.
    expect(setup).toEqual({
      exitCode: 'A7K2Q9',
      region: { nuRaio: 60000, nuLat: -17.9633, nuLong: -38.7031 },
      deadline: Date.parse('2026-12-23T18:00:00Z'),
      offset: -180,
    });
    expect(deadlineText(setup)).toBe('Step deadline at 6:00 PM');
    expect(deadlineText(null)).toBe('Step deadline at ');
  });

  // Overrides in the third argument replace `Inscricao` whole, which is how the last case loses
  // its region while keeping the exits.
  it.each([
    ['no current exit', fishingSnapshot({}, {}, { Inscricao: { dia_checkin: 3, Saida: [] } })],
    ['no code', fishingSnapshot({ codigo: undefined })],
    ['an unreadable exit date', fishingSnapshot({ dt_saida: '23/12/2026' })],
    ['no end time', fishingSnapshot({ TorneioHorarioSaida: {} })],
    ['a radius that is not a number', fishingSnapshot({}, { nu_raio: 'wide' })],
    ['a centre that is not a number', fishingSnapshot({}, { nu_lat: null })],
    [
      'no region',
      fishingSnapshot({}, {}, { Inscricao: { dia_checkin: 2, Saida: fishingSnapshot().Inscricao!.Saida } }),
    ],
  ])('%s counts as a missing field', (_name, snapshot) => {
    expect(readInProgress(snapshot)).toBeNull();
  });
});

describe('fix handling', () => {
  it('a first fix inside with a bad clock shows both warnings; a later good fix clears both', () => {
    // The distance warning comes from `initialGate`, not from this fix: a failed clock test sets
    // only `errHour` and leaves `errDistance` as it was.
    const bad = run([{ ...inside, timestamp: NOW - minutes(11) }]);
    expect(bad).toMatchObject({ errDistance: true, errHour: true, displayCode: '000000' });
    expect(run([inside], bad)).toMatchObject({ errDistance: false, errHour: false, displayCode: 'A7K2Q9' });
  });

  it('a fix outside hides the code and keeps the clock warning without testing the clock', () => {
    const bad = run([{ ...inside, timestamp: NOW - minutes(20) }]);
    // An outside fix returns before the skew is computed, so `errHour` keeps the value it had:
    // true after the bad fix, false from the start.
    expect(run([outside], bad)).toMatchObject({ errDistance: true, errHour: true, displayCode: '000000' });
    expect(run([outside])).toMatchObject({ errDistance: true, errHour: false });
  });

  // Skew is truncated to whole minutes before the comparison: 10 min 59 s becomes 10, which is not
  // above the limit, while 11 min is.
  it.each([
    ['10 min 59 s behind passes', -(minutes(10) + 59_000), false],
    ['10 min 59 s ahead passes', minutes(10) + 59_000, false],
    ['11 min behind fails', -minutes(11), true],
    ['11 min ahead fails', minutes(11), true],
  ])('clock skew: %s', (_name, skew, errHour) => {
    expect(run([{ ...inside, timestamp: NOW + skew }]).errHour).toBe(errHour);
  });

  it.each([
    ['exactly the radius', 1234, 1234, false],
    ['1234.9 m with a radius of 1234', 1234.9, 1234, false],
    ['1235.1 m with a radius of 1234', 1235.1, 1234, true],
  ])('distance truncated to whole metres: %s', (_name, metres, radius, errDistance) => {
    // 1234.9 m truncates to 1234, which is not greater than the radius; 1235.1 m truncates to 1235
    // and falls outside.
    expect(applyFix(initialGate, equator(radius), metresNorth(metres), NOW).errDistance).toBe(errDistance);
  });

  it('shows the position at once, cut to 12 characters', () => {
    // This fix lies outside the region, yet its position still shows. The latitude text has 13
    // characters and loses only its trailing blank; the longitude has 14 and loses the minute mark
    // too.
    const state = run([{ latitude: -25.5, longitude: -123.456789, timestamp: NOW }]);
    expect([coordinateLine(state.nuLat), coordinateLine(state.nuLong)]).toEqual([
      "-25°30.0000'",
      '-123°27.4073',
    ]);
  });

  it('a position error shows "-1" twice and hides the code, keeping the clock warning', () => {
    const state = applyPositionError(run([{ ...inside, timestamp: NOW - minutes(30) }]));
    expect(state).toMatchObject({ errDistance: true, errHour: true, displayCode: '000000' });
    expect([coordinateLine(state.nuLat), coordinateLine(state.nuLong)]).toEqual(['-1', '-1']);
  });
});

describe('the step deadline', () => {
  // A real instant, unlike `setup.deadline`, because `isPastDeadline` shifts `now` to the region's
  // clock itself.
  const deadline = Date.parse('2026-12-23T21:00:00Z'); // 18:00 in the region

  // Both sides are floored to whole seconds, so 999 ms past the deadline still counts as the same
  // second.
  it.each([
    ['the deadline second itself does not advance', deadline + 999, false],
    ['the first second after it advances', deadline + 1000, true],
    ['one second before', deadline - 1000, false],
  ])('%s', (_name, now, past) => {
    expect(isPastDeadline(setup, now)).toBe(past);
  });

  it('is read as the region wall clock, whatever the phone zone (jest runs at UTC−3, the region here is UTC−5)', () => {
    const east = readInProgress(fishingSnapshot({}, { Zona: { Timezone: { abbreviation: 'EST -05:00' } } }))!;
    // 18:00 at UTC−5 is 23:00 UTC.
    expect(isPastDeadline(east, Date.parse('2026-12-23T23:00:00Z'))).toBe(false);
    expect(isPastDeadline(east, Date.parse('2026-12-23T23:00:01Z'))).toBe(true);
    expect(clockText(east, Date.parse('2026-12-23T23:00:01Z'))).toBe('6:00:01 PM');
    expect(deadlineText(east)).toBe('Step deadline at 6:00 PM');
  });

  it('without an offset in the abbreviation uses the phone zone', () => {
    const own = readInProgress(fishingSnapshot({}, { Zona: { Timezone: { abbreviation: 'local' } } }))!;
    expect(own.offset).toBeNull();
    // With a null offset the phone's zone decides, so this expects the tests to run at UTC−3,
    // where 21:00:05Z reads 18:00:05.
    expect(clockText(own, Date.parse('2026-12-23T21:00:05Z'))).toBe('6:00:05 PM');
  });
});
