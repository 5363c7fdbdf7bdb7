/*
 * Pins the exact text of formatted coordinates and the figures of great-circle distance, with
 * expected values worked out from the constants in the code rather than from a map. The distance
 * cases go from a known arc, through identical points, to inputs at the edges of the cosine's
 * range.
 */
import { distance, formatLatLong } from './geometry';

describe('formatLatLong', () => {
  it.each([
    ['half a degree', 25.5, "25°30.0000' "],
    ['south, negative', -80.987654, "-80°59.2592' "],
    ['minutes not padded', 25.123456, "25°7.4074' "],
    ['minutes rounding to 60 stay 60', 25.9999999, "25°60.0000' "],
    ['between −1 and 0 keeps its sign', -0.5, "-0°30.0000' "],
    ['between 0 and 1', 0.5, "0°30.0000' "],
    ['zero', 0, "0°0.0000' "],
    ['three-digit degrees', -123.456789, "-123°27.4073' "],
  ])('%s', (_name, x, text) => {
    expect(formatLatLong(x)).toBe(text);
  });
});

describe('distance', () => {
  it.each([
    ['metres', 'M', 111189.58, 2],
    ['kilometres', 'K', 111.19, 2],
    ['nautical miles', 'N', 59.998, 3],
    ['statute miles for any other letter', 'X', 69.09, 2],
  ])('one degree along the equator in %s', (_name, unit, expected, digits) => {
    // One degree is 60 × 1.1515 = 69.09 statute miles, and × 1609.344 gives about 111189.577 m;
    // the last column is the decimals compared.
    expect(distance(0, 0, 0, 1, unit)).toBeCloseTo(expected, digits);
  });

  it.each(['M', 'K', 'N', 'X'])('the same point is 0 in unit %s', (unit) => {
    expect(distance(-17.9633, -38.7031, -17.9633, -38.7031, unit)).toBe(0);
  });

  it.each([
    ['antipodes', 0, 0, 0, 180],
    ['antipodes off the equator', 45, 10, -45, -170],
    ['nearly the same point', 10.000000001, 20, 10, 20],
  ])('%s give a finite distance', (_name, lat1, lon1, lat2, lon2) => {
    // These points differ, so the early return for equal coordinates is not taken and the result
    // rests on the clamped cosine.
    const d = distance(lat1, lon1, lat2, lon2, 'M');
    expect(Number.isFinite(d)).toBe(true);
    expect(d).toBeGreaterThanOrEqual(0);
  });
});
