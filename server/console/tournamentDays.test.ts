/*
 * Checks isUnderWay around the edges of a three-day tournament, each case giving an instant, the
 * regions' offsets in minutes and the answer expected.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import { isUnderWay } from './tournamentDays';

const DAYS = { opens: '2027-01-10', closes: '2027-01-12' };

describe('a tournament under way', () => {
  // At 02:00 UTC on the 10th, -180 minutes gives 23:00 on the 9th: not yet. A second region at 0
  // is enough for true.
  for (const [at, offsets, expected, why] of [
    ['2027-01-11T12:00:00Z', [-180], true, 'a day within its days'],
    ['2027-01-10T02:00:00Z', [-180], false, 'still the day before on the region clock'],
    ['2027-01-10T02:00:00Z', [-180, 0], true, 'already its first day on another region clock'],
    ['2027-01-13T02:00:00Z', [-180], true, 'its last day still, three hours behind UTC'],
    ['2027-01-13T03:00:00Z', [-180], false, 'the day after its last, on every clock'],
    ['2027-01-09T23:30:00Z', [60], true, 'its first day already, an hour ahead'],
    ['2027-01-11T12:00:00Z', [], false, 'no region, no clock'],
  ] as const) {
    test(`${at} at ${offsets.join(', ') || 'no'} minutes: ${why}`, () =>
      assert.equal(isUnderWay(DAYS, [...offsets], Date.parse(at)), expected));
  }
});
